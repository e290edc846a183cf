import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RewardedAdOverlayHostComponent } from './rewarded_ad_overlay_host.types';
import { type StandInRewardedAdsClient, standInRewardedAds } from './stand_in_rewarded_ad';
import { ModalLayer } from '@/core/components/modal_layer';
import { useEscapeKey } from '@/core/platform/keyboard';
import { interceptSystemBack } from '@/core/platform/system_back';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles } from '@/core/theme/scale';
import { useT } from '@/core/i18n/language';

/** The full-screen view of the browser's stand-in rewarded ad; mounted once at the root. */
export const RewardedAdOverlayHost = (({ client = standInRewardedAds }) => {
  const overlay = useSyncExternalStore(
    (l) => client.subscribe(l),
    () => client.overlay,
    () => client.overlay,
  );
  // Nothing of the ad (its styles, its keys) is built before one is shown: the host is part of start-up.
  return overlay ? <AdOverlay client={client} overlay={overlay} /> : null;
}) satisfies RewardedAdOverlayHostComponent;

function AdOverlay({
  client,
  overlay,
}: {
  client: StandInRewardedAdsClient;
  overlay: NonNullable<StandInRewardedAdsClient['overlay']>;
}) {
  const { t } = useT();
  const styles = useStyles();
  // Back closes the ad as the member's own dismissal (the reward counts only if earned), as a real one does;
  // the screen beneath must not leave while the ad is over it.
  useEffect(() => interceptSystemBack(() => client.close()), [client]);
  // Escape is the keyboard's back: the same dismissal.
  useEscapeKey(true, () => client.close());
  return (
    <ModalLayer name={t('ads.testAd')} style={styles.screen}>
      <Text style={styles.badge}>{t('ads.testAd')}</Text>
      <View style={styles.centre}>
        <View style={styles.circle}>
          <Text style={styles.count}>{overlay.rewardEarned ? '✓' : String(overlay.secondsLeft)}</Text>
        </View>
        <Text style={styles.status}>
          {overlay.rewardEarned ? t('ads.rewardEarned') : t('ads.rewardIn', { seconds: overlay.secondsLeft })}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('ads.closeAd')}
        onPress={() => client.close()}
        style={styles.close}
      >
        <Text style={styles.closeText}>{t('ads.closeAd')}</Text>
      </Pressable>
    </ModalLayer>
  );
}

const useStyles = makeStyles(({ h, r, sp, w }) => ({
  screen: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: colors.adBackdrop,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: h(40),
    paddingHorizontal: w(24),
  },
  badge: {
    alignSelf: 'flex-start',
    color: colors.onPrimary,
    backgroundColor: withAlpha(colors.onPrimary, 0.15),
    borderRadius: r(6),
    paddingHorizontal: w(8),
    paddingVertical: h(3),
    fontSize: sp(12),
    fontWeight: '600',
  },
  centre: { alignItems: 'center' },
  circle: {
    width: r(96),
    height: r(96),
    borderRadius: r(48),
    borderWidth: w(3),
    borderColor: colors.onPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: colors.onPrimary, fontSize: sp(36), fontWeight: '700' },
  status: { marginTop: h(18), color: colors.onPrimary, fontSize: sp(18), fontWeight: '600' },
  close: {
    alignSelf: 'stretch',
    // At least the design's height; grows with a label in large text.
    minHeight: h(48),
    paddingVertical: h(8),
    borderRadius: r(14),
    backgroundColor: colors.onPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: colors.primary, fontSize: sp(15), fontWeight: '700' },
}));

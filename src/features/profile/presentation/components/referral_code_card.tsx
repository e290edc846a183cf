/*
 * Shows the member's referral code beside a gift icon, with a copy button and a line of
 * explanation below. The card does no copying itself: a press is handed to the caller, which deals
 * with the clipboard and any message. Large text changes the layout, moving the button out of the
 * row and letting the code run over several lines.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import { cardStyle } from '@/core/components/card_style';
import { decorative } from '@/core/components/accessibility';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles, useLargeText, useScale } from '@/core/theme/scale';
import { useT } from '@/core/i18n/language';

/** The member's own code on the profile, with a copy button. */
export function ReferralCodeCard({ code, onCopy }: { code: string; onCopy: () => void }) {
  const { t } = useT();
  const styles = useStyles();
  const { r } = useScale();
  // In large text the code needs the row's whole width: the button moves under it.
  const large = useLargeText();
  // Built once and placed in one of two spots below: at the end of the row normally, or under the
  // row in large text. The two conditions are opposites, so exactly one button is drawn and both
  // layouts share its label and handler.
  const copy = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('common.copy')}
      onPress={onCopy}
      style={({ pressed }) => [styles.copy, large && styles.copyBelow, pressed && styles.pressed]}
    >
      <Text style={styles.copyText}>{t('common.copy')}</Text>
    </Pressable>
  );
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <View style={styles.iconBox}>
          <MaterialIcons {...decorative} name="card-giftcard" size={r(22)} color={colors.primary} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.label}>{t('profile.yourCode')}</Text>
          <Text style={styles.code} numberOfLines={large ? undefined : 1}>
            {code}
          </Text>
        </View>
        {large ? null : copy}
      </View>
      {large ? copy : null}
      <Text style={styles.explain}>{t('profile.shareText')}</Text>
    </View>
  );
}

/**
 * The text column takes the width left over in the row, which pushes the button to the far edge.
 * Under the row, children would stretch to the card's full width, so copyBelow aligns the button
 * to the start and keeps it as wide as its label needs.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  card: {
    ...cardStyle(r(16), 'lowDeep'),
    paddingHorizontal: w(14),
    paddingVertical: h(14),
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  iconBox: {
    width: r(42),
    height: r(42),
    borderRadius: r(12),
    backgroundColor: withAlpha(colors.primary, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: w(12) },
  label: { color: colors.muted, fontSize: sp(12) },
  code: { marginTop: h(2), color: colors.text, fontSize: sp(16), fontWeight: '700' },
  copy: {
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: r(10),
    paddingHorizontal: w(14),
    paddingVertical: h(7),
  },
  copyBelow: { alignSelf: 'flex-start', marginTop: h(10) },
  pressed: { opacity: 0.7 },
  copyText: { color: colors.primary, fontSize: sp(13), fontWeight: '600' },
  explain: { marginTop: h(10), color: colors.muted, fontSize: sp(12), lineHeight: sp(17) },
}));

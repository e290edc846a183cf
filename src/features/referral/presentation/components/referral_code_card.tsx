/*
 * Shows a referral code and lets the member copy it or open the share sheet. Both actions swallow
 * failures, and only a completed copy is confirmed, provided the card is still on screen by then.
 * The same pair of buttons is drawn beside the code or below it, depending on the text size.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Clipboard from 'expo-clipboard';
import { type ComponentProps, useEffect, useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { decorative } from '@/core/components/accessibility';
import { showSnackbar } from '@/core/components/snackbar';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles, useLargeText, useScale } from '@/core/theme/scale';
import { shareInvite } from '@/core/platform/share_invite';
import { useT } from '@/core/i18n/language';

/**
 * Read from the icon component's own props, so a name the icon set lacks fails the type check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The member's code with copy and share buttons. */
export function ReferralCodeCard({ code }: { code: string }) {
  const { t } = useT();
  const styles = useStyles();
  // Gone before the clipboard answered: the screen that would show the message is gone too.
  const mounted = useRef(false);
  // Set in the effect, not as the ref's starting value, so that an effect that is cleaned up and
  // run again turns it back to true.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The message waits for the clipboard, and a refusal leaves early without one. The try covers
  // only the clipboard call.
  const onCopy = async () => {
    try {
      await Clipboard.setStringAsync(code);
    } catch {
      return;
    }
    // Checked after the await, because the card may have been unmounted in the meantime.
    if (mounted.current) showSnackbar(t('referral.codeCopied'));
  };

  const onShare = () => {
    // The sheet's outcome is not used, and a failing sheet reports nothing.
    shareInvite(t('referral.inviteText', { code }), t('referral.inviteSubject')).catch(() => undefined);
  };

  // In large text the code takes the row's whole width and its buttons move under it.
  const large = useLargeText();
  // Built once and placed in exactly one of two spots below, so the two layouts cannot drift
  // apart.
  const actions = (
    <>
      <ActionBtn icon="content-copy" label={t('referral.copyCode')} onTap={() => void onCopy()} />
      <ActionBtn icon="share" label={t('referral.shareCode')} onTap={onShare} />
    </>
  );
  return (
    <View style={styles.card}>
      <Text style={styles.smallCode}>{code}</Text>
      <View style={styles.row}>
        <View style={styles.codeBox}>
          <Text style={styles.code} numberOfLines={large ? undefined : 1}>
            {code}
          </Text>
        </View>
        {large ? null : actions}
      </View>
      {large ? <View style={[styles.row, styles.actionsBelow]}>{actions}</View> : null}
      <Text style={styles.explain}>{t('referral.codeText')}</Text>
    </View>
  );
}

/**
 * The icon is marked decorative, so `label` is the button's only name for a screen reader.
 */
function ActionBtn({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  const styles = useStyles();
  const { r } = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <MaterialIcons {...decorative} name={icon} size={r(20)} color={colors.onPrimary} />
    </Pressable>
  );
}

/**
 * The left margin in `action` and the negative one in `actionsBelow` are both w(8) and cancel out
 * for the first button; change them together.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  card: {
    marginTop: h(16),
    backgroundColor: colors.surface,
    borderRadius: r(16),
    paddingHorizontal: w(14),
    paddingVertical: h(14),
  },
  smallCode: { color: colors.muted, fontSize: sp(12) },
  row: { marginTop: h(10), flexDirection: 'row', alignItems: 'center' },
  codeBox: {
    flex: 1,
    backgroundColor: withAlpha(colors.primary, 0.06),
    borderRadius: r(12),
    paddingHorizontal: w(12),
    paddingVertical: h(12),
  },
  code: { color: colors.text, fontSize: sp(20), fontWeight: '800', letterSpacing: 2 },
  action: {
    marginLeft: w(8),
    width: r(44),
    height: r(44),
    borderRadius: r(12),
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The first button lines up with the code's box.
  actionsBelow: { marginLeft: -w(8) },
  pressed: { opacity: 0.8 },
  explain: { marginTop: h(12), color: colors.muted, fontSize: sp(12), lineHeight: sp(17) },
}));

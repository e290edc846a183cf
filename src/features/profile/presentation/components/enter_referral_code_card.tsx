/*
 * Draws the card where a member types someone else's referral code and sends it through the
 * profile controller. Typed text lives in an EditableText that redraws the card as it changes.
 * Pressing the button trims the text, rejects an empty code on the spot, and otherwise waits for
 * the controller's answer and shows it in a snackbar. Two refs cover what drawn state cannot: a
 * second tap before the next render, and a reply that arrives after the card has gone.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';

import { decorative } from '@/core/components/accessibility';
import { showSnackbar } from '@/core/components/snackbar';
import { EditableText } from '@/core/state/editable_text';
import { useListenable } from '@/core/state/use_listenable';
import { colors, gradients, withAlpha } from '@/core/theme/app_theme';
import { makeStyles, useScale } from '@/core/theme/scale';
import { useProfileControllerOnce } from '../controller/profile_controller_scope';
import { noFocusRing } from '@/core/theme/no_focus_ring';
import { useT } from '@/core/i18n/language';

/** Entering another member's code; shown until the member's record says a code was used. */
export function EnterReferralCodeCard() {
  const { t } = useT();
  const styles = useStyles();
  const { r } = useScale();
  const controller = useProfileControllerOnce();
  // Passing a function makes one EditableText for the card's whole life; built directly in the
  // body, a fresh empty one would replace the typed text on each render.
  const [input] = useState(() => new EditableText());
  useListenable(input);
  // Drives what is drawn: the spinner, the disabled button and the busy state. A handler sees the
  // value from the render that created it, which is why the guard against double taps reads a ref.
  const [isApplying, setIsApplying] = useState(false);
  // A tap that lands before the disabled button is drawn must not send a second request.
  const applying = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    // Set inside the effect and not just as the ref's initial value, so that it becomes true again
    // if React runs the cleanup and then the effect once more, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Sends the trimmed code once and shows the outcome. For "  FRIEND1 " the request carries
  // "FRIEND1" while the field keeps its spaces, and the text is not cleared afterwards, so a
  // mistyped code can be corrected.
  const apply = async () => {
    if (applying.current) return;
    const code = input.text.trim();
    // Checked before the lock is taken, so this early return leaves nothing to release.
    if (code.length === 0) {
      showSnackbar(t('profile.pleaseEnterCode'));
      return;
    }
    applying.current = true;
    setIsApplying(true);
    // The controller turns a failed request into a text and does not reject, which is why there is
    // no try/finally here. If it could throw, the lines below would be skipped and the button
    // would stay disabled.
    const result = await controller.applyReferralCode(code);
    applying.current = false;
    // The snackbar is not part of this card, so without this check the result would pop up over
    // whatever screen the member has moved on to.
    if (!mounted.current) return;
    setIsApplying(false);
    showSnackbar(result);
  };

  return (
    <LinearGradient
      colors={gradients.referralInvite}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.card}
    >
      <View style={styles.row}>
        <View style={styles.circle}>
          <MaterialIcons {...decorative} name="card-membership" size={r(20)} color={colors.onPrimary} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{t('profile.haveCode')}</Text>
          <Text style={styles.subtitle}>{t('profile.haveCodeText')}</Text>
        </View>
      </View>
      <View style={styles.field}>
        <MaterialIcons {...decorative} name="confirmation-number" size={r(20)} color={colors.muted} />
        <TextInput
          style={[styles.input, noFocusRing]}
          value={input.text}
          onChangeText={(text) => input.setText(text)}
          placeholder={t('profile.enterCode')}
          placeholderTextColor={colors.hint}
          accessibilityLabel={t('profile.enterCode')}
          // Nothing the platform keeps would fit a member's code.
          autoComplete="off"
          underlineColorAndroid="transparent"
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('profile.applyCode')}
        accessibilityState={{ disabled: isApplying, busy: isApplying }}
        disabled={isApplying}
        onPress={() => void apply()}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {isApplying ? (
          <ActivityIndicator size="small" color={colors.onPrimary} testID="apply-referral-spinner" />
        ) : (
          <Text style={styles.buttonText}>{t('profile.applyCode')}</Text>
        )}
      </Pressable>
    </LinearGradient>
  );
}

/**
 * The button has a fixed height, so swapping its label for the spinner does not shift the layout.
 * The circle's radius is half its side, 20 of 40, which makes it round.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  card: {
    marginTop: h(14),
    borderRadius: r(16),
    paddingHorizontal: w(14),
    paddingVertical: h(14),
    borderWidth: 1,
    borderColor: withAlpha(colors.primary, 0.08),
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  circle: {
    width: r(40),
    height: r(40),
    borderRadius: r(20),
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: w(12) },
  title: { color: colors.text, fontSize: sp(14.5), fontWeight: '700' },
  subtitle: { marginTop: h(2), color: colors.muted, fontSize: sp(12) },
  field: {
    marginTop: h(12),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: r(12),
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: w(12),
  },
  input: {
    flex: 1,
    // A field's own width follows its text size; the row decides it instead.
    minWidth: 0,
    marginLeft: w(8),
    paddingVertical: h(12),
    fontSize: sp(14),
    color: colors.text,
  },
  button: {
    marginTop: h(12),
    height: h(48),
    borderRadius: r(12),
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.9 },
  buttonText: { color: colors.onPrimary, fontSize: sp(14.5), fontWeight: '600' },
}));

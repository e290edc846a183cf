/*
 * Lets a user who cannot sign in choose a new password by giving the registered e-mail and phone.
 * The page creates a `ForgotPasswordController`, which owns the three inputs and the loading flag,
 * and draws a `ResetField` for each input. Typing goes from the field through `setText` into the
 * input object and returns to the field as its `value`. The button calls `controller.submit()` and
 * stays disabled for as long as the controller reports loading.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, type KeyboardTypeOptions, Pressable, ScrollView, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { PaperTextInput } from '@/core/components/paper_text_input';

import { AppBar } from '@/core/components/app_bar';
import { decorative, decorativeButton } from '@/core/components/accessibility';
import type { ApiClient } from '@/core/network/api_client';
import { useScreenTitle } from '@/core/navigation/screen_title';
import type { EditableText } from '@/core/state/editable_text';
import { useListenable, useScopedController } from '@/core/state/use_listenable';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles, useScale } from '@/core/theme/scale';
import { ForgotPasswordController } from '../../controller/forgot_password_controller';
import { useT } from '@/core/i18n/language';

/**
 * Narrowed to `post`, so a test can pass a small object with that one method instead of a whole
 * client.
 */
type Api = Pick<ApiClient, 'post'>;

/** Sets a new password from the registered e-mail and phone; `client` is for tests. */
export function ForgotPasswordPage({ client }: { client?: Api } = {}) {
  const { t } = useT();
  const styles = useStyles();
  useScreenTitle(t('auth.forgotTitle'));
  const { r } = useScale();
  // Passed as a factory, not an instance: a `new ForgotPasswordController` written straight into
  // the render would be built again on each render, and the typed text lives inside it.
  const controller = useScopedController(() => new ForgotPasswordController(client));
  // One reading of the flag serves the whole render, so the disabled state, the busy state and the
  // spinner cannot disagree.
  const { isLoading } = controller;

  // While loading, the spinner takes the place of the visible label, and the button keeps its name
  // for screen readers through `accessibilityLabel`. The spinner itself is marked decorative,
  // since `busy` already tells of the wait.
  return (
    <View style={styles.screen}>
      <AppBar title={t('auth.forgotTitle')} />
      <ScrollView role="main" contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.info}>
          <MaterialIcons {...decorative} name="info" size={r(22)} color={colors.primary} />
          <Text style={styles.infoText}>{t('auth.forgotIntro')}</Text>
        </View>
        <ResetField
          input={controller.emailInput}
          label={t('auth.registeredEmail')}
          icon="email"
          keyboardType="email-address"
          autoComplete="email"
        />
        <ResetField
          input={controller.phoneInput}
          label={t('auth.registeredPhone')}
          icon="phone"
          keyboardType="phone-pad"
          autoComplete="tel"
        />
        <ResetField
          input={controller.newPasswordInput}
          label={t('auth.newPassword')}
          icon="lock"
          keyboardType="default"
          autoComplete="new-password"
          hidden
        />
        <Text style={styles.note}>{t('auth.passwordRule')}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('auth.resetPassword')}
          accessibilityState={{ disabled: isLoading, busy: isLoading }}
          disabled={isLoading}
          onPress={() => void controller.submit()}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          {isLoading ? (
            <ActivityIndicator {...decorative} color={colors.onPrimary} size={r(20)} testID="reset-busy" />
          ) : (
            <Text style={styles.buttonLabel}>{t('auth.resetPassword')}</Text>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
}

// The iOS autofill hint that matches each field's autofill kind.
const CONTENT_TYPES = {
  email: 'emailAddress',
  tel: 'telephoneNumber',
  'new-password': 'newPassword',
} as const;

// The field's content lives in the controller, not in the field.
function setText(input: EditableText, text: string): void {
  // `ResetField` listens to this same object, which is how the new text gets back into the field's
  // `value`.
  input.text = text;
}

/**
 * One outlined field bound to one input object. It is a controlled field: what it shows is
 * `input.text`, so text set by the controller appears just as typed text does. Capitalisation and
 * correction are off for all three uses, since either could alter an e-mail address or a password.
 */
function ResetField({
  input,
  label,
  icon,
  keyboardType,
  autoComplete,
  hidden = false,
}: {
  input: EditableText;
  label: string;
  /**
   * A name for Paper's `TextInput.Icon`, not for the `MaterialIcons` component that draws the info
   * banner above the fields.
   */
  icon: string;
  keyboardType: KeyboardTypeOptions;
  /**
   * Restricted to the keys of `CONTENT_TYPES`, so the lookup below finds an entry for any allowed
   * value: "tel" gives "telephoneNumber". A new kind of field needs its entry there first.
   */
  autoComplete: keyof typeof CONTENT_TYPES;
  /**
   * Fixed by the caller, with no eye button to reveal the text; of the three fields, the new
   * password sets it.
   */
  hidden?: boolean;
}) {
  const styles = useStyles();
  // Each field follows its own input, so an edit can redraw that field without the page passing
  // the text down.
  useListenable(input);
  return (
    <PaperTextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={input.text}
      onChangeText={(t) => setText(input, t)}
      left={<TextInput.Icon icon={icon} {...decorativeButton} />}
      keyboardType={keyboardType}
      autoComplete={autoComplete}
      textContentType={CONTENT_TYPES[autoComplete]}
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoCorrect={false}
      // The longest label ("Registered Phone Number") still fits beside the icon at this much larger text.
      maxFontSizeMultiplier={1.25}
      style={styles.field}
      outlineStyle={styles.outline}
      activeOutlineColor={colors.primary}
    />
  );
}

/**
 * The negative margin of `note` draws the password rule up to its field: the field leaves 16 below
 * it and the note takes back 6, so 10 units remain at scale 1. The button's minimum height also
 * covers the spinner, 20 plus twice 8 padding being 36, so it stays 50 high while loading.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { paddingHorizontal: w(20), paddingTop: h(12), paddingBottom: h(28) },
  info: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: withAlpha(colors.primary, 0.06),
    borderRadius: r(12),
    paddingHorizontal: w(14),
    paddingVertical: h(12),
    marginBottom: h(20),
  },
  infoText: { flex: 1, marginLeft: w(10), color: colors.text, fontSize: sp(13), lineHeight: sp(19) },
  field: { marginBottom: h(16), backgroundColor: colors.surface },
  outline: { borderRadius: r(12) },
  note: { color: colors.muted, fontSize: sp(12), marginTop: -h(6), marginBottom: h(22) },
  button: {
    width: '100%',
    // At least the design's height; grows with a label in large text.
    minHeight: h(50),
    paddingVertical: h(8),
    borderRadius: r(12),
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.9 },
  buttonLabel: { color: colors.onPrimary, fontSize: sp(15), fontWeight: '600' },
}));

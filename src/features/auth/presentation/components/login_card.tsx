/*
 * Draws the login form and turns presses into calls on the `LoginController` it is given. The card
 * holds no state of its own: the texts, the password's hidden flag, the "Remember me" flag and the
 * loading flag are read from the controller during render, and a press changes them there. The
 * controller's notification then brings the new values back through `useListenable`. The two links
 * bypass the controller and push a route by name.
 */
import { Pressable, Text, View } from 'react-native';

import { decorative } from '@/core/components/accessibility';
import { AppTextField } from '@/core/components/app_text_field';
import { PrimaryButton } from '@/core/components/primary_button';
import { pushNamed } from '@/core/navigation/navigation';
import { keyPresses } from '@/core/platform/keyboard';
import { useListenable } from '@/core/state/use_listenable';
import { colors } from '@/core/theme/app_theme';
import { makeStyles, useScale } from '@/core/theme/scale';
import type { LoginController } from '../../controller/login_controller';
import { AuthCheckboxIcons } from './auth_icons';
import { AuthCard, AuthSwitchLine, PasswordEyeButton } from './auth_screen_shell';
import { useT } from '@/core/i18n/language';
import { LanguageChoice } from '@/core/components/language_choice';

/** The white card of the login screen: the two fields, "Remember me", the button and the links. */
export function LoginCard({
  controller,
  onSignInStart,
}: {
  /**
   * Created by the page and shared with it, so the card must not replace it or keep copies of its
   * fields.
   */
  controller: LoginController;
  /**
   * Handed on to `controller.submit` as it is; the card itself never calls it.
   */
  onSignInStart?: () => void;
}) {
  // Texts are looked up during render, so a choice made in `LanguageChoice` at the foot of the
  // card also relabels the fields and buttons above it.
  const { t } = useT();
  const styles = useStyles();
  const { r } = useScale();
  // The render below reads plain fields of the controller; without this subscription a toggle or
  // the start of loading would change them and leave the old picture on screen.
  useListenable(controller);

  // Shared by the press and the Space key, so both act alike. The flag is read when the handler
  // runs, not when the card was drawn: with `rememberMe` false it passes true, and the next call
  // passes false.
  const toggleRemember = () => controller.toggleRemember(!controller.rememberMe);

  // While `isLoading` is true the main button gets the "logging in" label and no `onPress`, so a
  // second press cannot start another submit.
  return (
    <AuthCard>
      <Text style={styles.label}>{t('auth.loginLabel')}</Text>
      <AppTextField
        input={controller.loginInput}
        hint={t('auth.loginHint')}
        keyboardType="email-address"
        autoComplete="username"
        textContentType="username"
      />

      <Text style={[styles.label, styles.labelGap]}>{t('auth.password')}</Text>
      <AppTextField
        input={controller.passwordInput}
        hint={t('auth.password')}
        hideText={controller.obscurePassword}
        autoComplete="current-password"
        textContentType="password"
        trailing={
          <PasswordEyeButton hidden={controller.obscurePassword} onPress={() => controller.toggleObscure()} />
        }
      />

      <View style={styles.rememberRow}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={t('auth.rememberMe')}
          accessibilityState={{ checked: controller.rememberMe }}
          // The browser layer drops accessibilityState; only aria-checked reaches the page.
          aria-checked={controller.rememberMe}
          hitSlop={6}
          onPress={toggleRemember}
          {...keyPresses([' '], toggleRemember)}
          style={({ pressed }) => [styles.rememberLeft, pressed && styles.pressed]}
        >
          <View style={styles.box}>
            <AuthCheckboxIcons
              {...decorative}
              name={controller.rememberMe ? 'checkbox-marked' : 'checkbox-blank-outline'}
              size={r(24)}
              color={colors.primary}
            />
          </View>
          <Text style={styles.rememberText}>{t('auth.rememberMe')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('auth.forgotPasswordLink')}
          hitSlop={6}
          onPress={() => pushNamed('/forgot-password')}
        >
          <Text style={styles.link}>{t('auth.forgotPasswordLink')}</Text>
        </Pressable>
      </View>

      <PrimaryButton
        label={controller.isLoading ? t('auth.loggingIn') : t('auth.logIn')}
        onPress={controller.isLoading ? undefined : () => void controller.submit(onSignInStart)}
      />

      <AuthSwitchLine
        question={t('auth.noAccount')}
        link={t('auth.signUp')}
        onPress={() => pushNamed('/signup')}
      />
      <View style={styles.language}>
        <LanguageChoice />
      </View>
    </AuthCard>
  );
}

/**
 * `rememberLeft` and `box` belong together: the box pads its icon by 6 and the row is pulled left
 * by 8, so at scale 1 the icon's area starts 2 units left of the labels above. Changing one
 * without the other shifts the checkbox out of line.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  label: { color: colors.text, fontSize: sp(13), fontWeight: '600', marginBottom: h(8) },
  labelGap: { marginTop: h(16) },
  language: { marginTop: h(16) },
  rememberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // With large text the link moves under the checkbox instead of running off the card.
    flexWrap: 'wrap',
    rowGap: h(6),
    marginTop: h(10),
    marginBottom: h(14),
  },
  rememberLeft: { flexDirection: 'row', alignItems: 'center', marginLeft: -w(8) },
  box: { padding: r(6) },
  pressed: { opacity: 0.7 },
  rememberText: { color: colors.text, fontSize: sp(13) },
  link: { color: colors.primary, fontSize: sp(13), fontWeight: '600' },
}));

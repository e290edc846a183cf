import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppScope } from '../../../../core/app_scope';
import { AppTextField } from '../../../../core/components/app_text_field';
import { PrimaryButton } from '../../../../core/components/primary_button';
import { showSnackbar } from '../../../../core/components/snackbar';
import { errorText } from '../../../../core/errors/error_text';
import { pushNamed, replaceNamed } from '../../../../core/navigation/navigation';
import { useListenable } from '../../../../core/state/use_listenable';
import { colors } from '../../../../core/theme/app_theme';
import { h, r, sp, w } from '../../../../core/theme/scale';
import type { LoginController } from '../../controller/login_controller';

/** The white card of the login screen: the two fields, "Remember me", the button and the links. */
export function LoginCard({ controller }: { controller: LoginController }) {
  useListenable(controller);
  const scope = useAppScope();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    // A second press before the button has redrawn as busy must not sign in twice.
    if (controller.isLoading) return;
    try {
      const user = await controller.login();
      if (!mounted.current) return;
      await scope.auth.setUser(user);
      await scope.dashboard.init();
      // From the home screen, setting the member already swapped this screen for the dashboard.
      if (mounted.current) replaceNamed('/dashboard');
    } catch (error) {
      showSnackbar(errorText(error));
    }
  };

  return (
    <View style={styles.card}>
      <Text style={styles.label}>Email Address / Phone Number</Text>
      <AppTextField
        input={controller.loginInput}
        hint="Enter Email or Phone Number"
        keyboardType="email-address"
        autoComplete="username"
        textContentType="username"
      />

      <Text style={[styles.label, styles.labelGap]}>Password</Text>
      <AppTextField
        input={controller.passwordInput}
        hint="Password"
        hideText={controller.obscurePassword}
        autoComplete="password"
        textContentType="password"
        trailing={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={controller.obscurePassword ? 'Show password' : 'Hide password'}
            hitSlop={8}
            onPress={() => controller.toggleObscure()}
            style={styles.eye}
          >
            <MaterialIcons
              name={controller.obscurePassword ? 'visibility-off' : 'visibility'}
              size={r(22)}
              color={colors.hint}
            />
          </Pressable>
        }
      />

      <View style={styles.rememberRow}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel="Remember me"
          accessibilityState={{ checked: controller.rememberMe }}
          // The browser layer drops accessibilityState; only aria-checked reaches the page.
          aria-checked={controller.rememberMe}
          hitSlop={6}
          onPress={() => controller.toggleRemember(!controller.rememberMe)}
          style={({ pressed }) => [styles.rememberLeft, pressed && styles.pressed]}
        >
          <View style={styles.box}>
            <MaterialCommunityIcons
              name={controller.rememberMe ? 'checkbox-marked' : 'checkbox-blank-outline'}
              size={r(24)}
              color={colors.primary}
            />
          </View>
          <Text style={styles.rememberText}>Remember me</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Forgot Password ?"
          hitSlop={6}
          onPress={() => pushNamed('/forgot-password')}
        >
          <Text style={styles.link}>Forgot Password ?</Text>
        </Pressable>
      </View>

      <PrimaryButton
        label={controller.isLoading ? 'Logging in...' : 'Log In'}
        onPress={controller.isLoading ? undefined : () => void submit()}
      />

      <View style={styles.signUpRow}>
        <Text style={styles.signUpText}>Don&apos;t have an account? </Text>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Sign Up"
          hitSlop={6}
          onPress={() => pushNamed('/signup')}
        >
          <Text style={styles.signUpLink}>Sign Up</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: r(20),
    paddingHorizontal: w(18),
    paddingTop: h(22),
    paddingBottom: h(20),
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
  label: { color: colors.text, fontSize: sp(13), fontWeight: '600', marginBottom: h(8) },
  labelGap: { marginTop: h(16) },
  eye: { padding: r(6) },
  rememberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: h(10),
    marginBottom: h(14),
  },
  rememberLeft: { flexDirection: 'row', alignItems: 'center', marginLeft: -w(8) },
  box: { padding: r(6) },
  pressed: { opacity: 0.7 },
  rememberText: { color: colors.text, fontSize: sp(13) },
  link: { color: colors.primary, fontSize: sp(13), fontWeight: '600' },
  signUpRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: h(18),
  },
  signUpText: { color: colors.muted, fontSize: sp(13) },
  signUpLink: { color: colors.primary, fontSize: sp(13), fontWeight: 'bold' },
});

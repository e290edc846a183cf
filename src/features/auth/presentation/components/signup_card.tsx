/*
 * Lays out the account form and leaves its data and decisions to the `SignupController`. Fields
 * write into the controller's inputs and carry their validators, while `AppForm` is tied to the
 * controller by `formKey`. The button stands outside the form and calls `controller.submit()`, so
 * that key is the link between the button's action and the fields' checks.
 */
import { View } from 'react-native';

import { AppForm } from '@/core/components/app_form';
import { AppTextField } from '@/core/components/app_text_field';
import { PrimaryButton } from '@/core/components/primary_button';
import { goBack } from '@/core/navigation/navigation';
import { useListenable } from '@/core/state/use_listenable';
import { makeStyles } from '@/core/theme/scale';
import type { SignupController } from '../../controller/signup_controller';
import { signupValidators } from '../../controller/signup_validators';
import { AuthCard, AuthSwitchLine, PasswordEyeButton } from './auth_screen_shell';
import { useT } from '@/core/i18n/language';

/** The sign-up form: five validated fields, "Create Account", and the way back to log-in. */
export function SignUpCard({ controller }: { controller: SignupController }) {
  const { t } = useT();
  const styles = useStyles();
  // Needed for the password's hidden flag and the loading flag, which are read as plain fields in
  // the render below.
  useListenable(controller);

  // Loading swaps in a button without `onPress`, so the form cannot be sent twice from here. The
  // closing link goes back rather than pushing a login route, which would stack a second login
  // screen on the first. A new field needs its input in the controller and its rule in
  // `signupValidators`.
  return (
    <AuthCard>
      <AppForm formKey={controller.formKey}>
        <AppTextField
          input={controller.nameInput}
          hint={t('auth.fullName')}
          validator={signupValidators.name}
          autoComplete="name"
          textContentType="name"
        />
        <View style={styles.gap} />
        <AppTextField
          input={controller.emailInput}
          hint={t('auth.email')}
          keyboardType="email-address"
          validator={signupValidators.email}
          autoComplete="email"
          textContentType="emailAddress"
        />
        <View style={styles.gap} />
        <AppTextField
          input={controller.passwordInput}
          hint={t('auth.password')}
          hideText={controller.obscurePassword}
          validator={signupValidators.password}
          autoComplete="new-password"
          textContentType="newPassword"
          trailing={
            <PasswordEyeButton
              hidden={controller.obscurePassword}
              onPress={() => controller.toggleObscure()}
            />
          }
        />
        <View style={styles.gap} />
        <AppTextField
          input={controller.phoneInput}
          hint={t('auth.phoneNumber')}
          keyboardType="phone-pad"
          validator={signupValidators.phone}
          autoComplete="tel"
          textContentType="telephoneNumber"
        />
        <View style={styles.gap} />
        <AppTextField
          input={controller.countryInput}
          hint={t('auth.address')}
          validator={signupValidators.country}
          autoComplete="street-address"
          textContentType="fullStreetAddress"
        />
      </AppForm>
      <View style={styles.buttonGap} />
      {controller.isLoading ? (
        <PrimaryButton label={t('auth.creating')} />
      ) : (
        <PrimaryButton label={t('auth.createAccount')} onPress={() => void controller.submit()} />
      )}
      <AuthSwitchLine question={t('auth.haveAccount')} link={t('auth.logIn')} onPress={goBack} />
    </AuthCard>
  );
}

/**
 * `gap` stands between neighbouring fields, not after the last: five fields take four gaps, 4 × 14
 * = 56 units at scale 1. `buttonGap` then sets the button apart.
 */
const useStyles = makeStyles(({ h }) => ({
  gap: { height: h(14) },
  buttonGap: { height: h(22) },
}));

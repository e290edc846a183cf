/*
 * Checks that each login, sign-up and password reset field carries the right autofill hint for
 * every platform. A table row names a screen, a field label and the two expected values; the test
 * builds that screen, finds the field by its label and compares both props.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppScope, AppScopeProvider, type DashboardController } from '@/app/app_scope';
import { AuthProvider } from '@/core/auth/auth_provider';
import { idleReferral } from '@/app/testing/app_scope_fakes';
import { ForgotPasswordPage } from '../presentation/pages/forgot_password_page';
import { LoginPage } from '../presentation/pages/login_page';
import { SignUpPage } from '../presentation/pages/signup_page';

/**
 * Each entry is a function, so a row builds only the screen it names. Login is the one wrapped in
 * an app scope here; the reset page gets its client as a prop.
 */
const screens = {
  login: () => (
    <AppScopeProvider
      scope={
        new AppScope({
          // The stub has just these two methods, hence the cast through unknown; a test that used
          // more of the controller would fail at run time.
          dashboard: () => ({ init: jest.fn(), dispose: jest.fn() }) as unknown as DashboardController,
          auth: () => new AuthProvider(),
          referral: idleReferral,
        })
      }
    >
      <LoginPage />
    </AppScopeProvider>
  ),
  'sign-up': () => <SignUpPage />,
  'password reset': () => <ForgotPasswordPage client={{ post: jest.fn() }} />,
};

// What the field asks the platform's autofill and password managers for: Android and the browser read
// `autoComplete`, iOS `textContentType`.
test.each([
  ['login', 'Enter Email or Phone Number', 'username', 'username'],
  ['login', 'Password', 'current-password', 'password'],
  ['sign-up', 'Full Name', 'name', 'name'],
  ['sign-up', 'Email', 'email', 'emailAddress'],
  ['sign-up', 'Password', 'new-password', 'newPassword'],
  ['sign-up', 'Phone Number', 'tel', 'telephoneNumber'],
  ['sign-up', 'Address', 'street-address', 'fullStreetAddress'],
  ['password reset', 'Registered Email', 'email', 'emailAddress'],
  ['password reset', 'Registered Phone Number', 'tel', 'telephoneNumber'],
  ['password reset', 'New Password', 'new-password', 'newPassword'],
] as const)('%s: the field "%s" asks for %s', async (page, label, autoComplete, textContentType) => {
  // The keys of the table are literal types through "as const", so a misspelt screen name does not
  // compile.
  render(<PaperProvider>{screens[page]()}</PaperProvider>);
  const field = await screen.findByLabelText(label);
  expect(field.props.autoComplete).toBe(autoComplete);
  expect(field.props.textContentType).toBe(textContentType);
});

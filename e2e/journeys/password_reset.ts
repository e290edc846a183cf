import { logIn, openApp, seeLoginScreen } from '../support/flows';
import type { Journey } from '../support/runner';

/** A member who forgot the password sets a new one with the registered e-mail and phone, then logs in. */
export const passwordResetJourney: Journey = {
  name: 'A member resets the password with the registered e-mail and phone and logs in with the new one',
  async run({ service, screen }) {
    const member = await service.createMember({ name: 'Rafi Reset' });
    await openApp(screen);
    await seeLoginScreen(screen);
    await screen.tapText('Forgot Password ?');
    await screen.waitForRoute('/forgot-password');
    await screen.see(
      'Enter your registered email and phone number. If both match our records, you can set a new password.',
    );
    await screen.see('Password should be at least 6 characters.');
    await screen.shot('reset-form');

    // A blank field sends nothing.
    await screen.tap('Reset Password');
    await screen.see('All fields are required');

    // A phone that does not belong to the e-mail is refused and the member stays.
    await screen.fill('Registered Email', `  ${member.email}  `);
    await screen.fill('Registered Phone Number', '01999999999');
    await screen.fill('New Password', 'brand-new-secret');
    await screen.tap('Reset Password');
    await screen.see('The email and phone number do not match any account');
    await screen.pause(1_500);
    await screen.waitForRoute('/forgot-password');
    await screen.shot('reset-refused');

    await screen.fill('Registered Phone Number', member.phone);
    await screen.tap('Reset Password');
    await screen.see('Password reset successful. Please log in with your new password.');
    // One second later the login screen is the only screen, the message still showing.
    await screen.waitForRoute('/login');
    await seeLoginScreen(screen);
    await screen.see('Password reset successful. Please log in with your new password.');
    await screen.shot('back-on-login');

    await logIn(screen, member.email, 'brand-new-secret');
    await screen.shot('dashboard');
  },
};

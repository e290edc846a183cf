import {
  LOGIN_TITLE,
  openAndLogIn,
  openApp,
  seeDashboard,
  seeLoginScreen,
  systemBack,
} from '../support/flows';
import type { Journey } from '../support/runner';

/** Log-out leaves only the login screen; neither the back action nor a new page load returns into the app. */
export const logoutJourney: Journey = {
  name: 'Log-out leaves only the login screen, also after the back action and a fresh page load',
  async run({ service, screen, log }) {
    const member = await service.createMember({ name: 'Lina Leaving', packageName: 'Silver Plan' });
    await openAndLogIn(screen, member.email, member.password);
    await screen.tap('Plans');
    await screen.waitForRoute('/plans');
    await systemBack(screen);
    await seeDashboard(screen);
    await screen.tap('Profile');
    await screen.waitForRoute('/profile');
    await screen.see('Logout');
    await screen.shot('profile');

    await screen.tap('Logout');
    await seeLoginScreen(screen);
    await screen.waitForRoute('/login');
    await screen.shot('after-logout');

    // The browser's back action, through the whole history of the tab: whatever it shows, it is never a
    // screen of the signed-in member.
    const origin = new URL(service.url).origin;
    for (let step = 1; step <= 4; step += 1) {
      await systemBack(screen);
      await screen.pause(1_000);
      let address: URL | null = null;
      try {
        address = new URL(screen.page.url());
      } catch {
        address = null;
      }
      if (!address || address.origin !== origin) {
        log(`back ${step}: the tab left the app`);
        break;
      }
      log(`back ${step}: ${address.pathname}`);
      await screen.see(LOGIN_TITLE);
      for (const text of ['Wallet Balance', 'Your Referral Code', 'Upgrade Plan', 'Logout']) {
        await screen.dontSee(text);
      }
      if (step === 1) await screen.shot('after-back');
    }

    // A fresh load finds no stored member.
    await openApp(screen);
    await seeLoginScreen(screen);
    await screen.pause(1_000);
    await screen.dontSee('Wallet Balance');
    await screen.shot('fresh-load');
  },
};

import { openAndLogIn, openApp } from '../support/flows';
import type { Journey } from '../support/runner';

/** Each route of the table by its address, with a text that only its screen shows. */
const ROUTES: readonly (readonly [string, string])[] = [
  ['/login', 'Sign in to your\nAccount'],
  ['/signup', 'Create your\nAccount'],
  ['/dashboard', 'Wallet Balance'],
  ['/admin-dashboard', 'Admin Panel'],
  ['/profile', 'Your Referral Code'],
  ['/daily-tasks', 'Completed 0 / 5 Tasks Today'],
  ['/withdraw', 'Withdraw Eligibility'],
  ['/plans', 'Upgrade Plan'],
  ['/forgot-password', 'Reset Password'],
  // An address carries no plan.
  ['/payment-method', 'Invalid plan data'],
  ['/referral', 'Referral Rules'],
  ['/earning-details', 'Earnings Details'],
  ['/daily-checkin', 'Daily Check-in History'],
  ['/Login', 'Route Not Found'],
  ['/no-such-screen', 'Route Not Found'],
];

export const routesJourney: Journey = {
  name: 'Every route of the route table opens; an unknown name shows "Route Not Found"',
  async run({ service, screen, log }) {
    const member = await service.createMember({ name: 'Rafi Routes', packageName: 'Silver Plan' });
    await openAndLogIn(screen, member.email, member.password);
    for (const [route, text] of ROUTES) {
      await openApp(screen, route);
      await screen.see(text, 30_000);
      await screen.shot(route.replace(/^\//, '').replace(/[^a-zA-Z0-9]+/g, '-'));
      log(`${route}: "${text.replace('\n', ' ')}"`);
    }
  },
};

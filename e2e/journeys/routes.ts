/*
 * Opens each address of a table in one signed-in browser and checks the text and the tab title it
 * gives. The table also holds addresses that should fail: a payment page without a plan, a name in
 * the wrong case and an unknown one. Log-in comes first because the later steps reuse its session.
 */
import assert from 'node:assert/strict';

import { openAndLogIn, openApp } from '../support/flows';
import type { Journey } from '../support/runner';

/** Each route of the table by its address, with a text that only its screen shows and the tab's title. */
const ROUTES: readonly (readonly [string, string, string])[] = [
  ['/login', 'Sign in to your\nAccount', 'Log In · Task Earn'],
  ['/signup', 'Create your\nAccount', 'Sign Up · Task Earn'],
  ['/dashboard', 'Wallet Balance', 'Dashboard · Task Earn'],
  ['/admin-dashboard', 'Admin Panel', 'Admin Panel · Task Earn'],
  ['/profile', 'Your Referral Code', 'Profile · Task Earn'],
  ['/daily-tasks', 'Completed 0 / 5 Tasks Today', 'Daily Tasks · Task Earn'],
  ['/withdraw', 'Withdraw Eligibility', 'Withdraw · Task Earn'],
  ['/plans', 'Upgrade Plan', 'Plans · Task Earn'],
  ['/forgot-password', 'Reset Password', 'Forgot Password · Task Earn'],
  // An address carries no plan.
  ['/payment-method', 'Invalid plan data', 'Task Earn'],
  ['/referral', 'Referral Rules', 'Referral · Task Earn'],
  ['/earning-details', 'Earnings Details', 'Earnings Details · Task Earn'],
  ['/daily-checkin', 'Daily Check-in History', 'Daily Check-in History · Task Earn'],
  ['/wallet-history', 'Wallet & Withdrawals', 'Wallet & Withdrawals · Task Earn'],
  ['/Login', 'Route Not Found', 'Task Earn'],
  ['/no-such-screen', 'Route Not Found', 'Task Earn'],
];

/**
 * The member has the Silver Plan, under which the daily tasks row expects "0 / 5".
 */
export const routesJourney: Journey = {
  name: 'Every route of the route table opens; an unknown name shows "Route Not Found"',
  async run({ service, screen, log }) {
    const member = await service.createMember({ name: 'Rafi Routes', packageName: 'Silver Plan' });
    await openAndLogIn(screen, member.email, member.password);
    // The browser asks for the site's icon on every load.
    const icon = await screen.page.request.get('/favicon.ico');
    // The icon is requested directly, not by opening a page, so the app's screen stays as it is.
    assert.equal(icon.status(), 200, '/favicon.ico is served');
    assert.match(icon.headers()['content-type'] ?? '', /^image\//, 'as an image');
    // Rows run in table order, and the first that fails ends the journey.
    for (const [route, text, title] of ROUTES) {
      await openApp(screen, route);
      await screen.see(text, 30_000);
      await screen.seeTitle(title);
      // The shot is named after the address: /admin-dashboard gives admin-dashboard.
      await screen.shot(route.replace(/^\//, '').replace(/[^a-zA-Z0-9]+/g, '-'));
      log(`${route}: "${text.replace('\n', ' ')}"`);
    }
  },
};

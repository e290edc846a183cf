/*
 * Drives a new member through the app in a browser, from the sign-up form to a pre-filled login,
 * checking both what the screen shows and what the service stores. The steps form one chain: the
 * e-mail and password typed at sign-up are used to log in and are expected in the login fields at
 * the end. A request listener counts daily check-in posts, and the count is reset before the
 * reload so that each half is judged by itself.
 */
import assert from 'node:assert/strict';

import {
  LOGIN_HINT,
  SIGNUP_TITLE,
  logIn,
  openApp,
  rememberMe,
  seeDashboard,
  seeLoginScreen,
} from '../support/flows';
import type { Journey } from '../support/runner';

/** A newcomer signs up, logs in with "Remember me", is checked in once, and finds the login pre-filled. */
export const newcomerJourney: Journey = {
  name: 'A newcomer signs up, logs in with "Remember me" and is checked in once',
  async run({ service, screen }) {
    const stamp = `${Date.now()}`;
    const email = `newcomer${stamp}@example.com`;
    // The last eight digits of the millisecond clock follow 017, so a stamp of 1700000012345 gives
    // 01700012345, eleven digits.
    const phone = `017${stamp.slice(-8)}`;
    const password = 'first-steps';
    let checkinPosts = 0;
    // Attached before the app opens, so an early post is not missed; it counts requests sent,
    // whatever the answer.
    screen.page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/v1/daily-checkin')) checkinPosts += 1;
    });

    await openApp(screen);
    await seeLoginScreen(screen);
    await screen.shot('login');

    await screen.page.getByRole('link', { name: 'Sign Up', exact: true }).click();
    await screen.see(SIGNUP_TITLE);
    await screen.waitForRoute('/signup');
    assert.equal(await screen.valueOf('Address'), 'Bangladesh');
    await screen.shot('signup');

    // The form refuses to send until every field passes.
    await screen.tap('Create Account');
    for (const message of [
      'Full name is required',
      'Email is required',
      'Password is required',
      'Phone number is required',
    ]) {
      await screen.see(message);
    }
    // No second tap follows, so the form has to re-check as values change. 'short' has five
    // characters, one under the limit of six.
    await screen.fill('Email', 'newcomer-at-example');
    await screen.fill('Password', 'short');
    await screen.fill('Phone Number', '017123');
    await screen.see('Enter a valid email');
    await screen.see('Password must be at least 6 characters');
    await screen.see('Enter a valid phone number');
    await screen.shot('signup-errors');

    await screen.fill('Full Name', 'Nadia Rahman');
    await screen.fill('Email', email);
    await screen.fill('Password', password);
    await screen.fill('Phone Number', phone);
    await screen.tap('Create Account');

    // A fresh login screen with nothing below it; the fields are empty.
    await seeLoginScreen(screen);
    await screen.waitForRoute('/login');
    assert.equal(await screen.valueOf(LOGIN_HINT), '');
    assert.equal(await rememberMe(screen), false);
    // The id can be looked up only once sign-up has stored the member.
    const memberId = service.memberIdByEmail(email);
    await screen.shot('login-after-signup');

    await logIn(screen, email, password, { remember: true });
    await screen.see('Nadia Rahman');
    await screen.see(email);
    await screen.see('Free Plan');
    await screen.shot('dashboard');
    assert.equal(
      service.count('SELECT COUNT(*) AS n FROM checkins WHERE member_id = ?', memberId),
      1,
      'one check-in is recorded after the log-in',
    );
    assert.ok(checkinPosts >= 1, 'the log-in posted the daily check-in');

    // A reload finds today's check-in date stored and does not post it again.
    checkinPosts = 0;
    await screen.page.reload();
    await seeDashboard(screen);
    await screen.see('Nadia Rahman');
    // A request that should not happen cannot be awaited, so a late post gets a second to turn up
    // before the count is read.
    await screen.pause(1_000);
    assert.equal(checkinPosts, 0, 'no check-in is posted after a reload on the same day');
    assert.equal(service.count('SELECT COUNT(*) AS n FROM checkins WHERE member_id = ?', memberId), 1);
    await screen.shot('dashboard-after-reload');

    // The next visit to the login screen is pre-filled.
    await openApp(screen, '/login');
    await seeLoginScreen(screen);
    // The saved values may arrive after the screen does. A missing input yields undefined, which
    // also ends this wait, so the login screen must be seen first.
    await screen.page.waitForFunction(
      (hint) => document.querySelector<HTMLInputElement>(`input[aria-label="${hint}"]`)?.value !== '',
      LOGIN_HINT,
    );
    assert.equal(await screen.valueOf(LOGIN_HINT), email);
    assert.equal(await screen.valueOf('Password'), password);
    assert.equal(await rememberMe(screen), true);
    await screen.shot('login-prefilled');
  },
};

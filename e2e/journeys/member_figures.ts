/*
 * Drives the app through moments when its figures or scripts can be out of step with the service:
 * a change of member, a script that cannot be fetched, a page reload, and a plan approved
 * elsewhere. Each journey creates its own members through the service, signs in and acts on the
 * screen, then checks the texts shown, in several cases against counts or rows from the service's
 * database. The order inside a journey matters: request blocks go in before the tap that fetches
 * and come off before Retry, and baseline counts and sizes are taken before the change they are
 * compared with.
 */
import assert from 'node:assert/strict';

import { createMemberWithReferrals } from '../../server/src/seed';
import { logIn, openAndLogIn, openApp, quickAction, seeDashboard, systemBack } from '../support/flows';
import { readRow } from '../support/rows';
import type { Journey } from '../support/runner';
import { QUICK_HASH, TIME_ZONE } from '../support/service';

/**
 * The first ten characters of the ISO form are the day as YYYY-MM-DD, in UTC whatever the
 * machine's own zone. It is worked out at each call, so the check-in counts follow the clock.
 */
const todayUtc = () => new Date().toISOString().slice(0, 10);

/** Two members on one phone: the second sees their own referral figure and is checked in too. */
export const nextMemberJourney: Journey = {
  name: 'After log-out, the next member on the same phone sees their own figures and is checked in',
  async run({ service, screen, log }) {
    // Both members share this seed and differ in their referrals, 3 against 1, so the figure on
    // the withdraw screen tells whose data is shown.
    const seed = { scryptCost: QUICK_HASH, timeZone: TIME_ZONE, packageName: 'Silver Plan' };
    const first = (await createMemberWithReferrals(service.engine, { ...seed, referred: 3 })).member;
    const second = (await createMemberWithReferrals(service.engine, { ...seed, referred: 1 })).member;
    // Counts the rows of one member for one day. Comparing the count with exactly 1 fails on a
    // missing check-in as well as on a doubled one.
    const checkins = (memberId: number) =>
      service.count(
        'SELECT COUNT(*) AS n FROM checkins WHERE member_id = ? AND day = ?',
        memberId,
        todayUtc(),
      );

    await openAndLogIn(screen, first.email, first.password);
    await quickAction(screen, 'Withdraw');
    await screen.see('Completed (3 User Referred)');
    await screen.shot('first-member-withdraw');
    assert.equal(checkins(first.id), 1, 'the first member is checked in');

    // In the same run of the app: a page load would start every app-wide object afresh.
    await systemBack(screen);
    await seeDashboard(screen);
    await screen.tap('Profile');
    await screen.tap('Logout');
    await logIn(screen, second.email, second.password);
    await quickAction(screen, 'Withdraw');
    await screen.see('Completed (1 User Referred)');
    // The second member's own figure is already on screen here, so this catches the first member's
    // figure left beside it.
    await screen.dontSee('Completed (3 User Referred)');
    await screen.shot('second-member-withdraw');
    // The check-in may reach the database after the screen has drawn, so the count is polled every
    // 200 ms for at most 10 seconds. If no row comes, the loop simply ends and the assertion below
    // fails with a count of 0.
    const deadline = Date.now() + 10_000;
    while (checkins(second.id) === 0 && Date.now() < deadline) await screen.pause(200);
    assert.equal(checkins(second.id), 1, 'the second member is checked in the same day');
    // Still 1 after the second sign-in, so that sign-in added no row under the first member's id.
    assert.equal(checkins(first.id), 1, 'the first member is not checked in twice');
    log('second member: 1 referral shown, checked in');
  },
};

/** The proof form's script cannot be fetched: a message with "Retry", and a retry that works. */
export const partFailsJourney: Journey = {
  name: 'A proof form whose script cannot be fetched shows a message with Retry, and the retry works',
  async run({ service, screen, log }) {
    const member = await service.createMember({ name: 'Chunk Chowdhury' });
    await openAndLogIn(screen, member.email, member.password);
    await quickAction(screen, 'Plans');
    await screen.see('Upgrade Plan');
    await screen.tap('Activate This Plan');
    await screen.see('Submit Payment Proof');

    // From here on, every script the page asks for fails, as with a lost connection.
    const blocked: string[] = [];
    // Matches a script at any depth below the folder, with or without a query, while a name going
    // on after ".js", such as "a.js.map", does not match. The same constant goes to unroute later,
    // so that exactly this block is lifted.
    const scripts = /\/_expo\/static\/js\/.*\.js(\?|$)/;
    // Set only once the payment screen is open, since the screens before it need their scripts.
    // The abort fails the request as a network error, so the page gets no HTTP answer at all.
    await screen.page.route(scripts, (route) => {
      blocked.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await screen.tap('Submit Payment Proof');
    await screen.see('This part could not be loaded');
    // The payment screen's own text is still there, so the failure stays within the form.
    await screen.see('Payment Method');
    // An empty list would mean that the form needed no request, and the message above would then
    // prove nothing about a failed fetch.
    assert.ok(blocked.length > 0, 'the form was fetched as a script of its own');
    await screen.shot('part-failed');
    log(`blocked: ${blocked.map((u) => new URL(u).pathname).join(', ')}`);

    // The block has to go before the tap, or the new request would be aborted like the first.
    await screen.page.unroute(scripts);
    await screen.tap('Retry');
    await screen.see('Complete Your Payment');
    await screen.seeGone('This part could not be loaded');
    await screen.shot('part-loaded-on-retry');
  },
};

/** The withdraw screen's script cannot be fetched: the rest of the app stays, and "Retry" brings the screen. */
export const screenFailsJourney: Journey = {
  name: 'A screen whose script cannot be fetched shows a message with Retry, back works, and the retry works',
  async run({ service, screen, log }) {
    const member = await service.createMember({ name: 'Lost Latifa' });
    // Blocked before the sign-in, so the fetch in the background after it fails as well.
    const blocked: string[] = [];
    // Narrower than a block on every script: the file's own name must contain "withdraw_page", as
    // [^/]* allows no further folder after it. The login screen and the dashboard can therefore
    // still load.
    const withdrawScript = /\/_expo\/static\/js\/.*withdraw_page[^/]*\.js(\?|$)/;
    await screen.page.route(withdrawScript, (route) => {
      blocked.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await openAndLogIn(screen, member.email, member.password);
    await quickAction(screen, 'Withdraw');
    await screen.see('This part could not be loaded');
    // This is the message for the app as a whole; its absence shows that the failure was held
    // within the one screen.
    await screen.dontSee('Something went wrong. Please restart the app.');
    assert.ok(blocked.length > 0, 'the withdraw screen was fetched as a script of its own');
    await screen.shot('screen-failed');

    await screen.tap('Back');
    await seeDashboard(screen);
    // A second visit with the block still on must show the message again, so leaving and coming
    // back neither hangs nor leaves a blank screen.
    await quickAction(screen, 'Withdraw');
    await screen.see('This part could not be loaded');

    await screen.page.unroute(withdrawScript);
    await screen.tap('Retry');
    await screen.see('Make a Payment Request');
    await screen.seeGone('This part could not be loaded');
    await screen.shot('screen-loaded-on-retry');
    log(`blocked: ${blocked.map((u) => new URL(u).pathname).join(', ')}`);
  },
};

/** A reload on the payment screen (a mobile browser reloads a tab left for the wallet app) keeps the plan. */
export const paymentReloadJourney: Journey = {
  name: 'A reload on the payment screen loads its plan again by the id in the address',
  async run({ service, screen, log }) {
    const member = await service.createMember({ name: 'Reload Rehana' });
    await openAndLogIn(screen, member.email, member.password);
    await quickAction(screen, 'Plans');
    await screen.see('Upgrade Plan');
    await screen.tap('Activate This Plan');
    await screen.see('Select Payment Method');
    const address = new URL(screen.page.url());
    // Path and query are matched as one string from start to end: "/payment-method?id=2" passes,
    // while a missing id, a non-numeric one or a further parameter fails.
    assert.match(
      address.pathname + address.search,
      /^\/payment-method\?id=\d+$/,
      'the address keeps the plan id',
    );
    const id = Number(address.searchParams.get('id'));
    // The expected name comes from the database by the id in the address, not from the page, so
    // the checks before and after the reload compare the screen with an independent source.
    const plan = readRow(service.db.prepare('SELECT name FROM packages WHERE id = ?').get(id), {
      name: 'string',
    });
    await screen.see(plan.name);

    // A reload drops whatever the app held in memory, so a plan passed along only from screen to
    // screen would be lost here.
    await screen.page.reload();
    await screen.see('Select Payment Method', 30_000);
    await screen.see(plan.name);
    await screen.dontSee('Invalid plan data');
    await screen.tap('Submit Payment Proof');
    await screen.see('Complete Your Payment');
    await screen.shot('payment-after-reload');

    // A wallet's confirmation SMS runs past three lines: the field grows, nothing scrolls under its label.
    const sms = screen.field('Full SMS Text (Optional)');
    // Measured while the field is still empty. A field without a box counts as 0 px high, and if
    // it has none after typing either, the "grows" assertion fails, as 0 is not above 0.
    const before = (await sms.boundingBox())?.height ?? 0;
    const text = Array.from({ length: 7 }, (_, i) => `Line ${i + 1} of the confirmation message`).join('\n');
    await screen.fill('Full SMS Text (Optional)', text);
    await screen.pause(300);
    const after = (await sms.boundingBox())?.height ?? 0;
    // scrollHeight is the full height of the text and clientHeight the part in view, so the
    // difference is what is hidden. Both are whole numbers, hence the allowance of 1 px below.
    const hidden = await sms.evaluate((e) => e.scrollHeight - e.clientHeight);
    assert.ok(after > before, `the SMS field grows with its text (${before} px, then ${after} px)`);
    assert.ok(hidden <= 1, `no text scrolls inside the SMS field (${hidden} px hidden)`);
    await screen.shot('long-sms');
    log(`reloaded ${address.pathname}${address.search}: ${plan.name}`);
  },
};

/** A plan approved while the app runs shows when the page becomes visible again, without a reload. */
export const dashboardKeepsUpJourney: Journey = {
  name: 'The dashboard shows a plan approved while the app runs once the page is visible again',
  async run({ service, screen, log }) {
    const member = await service.createMember({ name: 'Fresh Farhana' });
    await openAndLogIn(screen, member.email, member.password);
    await screen.see('Free Plan');
    await screen.see('0/3');
    // The baseline for the count at the end: coming back to the page must add no row to it.
    const checkinsBefore = service.count('SELECT COUNT(*) AS n FROM checkins WHERE member_id = ?', member.id);

    // The purchase goes straight to the service with a token of its own, so the open page takes no
    // part in it and has no answer from which to learn of the new plan.
    const token = await service.signIn(member.email, member.password);
    const bought = await service.api('POST', 'buy-package', {
      token,
      body: {
        package_id: 2,
        payment_method_id: 1,
        payer_number: '01700000000',
        transaction_id: null,
        full_sms_text: null,
      },
    });
    assert.equal(bought.body.status, true, JSON.stringify(bought.body));
    for (const id of service.pendingPurchaseIds(member.id)) await service.approvePurchase(id);

    // As a text: the page gets the script as written, without the helpers the test's compiler adds.
    const setVisibility = (state: 'hidden' | 'visible') =>
      screen.page.evaluate(`(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });
        document.dispatchEvent(new Event('visibilitychange'));
      })()`);
    // The plan is already approved at this point, yet the hidden page must still show the old one.
    // That ties the change seen next to the page becoming visible.
    await setVisibility('hidden');
    await screen.pause(300);
    await screen.dontSee('Silver Plan');
    await setVisibility('visible');
    await screen.see('Silver Plan');
    // The task limit moves from 3 to 5 together with the plan's name, so both figures were loaded
    // again.
    await screen.see('0/5');
    await screen.dontSee('Loading...');
    await screen.shot('plan-after-visible');
    const checkinsAfter = service.count('SELECT COUNT(*) AS n FROM checkins WHERE member_id = ?', member.id);
    assert.equal(checkinsAfter, checkinsBefore, 'the reload sent no second check-in');

    // A screen reloaded by its address has the home screen beneath it.
    await openApp(screen, '/daily-tasks');
    await screen.visible(screen.button('Back'), 'the back arrow', 30_000);
    await screen.tap('Back');
    await seeDashboard(screen);
    await screen.see('Silver Plan');
    log('approved plan shown on visibility; /daily-tasks reload has a way back');
  },
};

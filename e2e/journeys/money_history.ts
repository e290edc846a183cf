/*
 * Follows money decisions from the operator console back to the member: a rejected purchase with
 * its reason and a paid withdrawal with its reference. Each journey files the request through the
 * service's API, checks how the app shows it while it waits, decides it on a second screen at the
 * console, then returns to the member's screen. That screen stays signed in throughout and learns
 * of the decision when its tab is hidden and shown again, so the console must confirm before the
 * member comes back. Layout is checked at each main stage.
 */
import assert from 'node:assert/strict';

import { addCheckinDays, creditEarnings, packageByName } from '../../server/src/seed';
import { openAndLogIn, quickAction, seeDashboard } from '../support/flows';
import { layoutFaults } from '../support/layout';
import type { Journey } from '../support/runner';
import type { AppScreen } from '../support/screen';
import { idIn, TIME_ZONE } from '../support/service';
import { operatorAtLaptop, rowWith } from './operator_console';

/** The screen passes the accessibility check (in the shot) and shows every text whole. */
async function checkScreen(screen: AppScreen, name: string): Promise<void> {
  // Gives the screen time to settle, since text measured in mid-movement could be reported
  // wrongly. The shot is taken before the assertion, so a failing screen leaves its picture too.
  await screen.pause(400);
  const faults = await layoutFaults(screen);
  await screen.shot(name);
  // Comparing with an empty list makes a failure print each faulty text with its problem.
  assert.deepEqual(
    faults.map((f) => `"${f.what}" ${f.problem}`),
    [],
    `every text of ${name} shows whole`,
  );
}

/** The browser tab hidden and shown again, as when the member comes back from the wallet app. */
async function leaveAndComeBack(screen: AppScreen): Promise<void> {
  // Builds the script as text: for 'hidden' the getters return 'hidden' and true, for 'visible'
  // they return 'visible' and false. The properties must be configurable, or the second call could
  // not define them again, and the event is sent by hand because redefining a property fires none.
  const setVisibility = (state: 'hidden' | 'visible') =>
    screen.page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  // Hidden comes first, so the page goes through a real change of state, with a short pause to
  // handle it before it is visible again.
  await setVisibility('hidden');
  await screen.pause(200);
  await setVisibility('visible');
}

export const rejectedPurchaseJourney: Journey = {
  name: 'Money history: a purchase rejected in the console, the member reads the reason in the app',
  // The context is kept whole because operatorAtLaptop needs it as well as the parts taken out
  // here.
  async run(context) {
    const { service, screen, log } = context;
    const member = await service.createMember({ name: 'Rina Rejected' });
    await openAndLogIn(screen, member.email, member.password);
    await seeDashboard(screen);

    const token = await service.signIn(member.email, member.password);
    const bought = await service.api('POST', 'buy-package', {
      token,
      body: {
        package_id: (await packageByName(service.engine, 'Silver Plan')).id,
        payment_method_id: 1,
        payer_number: '01712345678',
        transaction_id: 'TRX40410',
        full_sms_text: null,
      },
    });
    // A precondition for the rest: the purchase must still be waiting, so that there is something
    // for the operator to reject.
    assert.equal(bought.body.purchase_status, 'pending');

    // The plans screen shows the payment waiting instead of offering the plan again.
    await quickAction(screen, 'Plans');
    await screen.see('Transaction ID: TRX40410');
    await screen.visible(screen.button('Waiting for approval'), 'the waiting purchase');
    await checkScreen(screen, 'plans-waiting');
    await screen.tap('Back');
    // The member's screen is left on the dashboard while the operator works, as the notice is
    // looked for there afterwards.
    await seeDashboard(screen);

    const desk = await operatorAtLaptop(context);
    await desk.page.getByRole('link', { name: 'Purchases', exact: true }).click();
    await desk.waitForRoute('/operator/purchases');
    const row = rowWith(desk, member.email);
    await desk.visible(row.getByText('The member sees this reason in the app.'), 'the note on the reason');
    // The field's label carries the purchase id, so for purchase 7 it is "Reason for rejecting
    // purchase 7" and no other waiting purchase can get the text.
    await desk.page
      .getByLabel(`Reason for rejecting purchase ${idIn(bought.body, 'purchase_id')}`)
      .fill('No such bKash transaction');
    await row.getByRole('button', { name: 'Reject', exact: true }).click();
    // Waiting for the confirmation keeps the order: were the member's tab shown again earlier, it
    // could load the purchase while still pending.
    await desk.see(`Purchase ${idIn(bought.body, 'purchase_id')} rejected.`);

    // Back in the app, the dashboard tells of it.
    await leaveAndComeBack(screen);
    await screen.see('Purchase rejected: No such bKash transaction');
    await checkScreen(screen, 'dashboard-notice');
    // The notice is itself a button, and opening it counts as reading it, which the check on the
    // dashboard further down relies on.
    await screen.page.getByRole('button', { name: /Purchase rejected: No such bKash transaction/ }).click();
    await screen.waitForRoute('/wallet-history');
    await screen.page.getByRole('tab', { name: 'Purchases' }).click();
    await screen.see('Rejected: No such bKash transaction');
    await screen.page.getByRole('button', { name: /Silver Plan/ }).click();
    await screen.see('Transaction ID: TRX40410');
    await screen.seeSome('Reason: No such bKash transaction');
    await checkScreen(screen, 'history-rejected-purchase');

    // The plan can be bought again, and the notice, once read, is gone.
    await screen.tap('Back');
    await seeDashboard(screen);
    await screen.dontSee('Purchase rejected: No such bKash transaction');
    await quickAction(screen, 'Plans');
    // The reason is gone from the dashboard but stays here, beside the button to buy again.
    await screen.see('Purchase rejected: No such bKash transaction');
    await screen.visible(screen.button('Try again'), 'the way to buy again');
    await checkScreen(screen, 'plans-rejected');
    log('the reason reached the member on the dashboard, the history and the plans screen');
  },
};

export const paidWithdrawalJourney: Journey = {
  name: 'Money history: a withdrawal paid in the console, the member sees its payout reference',
  async run(context) {
    const { service, screen, log } = context;
    const member = await service.createMember({ name: 'Pia Paid', packageName: 'Diamond Plan' });
    await service.createMember({ name: 'Friend Of Pia', referredBy: member.id });
    // The earnings, the friend and the check-in days are in place before the request. It asks for
    // 15 of the 100 credited, and the assertion on its status stops the journey at once if the
    // service refuses.
    await creditEarnings(service.engine, member.id, 100);
    await addCheckinDays(service.engine, member.id, 10, { timeZone: TIME_ZONE });
    const token = await service.signIn(member.email, member.password);
    const asked = await service.api('POST', 'withdraw-request', {
      token,
      body: { amount: 15, payment_method_name: 'Bkash', account_number: '01712345678' },
    });
    assert.equal(asked.body.status, true, JSON.stringify(asked.body));

    await openAndLogIn(screen, member.email, member.password);
    await seeDashboard(screen);
    await screen.tap('Profile');
    await screen.waitForRoute('/profile');
    await screen.page.getByRole('button', { name: /Wallet & Withdrawals/ }).click();
    await screen.waitForRoute('/wallet-history');
    await screen.see('$15.00 to Bkash');
    await screen.see('Pending');
    await checkScreen(screen, 'history-pending-withdrawal');
    await screen.tap('Back');
    // Two steps lead back, from history to profile to dashboard. Waiting for the profile in
    // between keeps the second tap from landing on the history's own Back.
    await screen.waitForRoute('/profile');
    await screen.tap('Back');

    const desk = await operatorAtLaptop(context);
    await desk.page.getByRole('link', { name: 'Withdrawals', exact: true }).click();
    await desk.waitForRoute('/operator/withdrawals');
    const row = rowWith(desk, member.email);
    await desk.visible(
      row.getByText('The member sees this reference in the app.'),
      'the note on the reference',
    );
    await desk.page
      .getByLabel(`Payout reference for withdrawal ${idIn(asked.body, 'withdraw_id')}`)
      .fill('BKASH-55120');
    await row.getByRole('button', { name: 'Mark paid', exact: true }).click();
    await desk.see(`Withdrawal ${idIn(asked.body, 'withdraw_id')} marked paid.`);

    await seeDashboard(screen);
    await leaveAndComeBack(screen);
    await screen.see('Withdrawal of $15.00 paid, reference BKASH-55120');
    await checkScreen(screen, 'dashboard-paid-notice');
    // The other way to clear a notice: here it is dismissed in place, where the rejected
    // purchase's notice was cleared by opening it.
    await screen.tap('Dismiss');
    await screen.seeGone('Withdrawal of $15.00 paid, reference BKASH-55120');

    await quickAction(screen, 'Withdraw');
    await screen.see('Withdraw Eligibility');
    await checkScreen(screen, 'withdraw');
    await screen.tap('Withdraw History');
    await screen.waitForRoute('/wallet-history');
    await screen.see('Reference BKASH-55120');
    // The dollar sign and the dot are escaped: a bare $ would mean the end of the text and the
    // pattern would never match. The tap opens the entry, whose details name the payout reference
    // in full.
    await screen.page.getByRole('button', { name: /\$15\.00 to Bkash/ }).click();
    await screen.see('Payout reference: BKASH-55120');
    await checkScreen(screen, 'history-paid-withdrawal');
    log('the payout reference reached the member on the dashboard and in the history');
  },
};

import assert from 'node:assert/strict';

import { MINIMUM_WITHDRAW_BALANCE } from '../../server/src/contract/rules';
import { addCheckinDays, creditEarnings } from '../../server/src/seed';
import { figureAfter, logIn, openAndLogIn, openApp, quickAction, systemBack } from '../support/flows';
import { TIME_ZONE } from '../support/service';
import type { AppScreen } from '../support/screen';
import type { Journey } from '../support/runner';

async function openWithdraw(screen: AppScreen): Promise<void> {
  await quickAction(screen, 'Withdraw');
  await screen.waitForRoute('/withdraw');
  await screen.see('Withdraw Eligibility');
}

async function balances(screen: AppScreen) {
  return {
    current: await figureAfter(screen, 'Current Balance'),
    total: await figureAfter(screen, 'Total Earning'),
    pending: await figureAfter(screen, 'Pending Withdrawal Amount'),
    paid: await figureAfter(screen, 'Total Successful Withdraw'),
  };
}

/** Dollars of a sum in cents, as the screens write them. */
const dollars = (cents: number) => `$${(cents / 100).toFixed(2)}`;

/** The request button's two refusals, the dialog's checks, a request the service takes, and one it refuses. */
export const withdrawJourney: Journey = {
  name: 'Withdrawal: the refusals, the dialog checks, a successful request and the balances after it',
  async run({ service, screen }) {
    const member = await service.createMember({ name: 'Wasim Withdraw', packageName: 'Silver Plan' });
    await creditEarnings(service.engine, member.id, 5);
    await openAndLogIn(screen, member.email, member.password);

    // Below the minimum balance the dialog does not open.
    await openWithdraw(screen);
    assert.equal(await figureAfter(screen, 'Current Balance'), '$5.02');
    await screen.tap('Make a Payment Request');
    await screen.see(`Minimum balance required is ${MINIMUM_WITHDRAW_BALANCE}`);
    await screen.dontSee('Payment Request');
    await screen.shot('minimum-balance');

    // Enough money (and $5 above the minimum, so that it stays above it after the $8 request below), but
    // check-in days are missing: two, as the service counts them, today's check-in (posted after the log-in's
    // record was read) among the days done.
    const topUp = MINIMUM_WITHDRAW_BALANCE + 5;
    await creditEarnings(service.engine, member.id, topUp);
    const total = dollars(502 + topUp * 100);
    const afterRequest = dollars(502 + topUp * 100 - 800);
    await openApp(screen);
    await openWithdraw(screen);
    assert.equal(await figureAfter(screen, 'Current Balance'), total);
    assert.equal(await figureAfter(screen, 'Remaining Days'), '2 Days');
    await screen.see('1/3 Days Completed');
    await screen.tap('Make a Payment Request');
    await screen.see('You need 2 more check-in days');
    await screen.dontSee('Payment Request');
    await screen.shot('days-missing');

    // With the days done (the new log-in brings the record up to date) the dialog opens, although
    // the badge still says "Not Eligible" for lack of a referral.
    await addCheckinDays(service.engine, member.id, 3, { timeZone: TIME_ZONE });
    await openApp(screen, '/login');
    await logIn(screen, member.email, member.password);
    await openWithdraw(screen);
    assert.equal(await figureAfter(screen, 'Remaining Days'), '0 Days');
    await screen.see('4/3 Days Completed');
    await screen.see('Not Eligible');
    await screen.see('Refer at least 1 user');
    await screen.see('Required: $10.00');
    await screen.shot('eligible-days');
    await screen.tap('Make a Payment Request');
    await screen.see('Payment Request');
    await screen.visible(screen.field(`Amount (Max: ${total})`), 'the amount field with its maximum');
    await screen.shot('dialog');

    await screen.tap('Submit');
    await screen.see('Enter valid amount');
    await screen.fill(`Amount (Max: ${total})`, String(topUp + 15));
    await screen.see(`Amount can't exceed ${total}`);
    await screen.shot('dialog-amount-too-high');
    await screen.tap('Submit');
    await screen.see(`Max withdrawable is ${total}`);
    await screen.fill(`Amount (Max: ${total})`, '8');
    await screen.seeGone(`Amount can't exceed ${total}`);
    await screen.fill('Account Number', '1234567');
    await screen.tap('Submit');
    await screen.see('Enter valid account number');

    await screen.tap('Select Payment Method, Bkash');
    await screen.page.getByRole('menuitem', { name: 'Nagad' }).click();
    await screen.fill('Account Number', ' 01712345678 ');
    await screen.shot('dialog-filled');
    // The dialog sends the request although the badge warned; the service holds to the referral rule.
    await screen.tap('Submit');
    await screen.see('Refer at least 1 user before you can withdraw');
    await screen.see('Payment Request');
    await screen.shot('refused-without-referral');
    assert.deepEqual(service.db.prepare('SELECT id FROM withdrawals WHERE member_id = ?').all(member.id), []);

    // A friend joins with the member's code, and the same request goes through.
    await service.createMember({ name: 'Rafi Referred', referredBy: member.id });
    await screen.tap('Submit');
    await screen.see('Withdraw request submitted successfully');
    await screen.seeGone('Payment Request');
    await screen.see('Withdraw Eligibility');
    await screen.page.waitForFunction(() => document.body.innerText.includes('$8.00'));
    assert.deepEqual(await balances(screen), {
      current: afterRequest,
      total,
      pending: '$8.00',
      paid: '$0.00',
    });
    await screen.shot('after-request');
    const rows = service.db
      .prepare(
        'SELECT amount_e4, payment_method_name, account_number, status FROM withdrawals WHERE member_id = ?',
      )
      .all(member.id);
    assert.deepEqual(rows, [
      { amount_e4: 80_000, payment_method_name: 'Nagad', account_number: '01712345678', status: 'pending' },
    ]);

    // The plan's daily cap is the service's to apply; its refusal shows and the dialog stays.
    await screen.tap('Make a Payment Request');
    await screen.fill(`Amount (Max: ${afterRequest})`, '5');
    await screen.fill('Account Number', '01712345678');
    await screen.tap('Submit');
    await screen.see('Your plan allows $2.00 more to be withdrawn today');
    await screen.see('Payment Request');
    await screen.shot('refused-by-service');
    await screen.tap('Cancel');
    await screen.seeGone('Payment Request');

    // The dashboard shows the same figures.
    await systemBack(screen);
    assert.equal(await figureAfter(screen, 'Wallet Balance'), afterRequest);
  },
};

import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

import { openAndLogIn, openApp, quickAction, seeDashboard } from '../support/flows';
import { readRow } from '../support/rows';
import type { Journey } from '../support/runner';

/** A member buys a paid plan with the proof form; once the service approves it the dashboard shows it. */
export const buyPlanJourney: Journey = {
  name: 'The member buys a paid plan through the proof form and the dashboard shows it once approved',
  async run({ service, screen }) {
    const member = await service.createMember({ name: 'Bithi Buyer' });
    await openAndLogIn(screen, member.email, member.password);
    await screen.see('Free Plan');

    await quickAction(screen, 'Plans');
    await screen.waitForRoute('/plans');
    await screen.see('Upgrade Plan');
    await screen.see('Silver Plan');
    await screen.see('$10');
    await screen.shot('plans');

    // The slider starts with the cheapest paid plan.
    await screen.tap('Activate This Plan');
    await screen.waitForRoute('/payment-method');
    await screen.see('Payment Method');
    await screen.see('Silver Plan');
    await screen.see('$ 10.00');
    await screen.see('Select Payment Method');
    await screen.see('bKash');
    await screen.see('01800000001');
    await screen.see('After sending money, submit your payment proof to activate your premium plan.');
    await screen.shot('payment-method');

    // The price in taka at the service's rate, then back in dollars.
    await screen.page.getByRole('switch', { name: 'Show in BDT' }).click();
    await screen.see('৳ 1225');
    await screen.see('1 USDT ≈ ৳ 122.50');
    await screen.shot('price-in-taka');
    await screen.page.getByRole('switch', { name: 'Show in BDT' }).click();
    await screen.see('$ 10.00');

    // A method card opens to its instructions.
    await screen.tapText('bKash');
    await screen.seeSome('Open bKash, choose "Send Money"');
    await screen.shot('method-expanded');

    await screen.tap('Submit Payment Proof');
    await screen.see('Complete Your Payment');
    // The sheet slides up; a click while it moves makes the browser scroll its clipped container to reach
    // the button, which no finger does. Wait for it to come to rest at its opening height.
    await waitUntilStill(screen.page.getByText('Complete Your Payment'));
    await screen.see('Submit your payment details to activate your premium plan.');
    // The strip's price reads as the screen's, inside the form.
    await screen.visible(
      screen.page
        .getByRole('dialog', { name: 'Complete Your Payment' })
        .getByText('$ 10.00', { exact: true }),
      "the form strip's price",
    );
    await screen.shot('proof-form');

    await screen.tap('Submit Payment');
    await screen.see('Exception: Payer number is required');
    await screen.fill('Payer Number *', '01712345678');
    await screen.tap('Submit Payment');
    await screen.see('Exception: Please select payment method');

    await screen.tap('Payment Method');
    await screen.page.getByRole('menuitem', { name: 'bKash' }).click();
    await screen.fill('Transaction ID (Optional)', 'TRX12345');
    await screen.shot('proof-form-filled');
    await screen.tap('Submit Payment');
    await screen.see('Payment submitted successfully 🎉');
    await screen.seeGone('Complete Your Payment');
    await screen.shot('submitted');

    const pending = service.pendingPurchaseIds(member.id);
    assert.equal(pending.length, 1, 'one purchase waits for approval');
    const purchase = readRow(
      service.db
        .prepare('SELECT payer_number, transaction_id, full_sms_text FROM purchases WHERE id = ?')
        .get(pending[0]),
      { payer_number: 'string', transaction_id: 'string?', full_sms_text: 'string?' },
    );
    assert.deepEqual(purchase, {
      payer_number: '01712345678',
      transaction_id: 'TRX12345',
      full_sms_text: null,
    });

    // The service approves; the app shows the plan when its dashboard loads next.
    await service.approvePurchase(pending[0]);
    await openApp(screen);
    await seeDashboard(screen);
    await screen.see('Silver Plan');
    await screen.see('Daily tasks: 5 • Points Per Task: $0.10 • Validity: 30 days left');
    await screen.shot('dashboard-with-plan');
  },
};

async function waitUntilStill(target: Locator): Promise<void> {
  let last = Number.NaN;
  for (let i = 0; i < 50; i += 1) {
    const box = await target.boundingBox();
    if (box && box.y === last) return;
    last = box ? box.y : Number.NaN;
    await target.page().waitForTimeout(100);
  }
  throw new Error('the proof form did not come to rest');
}

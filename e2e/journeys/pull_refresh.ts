import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

import { packageByName } from '../../server/src/seed';
import { openAndLogIn, quickAction } from '../support/flows';
import type { Journey } from '../support/runner';
import type { AppScreen } from '../support/screen';

/**
 * A finger put on `from` and drawn `distance` pixels down the screen, as on a phone's browser: touch events
 * from the browser's own input, in small steps.
 */
async function pullDown(screen: AppScreen, from: Locator, distance = 220): Promise<void> {
  const box = await from.boundingBox();
  assert.ok(box, 'the place to pull from is on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const input = await screen.page.context().newCDPSession(screen.page);
  try {
    await input.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      await input.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + (distance * i) / steps }],
      });
    }
    await screen.shot('pulled');
    await input.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await input.detach();
  }
}

/** Buys `planName` for the member through the service and approves it, as an operator would meanwhile. */
async function approvedMeanwhile(
  context: Parameters<Journey['run']>[0],
  member: { email: string; password: string; id: number },
  planName: string,
): Promise<void> {
  const { service } = context;
  const token = await service.signIn(member.email, member.password);
  const bought = await service.api('POST', 'buy-package', {
    token,
    body: {
      package_id: (await packageByName(service.engine, planName)).id,
      payment_method_id: 1,
      payer_number: '01700000000',
      transaction_id: null,
      full_sms_text: null,
    },
  });
  assert.equal(bought.body.status, true, JSON.stringify(bought.body));
  for (const id of service.pendingPurchaseIds(member.id)) await service.approvePurchase(id);
}

/** The browser draws no refresh control of its own: a pull with the finger reloads all the same. */
export const pullToRefreshJourney: Journey = {
  name: 'Pull to refresh in the browser: a plan approved meanwhile shows on the dashboard and the plans screen',
  async run(context) {
    const { service, screen, log } = context;
    const member = await service.createMember({ name: 'Pulling Parvin' });
    await openAndLogIn(screen, member.email, member.password);
    await screen.see('Free Plan');

    await approvedMeanwhile(context, member, 'Silver Plan');
    await screen.pause(500);
    await screen.dontSee('Silver Plan');
    await pullDown(screen, screen.text('Wallet Balance'));
    await screen.see('Silver Plan');
    await screen.see('0/5');
    await screen.shot('dashboard-after-pull');

    await quickAction(screen, 'Plans');
    await screen.see('Upgrade Plan');
    await screen.see('Active Plan');
    await approvedMeanwhile(context, member, 'Gold Plan');
    await screen.pause(500);
    const activeBefore = await screen.page.getByText('Gold Plan', { exact: true }).count();
    await pullDown(screen, screen.text('Current Plan'));
    // Gold is now named in the current plan's card as well as on its own card in the slider.
    const deadline = Date.now() + 10_000;
    let active = activeBefore;
    while (active === activeBefore && Date.now() < deadline) {
      await screen.pause(200);
      active = await screen.page.getByText('Gold Plan', { exact: true }).count();
    }
    assert.equal(active, activeBefore + 1, 'the current plan card names the Gold Plan after the pull');
    await screen.dontSee('Loading...');
    await screen.shot('plans-after-pull');
    log('a pull on the dashboard and on the plans screen showed the approved plans');
  },
};

import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

import { addCheckinDays, creditEarnings } from '../../server/src/seed';
import { openAndLogIn, openApp, quickAction } from '../support/flows';
import type { Journey } from '../support/runner';
import type { AppScreen } from '../support/screen';
import { TIME_ZONE } from '../support/service';

const FACE = 'Taka Sign';

/** The text's font stack starts with the taka sign's own face, and the browser has that face loaded. */
async function drawnWithTakaFace(screen: AppScreen, text: Locator, what: string): Promise<void> {
  const family = await text.evaluate((el) => getComputedStyle(el).fontFamily);
  assert.ok(family.startsWith(`"${FACE}"`), `${what} asks for the taka sign's face first (${family})`);
  // The browser loads a web font only once some text needs it, so the status is polled. FACE goes
  // in as an argument because the function runs in the page and cannot see this module's
  // constants.
  await screen.page.waitForFunction(
    (face) => {
      let loaded = false;
      document.fonts.forEach((f) => {
        if (f.family.replace(/"/g, '') === face && f.status === 'loaded') loaded = true;
      });
      return loaded;
    },
    FACE,
    { timeout: 5_000 },
  );
  // This check can also be true when no face of that name is registered, so it counts only after
  // the wait above.
  assert.ok(
    await screen.page.evaluate((face) => document.fonts.check(`16px "${face}"`, '৳'), FACE),
    'the browser holds a face that draws the taka sign',
  );
}

/** Width of one "৳" in the given font stack, drawn in the page. */
async function signWidth(screen: AppScreen, fontFamily: string): Promise<number> {
  return screen.page.evaluate((family) => {
    const probe = document.createElement('span');
    probe.textContent = '৳';
    // Hidden text is still laid out and has a width; with display:none the box would measure 0.
    // The fixed position keeps the probe from shifting the page.
    probe.style.cssText = `position:fixed;visibility:hidden;font-size:40px;font-family:${family}`;
    document.body.appendChild(probe);
    const width = probe.getBoundingClientRect().width;
    probe.remove();
    return width;
  }, fontFamily);
}

/** On a machine without a Bengali font the taka sign still draws: the app's own one-glyph face. */
export const takaSignJourney: Journey = {
  name: 'Taka sign: prices in taka and the withdraw dialog draw "৳" with the shipped face, not as a box',
  async run({ service, screen, log }) {
    const member = await service.createMember({ name: 'Tahmid Taka', packageName: 'Silver Plan' });
    await creditEarnings(service.engine, member.id, 25);
    await addCheckinDays(service.engine, member.id, 3, { timeZone: TIME_ZONE });
    await openAndLogIn(screen, member.email, member.password);

    await openApp(screen, '/plans');
    await screen.tap('Activate This Plan');
    await screen.waitForRoute('/payment-method');
    await screen.page.getByRole('switch', { name: 'Show in BDT' }).click();
    const price = screen.page.getByText(/^৳ \d+$/).first();
    await screen.visible(price, 'the price in taka');
    await drawnWithTakaFace(screen, price, 'the price in taka');
    await drawnWithTakaFace(screen, screen.page.getByText(/^1 USDT ≈ ৳/).first(), 'the rate');

    // Without the face the sign falls to the browser's empty box, which is narrower than the real sign.
    const withFace = await signWidth(screen, `"${FACE}", sans-serif`);
    const without = await signWidth(screen, 'sans-serif');
    log(`"৳" at 40px: ${withFace.toFixed(1)}px with the face, ${without.toFixed(1)}px without`);
    assert.ok(Math.abs(withFace - without) > 1, 'the shipped face draws the sign, not the fallback box');
    await screen.shot('price-in-taka');

    await openApp(screen);
    await quickAction(screen, 'Withdraw');
    await screen.waitForRoute('/withdraw');
    await screen.tap('Make a Payment Request');
    await screen.see('Payment Request');
    // The withdraw amounts are dollars: the dialog's maximum and its snackbar carry "$", never the taka sign.
    // The maximum is the member's balance, which the day's check-in moves: read it from the field's name.
    const amount = screen.page
      .getByRole('textbox', { name: /^Amount \(Max: \$\d+\.\d{2}\)$/ })
      .filter({ visible: true })
      .first();
    await screen.visible(amount, 'a text field "Amount (Max: $…)"');
    const name = await amount.evaluate(
      (el) =>
        el.getAttribute('aria-label') ??
        (el instanceof HTMLInputElement ? el.labels?.[0]?.textContent : undefined) ??
        '',
    );
    const max = /\$(\d+\.\d{2})\)$/.exec(name)?.[1];
    assert.ok(max, `the amount field names its maximum in dollars: "${name}"`);
    await amount.fill(String(Math.ceil(Number(max)) + 15));
    await screen.tap('Submit');
    await screen.see(`Max withdrawable is $${max}`);
    await screen.dontSee(`Max withdrawable is ৳${max}`);
    assert.equal(await screen.page.getByText(/৳/).count(), 0, 'no taka sign on the withdraw dialog');
    await screen.shot('dialog-and-snackbar');
  },
};

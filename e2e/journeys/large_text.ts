import assert from 'node:assert/strict';

import { addCheckinDays, creditEarnings } from '../../server/src/seed';
import { LOGIN_TITLE, logIn, openApp, quickAction, seeLoginScreen } from '../support/flows';
import { layoutFaults } from '../support/layout';
import type { Journey } from '../support/runner';
import type { AppScreen } from '../support/screen';
import { TIME_ZONE } from '../support/service';

// The browser build's text-size factor, read once at start-up; only journeys store it.
const FONT_SCALE_KEY = 'test.fontScale';

async function expectWhole(screen: AppScreen, where: string): Promise<void> {
  // Let the screen's entrance and late figures settle before measuring.
  await screen.pause(600);
  const faults = await layoutFaults(screen);
  await screen.shot(where);
  assert.ok(
    faults.length === 0,
    `every text and control of ${where} shows whole: ${faults.map((f) => `"${f.what}" ${f.problem}`).join('; ')}`,
  );
}

function largeTextJourney(factor: number): Journey {
  return {
    name: `Large text: at ${factor}x text size the login, dashboard, withdraw and payment screens show every control whole`,
    timeoutMs: 240_000,
    async run({ service, screen, log }) {
      const member = await service.createMember({ name: 'Lutfa Large Letters', packageName: 'Silver Plan' });
      creditEarnings(service.db, member.id, 25);
      addCheckinDays(service.db, member.id, 3, { timeZone: TIME_ZONE });
      await screen.page.addInitScript(
        ([key, value]) => window.localStorage.setItem(key, value),
        [FONT_SCALE_KEY, String(factor)],
      );
      await openApp(screen);
      await seeLoginScreen(screen);
      const title = await screen
        .text(LOGIN_TITLE)
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      log(`login title at ${title}px`);
      assert.ok(Math.abs(title - 26 * factor) < 0.1, `the title is drawn at the larger size (${title}px)`);
      await expectWhole(screen, 'login');

      await logIn(screen, member.email, member.password);
      await expectWhole(screen, 'dashboard');
      // The rest of the dashboard, further down its scrolling column.
      await screen.page.mouse.move(180, 400);
      await screen.page.mouse.wheel(0, 2000);
      await expectWhole(screen, 'dashboard-scrolled');

      await quickAction(screen, 'Withdraw');
      await screen.waitForRoute('/withdraw');
      await screen.see('Withdraw Eligibility');
      await expectWhole(screen, 'withdraw');
      await screen.tap('Make a Payment Request');
      await screen.see('Payment Request');
      await expectWhole(screen, 'payment-request-dialog');
      await screen.tap('Cancel');
      await screen.seeGone('Payment Request');

      await openApp(screen, '/plans');
      await screen.tap('Activate This Plan');
      await screen.waitForRoute('/payment-method');
      await screen.see('Select Payment Method');
      await expectWhole(screen, 'payment-method');
      await screen.page.getByRole('switch', { name: 'Show in BDT' }).click();
      await screen.seeSome('1 USDT ≈ ৳');
      await expectWhole(screen, 'payment-method-in-taka');
    },
  };
}

export const doubledTextJourney = largeTextJourney(2);
export const enlargedTextJourney = largeTextJourney(1.3);

import assert from 'node:assert/strict';

import { addCheckinDays, createMemberWithReferrals, creditEarnings } from '../../server/src/seed';
import { LOGIN_TITLE, SIGNUP_TITLE, logIn, openApp, seeLoginScreen } from '../support/flows';
import { layoutFaults } from '../support/layout';
import type { Journey } from '../support/runner';
import type { AppScreen } from '../support/screen';
import { QUICK_HASH, TIME_ZONE } from '../support/service';

// The browser build's text-size factor, read once at start-up; only journeys store it.
const FONT_SCALE_KEY = 'test.fontScale';
// Enough turns of every scrolling box to reach the end of the longest screen at twice the text size.
const MAX_SCROLL_TURNS = 8;

export async function expectWhole(screen: AppScreen, where: string): Promise<void> {
  // Let the screen's entrance and late figures settle before measuring.
  await screen.pause(600);
  const faults = await layoutFaults(screen);
  await screen.shot(where);
  assert.ok(
    faults.length === 0,
    `every text and control of ${where} shows whole: ${faults.map((f) => `"${f.what}" ${f.problem}`).join('; ')}`,
  );
}

/** Checks the screen, then turns each box that scrolls down by most of its height and checks again. */
export async function expectWholeThroughout(screen: AppScreen, where: string): Promise<void> {
  await expectWhole(screen, where);
  for (let turn = 1; turn <= MAX_SCROLL_TURNS; turn += 1) {
    const moved = await screen.page.evaluate(() => {
      let any = false;
      for (const box of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
        const style = getComputedStyle(box);
        if (!['auto', 'scroll'].includes(style.overflowY) || box.offsetParent === null) continue;
        const before = box.scrollTop;
        box.scrollTop += box.clientHeight * 0.8;
        if (box.scrollTop !== before) any = true;
      }
      return any;
    });
    if (!moved) return;
    await expectWhole(screen, `${where}-scrolled-${turn}`);
  }
}

/** The drawn size of the floated label `name` and the size of its field's text. */
async function floatedLabelSizes(screen: AppScreen, name: string): Promise<{ label: number; text: number }> {
  // Paper floats the label over 150 ms.
  await screen.pause(500);
  const sizes = await screen.page.evaluate((wanted) => {
    const label = Array.from(document.querySelectorAll<HTMLElement>('[data-testid$="-label-active"]')).find(
      (el) => el.innerText.trim() === wanted && el.getClientRects().length > 0,
    );
    if (!label) return null;
    let letters: Element = label;
    while (letters.firstElementChild) letters = letters.firstElementChild;
    // The label floats by a scale transform of its own.
    const transform = getComputedStyle(label).transform;
    const scale = transform === 'none' ? 1 : new DOMMatrixReadOnly(transform).a;
    const drawn = parseFloat(getComputedStyle(letters).fontSize) * scale;
    let field: Element | null = label;
    while (field && !field.querySelector('input, textarea')) field = field.parentElement;
    const input = field?.querySelector('input, textarea');
    return input ? { label: drawn, text: parseFloat(getComputedStyle(input).fontSize) } : null;
  }, name);
  assert.ok(sizes, `the floated label "${name}" and its field are on screen`);
  return sizes;
}

/**
 * A field's text grows `growth` times from its design size `designText` (Paper lets it grow 1.5 times at
 * most unless the field says less), and its floated label, 12 px at the design size, grows as much.
 */
async function expectFloatedLabel(
  screen: AppScreen,
  name: string,
  designText: number,
  growth: number,
): Promise<void> {
  const { label, text } = await floatedLabelSizes(screen, name);
  assert.ok(
    Math.abs(text - designText * growth) < 0.1 && Math.abs(label - 12 * growth) < 0.1,
    `the field "${name}" draws its text at ${text}px (${designText * growth} wanted) and its floated label at ` +
      `${label.toFixed(2)}px (${12 * growth} wanted)`,
  );
}

/** The plan cards of the slider side by side all stand as tall as the tallest, so none jumps as it comes in. */
async function expectEvenPlanCards(screen: AppScreen, log: (line: string) => void): Promise<void> {
  const heights = await screen.page
    .locator('[data-testid^="plan-card-"]')
    .evaluateAll((cards) => cards.map((card) => Math.round(card.getBoundingClientRect().height)));
  log(`plan cards ${heights.join(', ')} px high`);
  assert.ok(heights.length >= 2, `the slider shows its plans (${heights.length} cards)`);
  assert.ok(
    Math.max(...heights) - Math.min(...heights) <= 1,
    `every plan card is as tall as the tallest (${heights.join(', ')} px)`,
  );
}

export async function enlargeText(screen: AppScreen, factor: number): Promise<void> {
  await screen.page.addInitScript(
    ([key, value]) => window.localStorage.setItem(key, value),
    [FONT_SCALE_KEY, String(factor)],
  );
}

function largeTextJourney(factor: number): Journey {
  return {
    name: `Large text: at ${factor}x text size every screen, dialog and sheet shows every text and control whole`,
    timeoutMs: 480_000,
    async run({ service, screen, newScreen, log }) {
      const { member } = await createMemberWithReferrals(service.engine, {
        referred: 3,
        packageName: 'Silver Plan',
        referredPackageName: 'Silver Plan',
        scryptCost: QUICK_HASH,
        timeZone: TIME_ZONE,
      });
      await creditEarnings(service.engine, member.id, 25);
      await addCheckinDays(service.engine, member.id, 3, { timeZone: TIME_ZONE });
      await enlargeText(screen, factor);

      // Before sign-in.
      await openApp(screen);
      await seeLoginScreen(screen);
      const title = await screen
        .text(LOGIN_TITLE)
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      log(`login title at ${title}px`);
      assert.ok(Math.abs(title - 26 * factor) < 0.1, `the title is drawn at the larger size (${title}px)`);
      await expectWholeThroughout(screen, 'login');
      await openApp(screen, '/signup');
      await screen.see(SIGNUP_TITLE);
      await expectWholeThroughout(screen, 'signup');
      await openApp(screen, '/forgot-password');
      await screen.see('Reset Password');
      await expectWholeThroughout(screen, 'forgot-password');
      await screen.fill('Registered Email', member.email);
      // Its longest label fits beside the icon only up to 1.25 times the design size.
      await expectFloatedLabel(screen, 'Registered Email', 16, Math.min(factor, 1.25));
      await expectWhole(screen, 'forgot-password-typed');

      await openApp(screen, '/login');
      await logIn(screen, member.email, member.password);
      await expectWholeThroughout(screen, 'dashboard');

      // The task list, the stand-in ad with its countdown circle, and the video screen.
      await openApp(screen, '/daily-tasks');
      await screen.see('Completed 0 / 5 Tasks Today', 30_000);
      await expectWholeThroughout(screen, 'daily-tasks');
      await screen.tap('Start');
      await screen.seeSome('Reward in ');
      await expectWhole(screen, 'ad-counting');
      await screen.see('Reward earned', 10_000);
      await screen.tap('Close ad');
      await screen.see('Completed 1 / 5 Tasks Today', 30_000);
      await screen.tap('Start');
      await screen.see('Skip in 8s');
      await expectWhole(screen, 'video-countdown');
      await screen.visible(screen.button('Close'), 'the close control after the countdown', 20_000);
      await expectWhole(screen, 'video-close-control');
      await screen.tap('Close');
      await screen.see('Completed 2 / 5 Tasks Today', 30_000);

      // Plans, the payment screen and its proof sheet.
      await openApp(screen, '/plans');
      await screen.see('Upgrade Plan');
      await expectWholeThroughout(screen, 'plans');
      await expectEvenPlanCards(screen, log);
      await screen.tap('Activate This Plan');
      await screen.waitForRoute('/payment-method');
      await screen.see('Select Payment Method');
      await expectWholeThroughout(screen, 'payment-method');
      await screen.tapText('bKash');
      await screen.seeSome('Open bKash, choose "Send Money"');
      await expectWholeThroughout(screen, 'payment-method-open');
      await screen.page.getByRole('switch', { name: 'Show in BDT' }).click();
      await screen.seeSome('1 USDT ≈ ৳');
      await expectWhole(screen, 'payment-method-in-taka');
      await screen.tap('Submit Payment Proof');
      await screen.see('Complete Your Payment');
      // The sheet slides up first.
      await screen.pause(1500);
      await expectWholeThroughout(screen, 'proof-sheet');
      await screen.fill('Payer Number *', '01712345678');
      await expectFloatedLabel(screen, 'Payer Number *', 15, Math.min(factor, 1.5));
      await expectWhole(screen, 'proof-sheet-typed');

      // Withdraw and its payment request dialog.
      await openApp(screen, '/withdraw');
      await screen.see('Withdraw Eligibility');
      await expectWholeThroughout(screen, 'withdraw');
      await screen.tap('Make a Payment Request');
      await screen.see('Payment Request');
      // Paper's own texts grow too (its button labels are 14 px at the design size), as on a phone.
      const cancel = await screen
        .text('Cancel')
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      log(`the dialog's "Cancel" at ${cancel}px`);
      assert.ok(Math.abs(cancel - 14 * factor) < 0.1, `Paper's button label grows (${cancel}px)`);
      await expectFloatedLabel(screen, 'Select Payment Method', 14, Math.min(factor, 1.5));
      // The title's lines sit together as it wraps; its spacing above and below does not grow with it.
      const heading = await screen
        .text('Payment Request')
        .first()
        .evaluate((el) => {
          const style = getComputedStyle(el);
          return { size: parseFloat(style.fontSize), line: parseFloat(style.lineHeight) };
        });
      log(`the dialog's title at ${heading.size}px on ${heading.line}px lines`);
      assert.ok(
        heading.line <= heading.size * 1.4,
        `the title's lines are close (${heading.line}px for ${heading.size}px)`,
      );
      await screen.fill('Account Number', '01712345678');
      await expectFloatedLabel(screen, 'Account Number', 14, Math.min(factor, 1.5));
      await expectWhole(screen, 'payment-request-dialog');
      await screen.tap('Cancel');
      await screen.seeGone('Payment Request');

      // The rest of the route table.
      const others: readonly (readonly [string, string])[] = [
        ['/referral', 'Referral Rules'],
        ['/profile', 'Your Referral Code'],
        ['/admin-dashboard', 'Admin Panel'],
        ['/earning-details', 'Earnings Details'],
        ['/daily-checkin', 'Daily Check-in History'],
        ['/wallet-history', 'Wallet & Withdrawals'],
        ['/no-such-screen', 'Route Not Found'],
      ];
      for (const [route, text] of others) {
        await openApp(screen, route);
        await screen.see(text, 30_000);
        await expectWholeThroughout(screen, route.slice(1));
      }

      // A member on the free plan meets "Upgrade Required".
      const free = await service.createMember({ name: 'Farida Free' });
      const phone = await newScreen('free-plan');
      await enlargeText(phone, factor);
      await openApp(phone);
      await logIn(phone, free.email, free.password);
      await openApp(phone, '/daily-tasks');
      await phone.see('Completed 0 / 3 Tasks Today', 30_000);
      await expectWholeThroughout(phone, 'daily-tasks-free');
      await phone.tap('Start');
      await phone.see('Upgrade Required');
      await expectWhole(phone, 'upgrade-required');
    },
  };
}

export const doubledTextJourney = largeTextJourney(2);
export const enlargedTextJourney = largeTextJourney(1.3);

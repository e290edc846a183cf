import assert from 'node:assert/strict';

import { maskEmail, maskPhone } from '../../server/src/masking';
import { createMemberWithReferrals, packageByName } from '../../server/src/seed';
import { figureAfter, openAndLogIn, openApp, logIn, quickAction, seeDashboard } from '../support/flows';
import { readRow } from '../support/rows';
import type { AppScreen } from '../support/screen';
import type { Journey } from '../support/runner';
import { QUICK_HASH, TIME_ZONE } from '../support/service';

async function openProfile(screen: AppScreen): Promise<void> {
  await seeDashboard(screen);
  await screen.tap('Profile');
  await screen.waitForRoute('/profile');
  await screen.see('Your Referral Code');
}

/** A second member applies the first one's code and buys a plan; the first sees the commission. */
export const referralJourney: Journey = {
  name: "Referral: a second member applies the first one's code, buys a plan, and the first sees the commission",
  async run({ service, screen, newScreen }) {
    const referrer = await service.createMember({ name: 'Rima Referrer', packageName: 'Silver Plan' });
    const friend = await service.createMember({ name: 'Faisal Friend' });

    // The friend, on a phone of his own, enters the code on his profile.
    const phone = await newScreen('friend');
    await openAndLogIn(phone, friend.email, friend.password);
    await openProfile(phone);
    await phone.see('Have a Referral Code?');
    await phone.see(friend.referralCode);
    await phone.shot('friend-profile');

    await phone.tap('Apply Referral Code');
    await phone.see('Please enter referral code');
    await phone.fill('Enter referral code', friend.referralCode);
    await phone.tap('Apply Referral Code');
    await phone.see('You cannot use your own referral code');
    // A code mistyped with a hyphen is refused like an unknown one, with the service's own words.
    await phone.fill('Enter referral code', 'ABCD-2345');
    await phone.tap('Apply Referral Code');
    await phone.see('Invalid referral code');
    await phone.dontSee('Failed to apply referral code');
    await phone.fill('Enter referral code', `  ${referrer.referralCode}  `);
    await phone.tap('Apply Referral Code');
    await phone.see('Referral code applied successfully');
    await phone.shot('code-applied');
    const referredBy = readRow(
      service.db.prepare('SELECT referred_by FROM members WHERE id = ?').get(friend.id),
      {
        referred_by: 'number?',
      },
    );
    assert.equal(referredBy.referred_by, referrer.id);

    // He buys the Silver plan (10 dollars) and the service approves it: 5 % commission for the referrer.
    const token = await service.signIn(friend.email, friend.password);
    const method = readRow(
      service.db.prepare('SELECT id FROM payment_methods ORDER BY sort_order LIMIT 1').get(),
      {
        id: 'number',
      },
    );
    const bought = await service.api('POST', 'buy-package', {
      token,
      body: {
        package_id: (await packageByName(service.engine, 'Silver Plan')).id,
        payment_method_id: method.id,
        payer_number: '01798765432',
        transaction_id: null,
        full_sms_text: null,
      },
    });
    assert.equal(bought.body.status, true, JSON.stringify(bought.body));
    for (const id of service.pendingPurchaseIds(friend.id)) await service.approvePurchase(id);

    // The next log-in brings a record that says a code was used: the entry card is gone.
    await openApp(phone, '/login');
    await logIn(phone, friend.email, friend.password);
    await openProfile(phone);
    await phone.dontSee('Have a Referral Code?');
    await phone.see('Silver Plan • 30 days left');
    await phone.shot('friend-profile-after');

    // The referrer's referral screen lists the friend with the commission received.
    await openAndLogIn(screen, referrer.email, referrer.password);
    await quickAction(screen, 'Referral');
    await screen.waitForRoute('/referral');
    await screen.see('Earn 5.0 % commission from your successful referrals');
    assert.equal(await figureAfter(screen, 'Total Referrals'), '1');
    assert.equal(await figureAfter(screen, 'Referral Income'), '$0.50');
    await screen.see('Your Referrals');
    await screen.see('Faisal Friend');
    // Masked: the e-mail and phone together would pass the password reset of the friend's account.
    await screen.see(maskEmail(friend.email));
    await screen.see(maskPhone(friend.phone));
    await screen.see('+$0.50');
    await screen.see('Commission Received');
    await screen.shot('referral-screen');

    // Copy puts the code on the clipboard.
    await screen.tap('Copy referral code');
    await screen.see('Referral code copied ✅');
    await screen.shot('code-copied');
  },
};

interface DrawnRows {
  /** Visible stretch of the rows' column, in page pixels, that no drawn row covers. */
  gaps: [number, number][];
  /** Positions whose rows are not one under the other in position order. */
  outOfPlace: number[];
  /** Positions whose row does not show the member sent at that position. */
  wrongMember: number[];
  drawn: number;
}

/** What the referral list draws now, against the members the service sends (newest first). */
async function drawnRows(screen: AppScreen, names: readonly string[]): Promise<DrawnRows> {
  return screen.page.evaluate((expected) => {
    const list = document.querySelector<HTMLElement>('[data-testid="referral-list"]')!;
    const rows = Array.from(list.querySelectorAll<HTMLElement>('[data-testid^="referral-user-"]'))
      .map((row) => ({
        index: Number(row.dataset.testid!.replace('referral-user-', '')),
        box: row.getBoundingClientRect(),
        text: row.textContent ?? '',
      }))
      .sort((a, b) => a.index - b.index);
    const view = list.getBoundingClientRect();
    const column = rows[0]?.box ? rows[0].box.top - rows[0].index * rows[0].box.height : view.top;
    const columnEnd = column + (rows[0]?.box.height ?? 0) * expected.length;
    const outOfPlace: number[] = [];
    const wrongMember: number[] = [];
    for (const [i, row] of rows.entries()) {
      const before = rows[i - 1];
      if (before && before.index === row.index - 1 && Math.abs(before.box.bottom - row.box.top) > 1)
        outOfPlace.push(row.index);
      if (!row.text.includes(expected[row.index])) wrongMember.push(row.index);
    }
    // Walk down the visible part of the column, row by row.
    const gaps: [number, number][] = [];
    let reached = Math.max(view.top, column);
    const until = Math.min(view.bottom, columnEnd);
    for (const row of rows) {
      if (row.box.bottom <= reached) continue;
      if (row.box.top > reached + 1) gaps.push([reached, row.box.top]);
      reached = Math.max(reached, row.box.bottom);
      if (reached >= until) break;
    }
    if (reached < until - 1) gaps.push([reached, until]);
    return { gaps, outOfPlace, wrongMember, drawn: rows.length };
  }, names);
}

async function expectRowsWhole(screen: AppScreen, names: readonly string[], where: string): Promise<void> {
  // The list draws the rows that came into reach in the frames after the scroll.
  await screen.pause(250);
  const rows = await drawnRows(screen, names);
  assert.deepEqual(
    { gaps: rows.gaps, outOfPlace: rows.outOfPlace, wrongMember: rows.wrongMember },
    { gaps: [], outOfPlace: [], wrongMember: [] },
    `${where}: every row in view drawn, in place, with its member`,
  );
  // A window of rows, not all of them.
  assert.ok(
    rows.drawn > 0 && rows.drawn < names.length,
    `${where}: ${rows.drawn} of ${names.length} rows drawn`,
  );
}

/** A member who brought in many: the whole list scrolls past, each row whole and in the order sent. */
export const longReferralListJourney: Journey = {
  name: 'Referral list: a hundred referred members scroll past whole and in order, at two window sizes',
  async run({ service, screen, log }) {
    const { member, referred } = await createMemberWithReferrals(service.engine, {
      referred: 100,
      packageName: 'Silver Plan',
      scryptCost: QUICK_HASH,
      timeZone: TIME_ZONE,
    });
    // Sent newest first.
    const names = [...referred].reverse().map((friend) => friend.name);
    await openAndLogIn(screen, member.email, member.password);
    await quickAction(screen, 'Referral');
    await screen.waitForRoute('/referral');
    await screen.see('Total Referrals');
    assert.equal(await figureAfter(screen, 'Total Referrals'), '100');
    await expectRowsWhole(screen, names, 'at the top');

    await screen.page.mouse.move(180, 500);
    for (let turn = 1; turn <= 40; turn += 1) {
      await screen.page.mouse.wheel(0, 700);
      await expectRowsWhole(screen, names, `after ${turn} turns of the wheel`);
    }
    await screen.see(names[names.length - 1]);
    await screen.shot('referral-list-end');
    log('scrolled to the end, every row whole');

    // A wider window: rows of another height, placed again.
    await screen.page.setViewportSize({ width: 600, height: 900 });
    await expectRowsWhole(screen, names, 'after the window widened');
    for (let turn = 1; turn <= 20; turn += 1) {
      await screen.page.mouse.wheel(0, -1500);
      await expectRowsWhole(screen, names, `wide, after ${turn} turns back`);
    }
    await screen.see(names[0]);
    await screen.shot('referral-list-wide-top');
  },
};

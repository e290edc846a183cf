/*
 * Runs the operator console and the member's app against one service and checks that decisions
 * made in the first reach the second. The journeys prepare members, purchases and withdrawals
 * through seed helpers, API calls or direct SQL, then open a console session through a shared
 * sign-in helper that draws a fresh operator from a module-level counter. Some end in the member's
 * app or in the database, while others measure page layout at laptop and phone widths. Since the
 * service is shared with other journeys, checks are mostly tied to a member's e-mail or a purchase
 * id rather than to totals.
 */
import assert from 'node:assert/strict';

import { addOperator } from '../../server/src/operator/store';
import { addCheckinDays, creditEarnings, packageByName } from '../../server/src/seed';
import {
  figureAfter,
  money,
  openAndLogIn,
  openApp,
  parseMoney,
  quickAction,
  seeDashboard,
  seeTaskList,
} from '../support/flows';
import { readRow, readRows } from '../support/rows';
import type { JourneyContext, Journey } from '../support/runner';
import type { AppScreen } from '../support/screen';
import { idIn, QUICK_HASH, TIME_ZONE } from '../support/service';

const LAPTOP = { width: 1280, height: 800 };
/**
 * Counts sign-ins across the journeys in this process, so that two of them do not create the same
 * operator e-mail.
 */
let operatorSerial = 0;

/** An operator at a laptop, signed in to the console through its sign-in form. */
export async function operatorAtLaptop({ service, newScreen }: JourneyContext): Promise<AppScreen> {
  operatorSerial += 1;
  const operator = await addOperator(service.engine, `desk${operatorSerial}@example.com`, {
    cost: QUICK_HASH,
    password: `desk-password-${operatorSerial}`,
  });
  // The desk is a second screen beside the member's, so a journey can switch between the two
  // without signing either out.
  const desk = await newScreen('operator');
  await desk.page.setViewportSize(LAPTOP);
  await desk.page.goto('/operator/');
  // The console root is requested without a session, and the redirect to the sign-in form is part
  // of what is checked.
  await desk.waitForRoute('/operator/sign-in');
  await desk.see('Sign in');
  await desk.page.getByLabel('E-mail').fill(operator.email);
  await desk.page.getByLabel('Password').fill(operator.password);
  await desk.shot('sign-in');
  await desk.tap('Sign in');
  await desk.waitForRoute('/operator/');
  await desk.see('Overview');
  return desk;
}

/** The console's table row that mentions `text` (a member's e-mail). */
export function rowWith(desk: AppScreen, text: string) {
  // The locator is looked up again at each use, so one kept in a variable follows the table as
  // rows go. The text matches anywhere in a row and may match several rows.
  return desk.page.locator('tbody tr').filter({ hasText: text });
}

export const operatorApprovesJourney: Journey = {
  name: "Operator console: an operator approves a pending purchase and the member's app shows the plan",
  async run(context) {
    const { service, screen } = context;
    const member = await service.createMember({ name: 'Pavel Pending' });
    await openAndLogIn(screen, member.email, member.password);
    await screen.see('Free Plan');

    // The member's proof waits: the service runs with auto-approval off.
    const token = await service.signIn(member.email, member.password);
    // Buys through the same API as the app, using the member's own token, so the purchase passes
    // the service's checks before it waits for the operator.
    const bought = await service.api('POST', 'buy-package', {
      token,
      body: {
        package_id: (await packageByName(service.engine, 'Silver Plan')).id,
        payment_method_id: 1,
        // A number of this member's own: one that other journeys' members pay from is flagged, and a
        // flagged approval asks first.
        payer_number: '01719873310',
        transaction_id: 'TRX7731',
        full_sms_text: 'You have sent Tk 1225.00 to 01800000001. TrxID TRX7731',
      },
    });
    assert.equal(bought.body.purchase_status, 'pending');

    const desk = await operatorAtLaptop(context);
    const waiting = service.count("SELECT COUNT(*) AS n FROM purchases WHERE status = 'pending'");
    // Only a lower bound holds, because other journeys may have purchases waiting too; the
    // console's figure is compared with the count just read.
    assert.ok(waiting >= 1);
    assert.equal(await figureAfter(desk, 'Pending purchases'), String(waiting));
    await desk.shot('overview');
    await desk.page.getByRole('link', { name: 'Purchases', exact: true }).click();
    await desk.waitForRoute('/operator/purchases');
    const row = rowWith(desk, member.email);
    await desk.visible(row, 'the purchase of the member');
    // The SMS text contains TRX7731 as well, so the exact match is needed to find the transaction
    // id cell alone.
    await desk.visible(row.getByText('TRX7731', { exact: true }), 'the transaction id');
    await desk.visible(row.getByText('You have sent Tk 1225.00 to 01800000001. TrxID TRX7731'), 'the SMS');
    await desk.shot('pending-purchase');
    await row.getByRole('button', { name: 'Approve', exact: true }).click();
    // The confirmation is awaited before the row is expected to go, which ties its disappearance
    // to this purchase's id.
    await desk.see(
      `Purchase ${idIn(bought.body, 'purchase_id')} approved: Silver Plan is active for the member.`,
    );
    // Other journeys share the service, so only this member's row is known to be gone.
    await row.waitFor({ state: 'detached' });
    await desk.shot('approved');

    // The member's app shows the plan after a reload.
    await openApp(screen);
    await seeDashboard(screen);
    await screen.see('Silver Plan');
    await screen.see('Daily tasks: 5 • Points Per Task: $0.10 • Validity: 30 days left');
    await screen.shot('dashboard-with-plan');

    // The console on a phone: the same page, rows as cards.
    await desk.page.setViewportSize({ width: 360, height: 800 });
    await desk.page.goto('/operator/audit');
    await desk.see('purchase approved');
    await desk.shot('audit-on-a-phone');
  },
};

export const operatorWithdrawalsJourney: Journey = {
  name: "Operator console: one withdrawal paid, one rejected, and the member's balance shows the refund",
  async run(context) {
    const { service, screen } = context;
    const member = await service.createMember({ name: 'Wahid Withdraw', packageName: 'Diamond Plan' });
    // The referred friend, the earnings and the ten check-in days are all in place before a
    // withdrawal is asked for; both requests below must come back with a true status.
    await service.createMember({ name: 'Friend Of Wahid', referredBy: member.id });
    await creditEarnings(service.engine, member.id, 100);
    await addCheckinDays(service.engine, member.id, 10, { timeZone: TIME_ZONE });
    const token = await service.signIn(member.email, member.password);
    // The amounts differ on purpose: the rows are later told apart by $20.00 and $30.00, and the
    // smaller one is asked for first and so gets the lower id.
    for (const amount of [20, 30]) {
      const asked = await service.api('POST', 'withdraw-request', {
        token,
        body: { amount, payment_method_name: 'Bkash', account_number: '01712345678' },
      });
      assert.equal(asked.body.status, true, JSON.stringify(asked.body));
    }

    await openAndLogIn(screen, member.email, member.password);
    await quickAction(screen, 'Withdraw');
    await screen.see('Withdraw Eligibility');
    // The app checks the member in on opening, so the balance is 100 plus the check-in reward, less 50.
    const before = parseMoney(await figureAfter(screen, 'Current Balance'));
    // The range leaves the exact reward open: 100 plus a reward under 1, less 20 and 30, lands
    // from 50 up to 51. The value read is kept, as the later checks build on it.
    assert.ok(before >= 50 && before < 51, `balance before the decisions: ${before}`);
    assert.equal(await figureAfter(screen, 'Pending Withdrawal Amount'), '$50.00');
    await screen.shot('two-pending');

    const desk = await operatorAtLaptop(context);
    await desk.page.getByRole('link', { name: 'Withdrawals', exact: true }).click();
    await desk.waitForRoute('/operator/withdrawals');
    const rows = rowWith(desk, member.email);
    assert.equal(await rows.count(), 2);
    await desk.shot('pending-withdrawals');
    await desk.page.setViewportSize({ width: 360, height: 800 });
    await desk.shot('pending-withdrawals-on-a-phone');
    await desk.page.setViewportSize(LAPTOP);
    // Ordering by id makes the first entry the $20.00 request and the second the $30.00 one. The
    // ids must be read while both are still pending, or the status filter would drop them.
    const [first, second] = readRows(
      service.db
        .prepare("SELECT id FROM withdrawals WHERE member_id = ? AND status = 'pending' ORDER BY id")
        .all(member.id),
      { id: 'number' },
    );
    await desk.page.getByLabel(`Payout reference for withdrawal ${first.id}`).fill('BKASH-88112');
    // The reference field is found by withdrawal id but the button by amount, so no other row on
    // the page may show $20.00 while this runs.
    await rowWith(desk, '$20.00').getByRole('button', { name: 'Mark paid', exact: true }).click();
    await desk.see(`Withdrawal ${first.id} marked paid.`);
    await desk.page
      .getByLabel(`Reason for rejecting withdrawal ${second.id}`)
      .fill('The account number is closed');
    await rowWith(desk, '$30.00').getByRole('button', { name: 'Reject', exact: true }).click();
    await desk.see(`Withdrawal ${second.id} rejected; $30.00 is back in the member's balance.`);
    // first() is resolved afresh while waiting. With one of the two rows gone it points at the
    // other, so the wait ends only when the member has no row left.
    await rows.first().waitFor({ state: 'detached' });
    await desk.shot('decided');

    await openApp(screen);
    await quickAction(screen, 'Withdraw');
    await screen.see('Withdraw Eligibility');
    // The heading can be there before the figures, so the reads below are held back until the paid
    // $20.00 is on the page.
    await screen.page.waitForFunction(() => document.body.innerText.includes('$20.00'));
    // Only the rejected amount comes back: a balance of 50.10 before the decisions becomes 80.10,
    // and the paid 20 stays deducted.
    assert.equal(await figureAfter(screen, 'Current Balance'), money(before + 30));
    assert.equal(await figureAfter(screen, 'Pending Withdrawal Amount'), '$0.00');
    assert.equal(await figureAfter(screen, 'Total Successful Withdraw'), '$20.00');
    await screen.shot('after-refund');

    await desk.page.goto(`/operator/members/${member.id}`);
    // The ledger: the amount taken when asked for, given back on the rejection, and the balance after each.
    await desk.see(`withdrawal ${second.id} rejected: returned`);
    const returned = desk.page.locator('tbody tr').filter({ hasText: `withdrawal ${second.id} rejected` });
    // Both texts are searched inside the rejection's own row, so the same sum elsewhere in the
    // ledger does not satisfy the check.
    await desk.visible(returned.getByText('+$30.00', { exact: true }), 'the $30.00 given back');
    await desk.visible(returned.getByText(money(before + 30), { exact: true }), 'the balance after it');
    await desk.shot('member-ledger');
  },
};

export const operatorTasksJourney: Journey = {
  name: "Operator console: a plan's task list edited in the console is what the member's daily tasks show",
  timeoutMs: 240_000,
  async run(context) {
    const { service, screen } = context;
    const member = await service.createMember({ name: 'Tahmina Tasks', packageName: 'Silver Plan' });
    const silver = await packageByName(service.engine, 'Silver Plan');
    // The indexes used below depend on this order by position, and the journey needs five active
    // tasks, since it reads entries 0 to 4. Names are kept as they were before the edits.
    const tasks = readRows(
      service.db
        .prepare('SELECT id, name FROM tasks WHERE package_id = ? AND is_active = 1 ORDER BY position')
        .all(silver.id),
      { id: 'number', name: 'string' },
    );

    const desk = await operatorAtLaptop(context);
    await desk.page.getByRole('link', { name: 'Plans', exact: true }).click();
    await desk.page.getByRole('link', { name: 'Silver Plan', exact: true }).click();
    await desk.waitForRoute(`/operator/plans/${silver.id}`);
    await desk.shot('plan');

    // Rename the first task, remove the last, add a video task.
    await desk.page.getByLabel(`Task ${tasks[0].id} name`).fill('Sponsor Ad');
    await desk.page.locator(`#task-${tasks[0].id}`).getByRole('button', { name: 'Save task' }).click();
    await desk.see('Task "Sponsor Ad" saved.');
    // Removing asks first, and says the plan would list fewer tasks than its tasks a day.
    const asked = new Promise<string>((resolve) =>
      desk.page.once('dialog', (dialog) => {
        resolve(dialog.message());
        // The page stays blocked until the dialog is answered, so accepting it here is what lets
        // the click on the remove button finish.
        void dialog.accept();
      }),
    );
    // The dialog listener is already in place when this click opens the question. Awaiting the
    // message before clicking would hang, as nothing would have asked yet.
    await desk.page.getByRole('button', { name: `Remove task ${tasks[4].name}` }).click();
    assert.equal(
      await asked,
      `Remove "${tasks[4].name}"? Silver Plan would list 4 task(s), fewer than its 5 tasks a day.`,
    );
    await desk.see(`Task "${tasks[4].name}" removed.`);
    await desk.page.getByLabel('New task name').fill('Product Film');
    await desk.page.getByLabel('New task type').selectOption('video');
    await desk.page.getByLabel('New task video address').fill('/media/demo-short.webm');
    await desk.tap('Add task');
    await desk.see('Task "Product Film" added.');
    await desk.shot('tasks-edited');

    await openAndLogIn(screen, member.email, member.password);
    await quickAction(screen, 'Daily Tasks');
    // Five tasks again: the plan had five, one was removed and one added, while the rename leaves
    // the number alone.
    await seeTaskList(screen, 0, 5);
    for (const name of ['Sponsor Ad', tasks[1].name, tasks[2].name, tasks[3].name, 'Product Film']) {
      await screen.see(name);
    }
    // Absence is checked only after the expected names have been seen; on a list still loading,
    // these two checks would pass without proving anything.
    await screen.dontSee(tasks[4].name);
    await screen.dontSee(tasks[0].name);
    await screen.shot('member-tasks');
  },
};

/** How far the page reaches past the window's right edge, and the right edge of each element found. */
async function overflow(desk: AppScreen, selector: string) {
  // The function runs inside the page and cannot see variables from here, so the selector goes in
  // as an argument and only plain numbers come out.
  return desk.page.evaluate((wanted) => {
    const width = document.documentElement.clientWidth;
    const rights = Array.from(document.querySelectorAll(wanted)).map((element) => {
      const box = element.getBoundingClientRect();
      // Rounding goes outwards, so a fraction past an edge counts: a right edge of 1280.3 becomes
      // 1281 and fails at a width of 1280.
      return { right: Math.ceil(box.right), left: Math.floor(box.left), width: box.width };
    });
    return { width, page: document.documentElement.scrollWidth - width, rights };
  }, selector);
}

export const operatorLongValuesJourney: Journey = {
  name: 'Operator console: long names, ids and addresses wrap; Approve and every section stay in view at 1280 and 360',
  async run(context) {
    const { service } = context;
    // "Mohammad " and four repeats of 23 characters make 101; trimming the last space leaves
    // exactly 100, the most the slice would keep.
    const name = `Mohammad ${'Abdur Rahman Chowdhury '.repeat(4)}`.trim().slice(0, 100);
    const member = await service.createMember({ name });
    // As a wallet's own form may store them: a TRON address as payer, a 64-character transaction id.
    const silver = await packageByName(service.engine, 'Silver Plan');
    const tron = 'TXkZ3r5JqCwPbLhUa9yXgFdNmVsRtEo2Wi';
    const txId = '9f3c2a7be1d84f60'.repeat(4);
    // The row is written straight to the table, past the purchase API, which lets the journey
    // choose the values and the creation time. The new id may come back as a bigint, hence the
    // conversion.
    const purchaseId = Number(
      service.db
        .prepare(
          `INSERT INTO purchases (member_id, package_id, payment_method_id, payer_number, transaction_id,
             full_sms_text, price_e4, status, created_at) VALUES (?, ?, 1, ?, ?, ?, ?, 'pending', ?)`,
        )
        .run(
          member.id,
          silver.id,
          tron,
          txId,
          `Received Tk 1,225.00 from ${tron}. Ref ${txId}`,
          silver.price_e4,
          new Date(Date.UTC(2001, 0, 1)).toISOString(),
        ).lastInsertRowid,
    );
    // Shaped like an API answer, so the steps below read the id the same way as after a purchase
    // made over the API.
    const bought = { body: { purchase_id: purchaseId } };

    const desk = await operatorAtLaptop(context);
    await desk.page.goto('/operator/purchases');
    const row = desk.page.locator(`#purchase-${bought.body.purchase_id}`);
    await desk.visible(row, 'the purchase with long values');
    await row.scrollIntoViewIfNeeded();
    const laptop = await overflow(desk, 'td.actions button');
    // Zero means no sideways scrolling. The buttons are measured as well, because a table that
    // scrolls or clips inside its own box could hide one without widening the page.
    assert.equal(laptop.page, 0, 'the purchase table is no wider than the page at 1280');
    for (const button of laptop.rights)
      assert.ok(button.right <= laptop.width, `a button ends at ${button.right}`);
    await desk.visible(row.getByText('৳1,225.00'), 'the amount in taka');
    await desk.shot('long-values-1280');

    await desk.page.setViewportSize({ width: 360, height: 800 });
    await desk.page.goto('/operator/purchases');
    await row.scrollIntoViewIfNeeded();
    // At phone width the navigation links are measured together with the action buttons, and the
    // left edge is checked too.
    const phone = await overflow(desk, 'td.actions button, .bar nav a');
    assert.equal(phone.page, 0, 'nothing reaches past the window at 360');
    for (const item of phone.rights) {
      assert.ok(item.left >= 0 && item.right <= phone.width, `an item spans ${item.left}–${item.right}`);
    }
    for (const section of [
      'Overview',
      'Purchases',
      'Withdrawals',
      'Members',
      'Plans',
      'Payment methods',
      'Audit log',
    ]) {
      await desk.visible(desk.page.getByRole('link', { name: section, exact: true }), `the ${section} link`);
    }
    await desk.shot('long-values-360');
    // Bringing the row into view scrolled the page down, so it goes back to the top before the
    // navigation is pictured.
    await desk.page.evaluate(() => window.scrollTo(0, 0));
    await desk.shot('navigation-360');
    // Approving comes last because it uses up the pending row that the measurements need; it also
    // shows that the button works at 360.
    await row.getByRole('button', { name: 'Approve', exact: true }).click();
    await desk.see(`Purchase ${bought.body.purchase_id} approved: Silver Plan is active for the member.`);
  },
};

export const operatorKeyboardQueueJourney: Journey = {
  name: 'Operator console: an operator clears a queue of 30 purchases with the keyboard alone, without a page load',
  async run(context) {
    const { service } = context;
    const silver = await packageByName(service.engine, 'Silver Plan');
    const ids: number[] = [];
    for (let i = 0; i < 30; i += 1) {
      const member = await service.createMember({ name: `Queue Member ${i + 1}` });
      // Older than anything else waiting, so these are the queue's first 30 rows.
      const at = new Date(Date.UTC(2001, 0, 1, 0, i)).toISOString();
      // Rows are one minute apart, so the order of ids is the order of the queue. Multiples of
      // 7919 keep the numbers distinct and of equal length: the second row pays from 01611007919
      // with transaction id Q1K63zX1.
      const inserted = service.db
        .prepare(
          `INSERT INTO purchases (member_id, package_id, payment_method_id, payer_number, transaction_id, price_e4,
             status, created_at) VALUES (?, ?, 1, ?, ?, ?, 'pending', ?)`,
        )
        .run(
          member.id,
          silver.id,
          `0161${String(1000000 + i * 7919)}`,
          `Q${i}K${(i * 7919).toString(36)}X${i}`,
          silver.price_e4,
          at,
        );
      ids.push(Number(inserted.lastInsertRowid));
    }
    const desk = await operatorAtLaptop(context);
    await desk.page.goto('/operator/purchases');
    await desk.visible(desk.page.locator(`#purchase-${ids[0]}`), 'the oldest purchase');
    let loads = 0;
    // Attached after the page has been opened, so that first load is not counted and the total
    // should stay at zero.
    desk.page.on('framenavigated', () => (loads += 1));
    const keyboard = desk.page.keyboard;
    // The only 'j' of the journey: it takes up the first row. The loop never presses it again, so
    // the console itself must move the focus on after each decision.
    await keyboard.press('j');
    for (const [index, id] of ids.entries()) {
      const row = desk.page.locator(`#purchase-${id}`);
      // The row in hand is the one with the focus.
      await desk.page.waitForFunction((wanted) => document.activeElement?.id === wanted, `purchase-${id}`);
      // Every third row is rejected: indexes 2, 5 and so on up to 29 make 10 rejections and leave
      // 20 approvals, the numbers checked at the end.
      if (index % 3 === 2) {
        // The reason is typed with no click, so 'r' has to put the focus in the reason field;
        // Enter then sends the rejection.
        await keyboard.press('r');
        await keyboard.type('No payment with this transaction id reached our account.');
        await keyboard.press('Enter');
      } else {
        await keyboard.press('a');
      }
      // The next key waits until this row is gone and the following one has the focus; pressed
      // sooner, it could act on the wrong purchase.
      await row.waitFor({ state: 'detached' });
      if (index === 1) await desk.shot('keyboard-queue-1280');
    }
    assert.equal(loads, 0, 'no page was loaded while the queue was cleared');
    // The ids are numbers returned by the inserts, so they can be joined into the SQL. Sorting by
    // status puts approved before rejected, the order the comparison expects.
    const decided = service.db
      .prepare(
        `SELECT status, COUNT(*) AS n FROM purchases WHERE id IN (${ids.join(',')}) GROUP BY status ORDER BY status`,
      )
      .all();
    assert.deepEqual(decided, [
      { status: 'approved', n: 20 },
      { status: 'rejected', n: 10 },
    ]);
    // Each decision must leave one audit entry under the subject "purchase" plus the id, so 30
    // purchases give 30 entries.
    const audited = readRow(
      service.db
        .prepare(
          `SELECT COUNT(*) AS n FROM operator_audit WHERE subject IN (${ids.map((id) => `'purchase ${id}'`).join(',')})`,
        )
        .get(),
      { n: 'number' },
    );
    assert.equal(audited.n, 30);
    await desk.shot('keyboard-queue-cleared');
  },
};

/** Pages wider than the window, and the controls that reach past its edges, at the window's width now. */
async function outOfView(desk: AppScreen) {
  return desk.page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const controls = Array.from(
      document.querySelectorAll('main button, main select, main input:not([type=hidden]), .bar nav a'),
    )
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.left < 0 || Math.ceil(box.right) > width))
      .map(({ element, box }) => `${element.outerHTML.slice(0, 60)} at ${box.left}–${box.right}`);
    return { width, past: document.documentElement.scrollWidth - width, controls };
  });
}

const SECTIONS = ['Overview', 'Purchases', 'Withdrawals', 'Members', 'Plans', 'Payment methods', 'Audit log'];

export const operatorEveryPageJourney: Journey = {
  name: 'Operator console: every page at 1280 and at 360 keeps its controls in view, every section in the navigation, long values wrapped',
  async run(context) {
    const { service } = context;
    // This name comes to 94 characters after trimming, so the slice leaves it whole.
    const name = `Nusrat ${'Jahan Chowdhury Begum '.repeat(4)}`.trim().slice(0, 100);
    const email = `nusrat.jahan.chowdhury.begum.of.a.very.long.address.${'x'.repeat(40)}@example-mail-server.com`;
    const member = await service.createMember({ name, email, packageName: 'Silver Plan' });
    const silver = await packageByName(service.engine, 'Silver Plan');
    const txId = '4b7e19c0a2d35f86'.repeat(4);
    // Prepared once and run twice, for a pending purchase without decision time or reason and for
    // a rejected one that has both.
    const insert = service.db.prepare(
      `INSERT INTO purchases (member_id, package_id, payment_method_id, payer_number, transaction_id, price_e4,
         status, created_at, decided_at, reject_reason) VALUES (?, ?, 4, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const at = new Date(Date.UTC(2001, 0, 1)).toISOString();
    insert.run(
      member.id,
      silver.id,
      'TXkZ3r5JqCwPbLhUa9yXgFdNmVsRtEo2Wi',
      txId,
      silver.price_e4,
      'pending',
      at,
      null,
      null,
    );
    // The address and the transaction id differ from the first purchase in their last character
    // only, so they keep their full length without repeating its values.
    insert.run(
      member.id,
      silver.id,
      'TXkZ3r5JqCwPbLhUa9yXgFdNmVsRtEo2Wj',
      `${txId.slice(0, -1)}0`,
      silver.price_e4,
      'rejected',
      at,
      new Date().toISOString(),
      `No payment arrived: ${'the statement shows nothing from this address '.repeat(3)}`.trim(),
    );
    await creditEarnings(service.engine, member.id, 40, { now: new Date() });
    service.db
      .prepare(
        `INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day, created_at)
         VALUES (?, 150000, 'USDT (TRC20)', 'TXkZ3r5JqCwPbLhUa9yXgFdNmVsRtEo2Wi', 'pending', '2001-01-01', ?)`,
      )
      .run(member.id, at);

    const desk = await operatorAtLaptop(context);
    // The labels name the pictures and appear in failure messages, and 'member' and 'overview'
    // also switch on extra steps below, so renaming either means changing its comparison as well.
    const pages: [string, string][] = [
      ['overview', '/operator/'],
      ['purchases', '/operator/purchases'],
      ['decided-purchases', '/operator/purchases/decided?status=rejected'],
      ['withdrawals', '/operator/withdrawals'],
      ['members', `/operator/members?q=${encodeURIComponent('nusrat')}`],
      ['member', `/operator/members/${member.id}`],
      ['member-ledger', `/operator/members/${member.id}/ledger`],
      ['plans', '/operator/plans'],
      ['plan', `/operator/plans/${silver.id}`],
      ['payment-methods', '/operator/payment-methods'],
      ['audit', '/operator/audit'],
    ];
    for (const width of [1280, 360]) {
      // The size is set before each page is opened, so pages are laid out at that width from the
      // start: 11 pages at two widths give 22 loads.
      await desk.page.setViewportSize({ width, height: 800 });
      for (const [label, address] of pages) {
        await desk.page.goto(address);
        const found = await outOfView(desk);
        assert.equal(found.past, 0, `the ${label} page is no wider than the window at ${width}`);
        assert.deepEqual(found.controls, [], `every control of the ${label} page is in view at ${width}`);
        for (const section of SECTIONS) {
          await desk.visible(
            desk.page.getByRole('link', { name: section, exact: true }),
            `the ${section} link on the ${label} page at ${width}`,
          );
        }
        if (label === 'member') await desk.visible(desk.page.getByText(email), 'the long e-mail');
        // Amounts, and the money table's column names, each stay on one line.
        const split = await desk.page.evaluate(() =>
          Array.from(document.querySelectorAll('.amount, table.money td, table.money thead th'))
            .filter((cell) => {
              const range = document.createRange();
              range.selectNodeContents(cell);
              // Text that wraps has boxes at different heights: tops of 100 and 118 give two
              // entries and are reported. Rounding merges tiny differences within one line, and an
              // empty cell gives none and passes.
              const lines = new Set(Array.from(range.getClientRects()).map((box) => Math.round(box.top)));
              return lines.size > 1;
            })
            .map((cell) => cell.textContent),
        );
        assert.deepEqual(split, [], `no amount is split across lines on the ${label} page at ${width}`);
        await desk.shot(`${label}-${width}`);
        if (label === 'overview') {
          // The whole page, with its tables of money per wallet account, in one picture.
          await desk.page.setViewportSize({ width, height: 2000 });
          await desk.shot(`overview-whole-${width}`);
          // The usual height is restored, so the remaining pages at this width are pictured at 800
          // again.
          await desk.page.setViewportSize({ width, height: 800 });
        }
      }
    }
  },
};

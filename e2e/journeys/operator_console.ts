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
import type { JourneyContext, Journey } from '../support/runner';
import type { AppScreen } from '../support/screen';
import { QUICK_HASH, TIME_ZONE } from '../support/service';

const LAPTOP = { width: 1280, height: 800 };
let operatorSerial = 0;

/** An operator at a laptop, signed in to the console through its sign-in form. */
export async function operatorAtLaptop({ service, newScreen }: JourneyContext): Promise<AppScreen> {
  operatorSerial += 1;
  const operator = await addOperator(service.db, `desk${operatorSerial}@example.com`, {
    cost: QUICK_HASH,
    password: `desk-password-${operatorSerial}`,
  });
  const desk = await newScreen('operator');
  await desk.page.setViewportSize(LAPTOP);
  await desk.page.goto('/operator/');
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
    const bought = await service.api('POST', 'buy-package', {
      token,
      body: {
        package_id: packageByName(service.db, 'Silver Plan').id,
        payment_method_id: 1,
        payer_number: '01712345678',
        transaction_id: 'TRX7731',
        full_sms_text: 'You have sent Tk 1225.00 to 01800000001. TrxID TRX7731',
      },
    });
    assert.equal(bought.body.purchase_status, 'pending');

    const desk = await operatorAtLaptop(context);
    const waiting = service.count("SELECT COUNT(*) AS n FROM purchases WHERE status = 'pending'");
    assert.ok(waiting >= 1);
    assert.equal(await figureAfter(desk, 'Pending purchases'), String(waiting));
    await desk.shot('overview');
    await desk.page.getByRole('link', { name: 'Purchases', exact: true }).click();
    await desk.waitForRoute('/operator/purchases');
    const row = rowWith(desk, member.email);
    await desk.visible(row, 'the purchase of the member');
    await desk.visible(row.getByText('TRX7731', { exact: true }), 'the transaction id');
    await desk.visible(row.getByText('You have sent Tk 1225.00 to 01800000001. TrxID TRX7731'), 'the SMS');
    await desk.shot('pending-purchase');
    await row.getByRole('button', { name: 'Approve', exact: true }).click();
    await desk.see(`Purchase ${bought.body.purchase_id} approved: Silver Plan is active for the member.`);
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
    await service.createMember({ name: 'Friend Of Wahid', referredBy: member.id });
    creditEarnings(service.db, member.id, 100);
    addCheckinDays(service.db, member.id, 10, { timeZone: TIME_ZONE });
    const token = await service.signIn(member.email, member.password);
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
    const [first, second] = service.db
      .prepare("SELECT id FROM withdrawals WHERE member_id = ? AND status = 'pending' ORDER BY id")
      .all(member.id) as { id: number }[];
    await desk.page.getByLabel(`Payout reference for withdrawal ${first.id}`).fill('BKASH-88112');
    await rowWith(desk, '$20.00').getByRole('button', { name: 'Mark paid', exact: true }).click();
    await desk.see(`Withdrawal ${first.id} marked paid.`);
    await desk.page
      .getByLabel(`Reason for rejecting withdrawal ${second.id}`)
      .fill('The account number is closed');
    await rowWith(desk, '$30.00').getByRole('button', { name: 'Reject', exact: true }).click();
    await desk.see(`Withdrawal ${second.id} rejected; $30.00 is back in the member's balance.`);
    await rows.first().waitFor({ state: 'detached' });
    await desk.shot('decided');

    await openApp(screen);
    await quickAction(screen, 'Withdraw');
    await screen.see('Withdraw Eligibility');
    await screen.page.waitForFunction(() => document.body.innerText.includes('$20.00'));
    assert.equal(await figureAfter(screen, 'Current Balance'), money(before + 30));
    assert.equal(await figureAfter(screen, 'Pending Withdrawal Amount'), '$0.00');
    assert.equal(await figureAfter(screen, 'Total Successful Withdraw'), '$20.00');
    await screen.shot('after-refund');

    await desk.page.goto(`/operator/members/${member.id}`);
    await desk.see('withdrawal rejected');
    await desk.see('$30.00 returned');
    await desk.shot('member-ledger');
  },
};

export const operatorTasksJourney: Journey = {
  name: "Operator console: a plan's task list edited in the console is what the member's daily tasks show",
  timeoutMs: 240_000,
  async run(context) {
    const { service, screen } = context;
    const member = await service.createMember({ name: 'Tahmina Tasks', packageName: 'Silver Plan' });
    const silver = packageByName(service.db, 'Silver Plan');
    const tasks = service.db
      .prepare('SELECT id, name FROM tasks WHERE package_id = ? AND is_active = 1 ORDER BY position')
      .all(silver.id) as { id: number; name: string }[];

    const desk = await operatorAtLaptop(context);
    await desk.page.getByRole('link', { name: 'Plans', exact: true }).click();
    await desk.page.getByRole('link', { name: 'Silver Plan', exact: true }).click();
    await desk.waitForRoute(`/operator/plans/${silver.id}`);
    await desk.shot('plan');

    // Rename the first task, remove the last, add a video task.
    await desk.page.getByLabel(`Task ${tasks[0].id} name`).fill('Sponsor Ad');
    await desk.page.locator(`#task-${tasks[0].id}`).getByRole('button', { name: 'Save task' }).click();
    await desk.see('Task "Sponsor Ad" saved.');
    await desk.page.getByRole('button', { name: `Remove task ${tasks[4].name}` }).click();
    await desk.see(`Task "${tasks[4].name}" removed.`);
    await desk.page.getByLabel('New task name').fill('Product Film');
    await desk.page.getByLabel('New task type').selectOption('video');
    await desk.page.getByLabel('New task video address').fill('/media/demo-short.webm');
    await desk.tap('Add task');
    await desk.see('Task "Product Film" added.');
    await desk.shot('tasks-edited');

    await openAndLogIn(screen, member.email, member.password);
    await quickAction(screen, 'Daily Tasks');
    await seeTaskList(screen, 0, 5);
    for (const name of ['Sponsor Ad', tasks[1].name, tasks[2].name, tasks[3].name, 'Product Film']) {
      await screen.see(name);
    }
    await screen.dontSee(tasks[4].name);
    await screen.dontSee(tasks[0].name);
    await screen.shot('member-tasks');
  },
};

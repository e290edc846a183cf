// A blocked member's pending purchase or withdrawal: the queues say the member is blocked, and approving
// or paying asks the operator to confirm it; the service refuses the decision without that confirmation.
import {
  call,
  ConsoleClient,
  FAST_SCRYPT,
  message,
  type Running,
  signedInOperator,
  signIn,
  snapshotOf,
  startService,
  TIME_ZONE,
} from '../../__tests__/support';
import { addCheckinDays, createMember, creditEarnings, packageByName } from '../../seed';

let service: Running;

beforeEach(async () => {
  // A fresh service for each test, so audit entries and requests of one never show up in another.
  // Without automatic approval the purchase stays pending until the operator decides.
  service = await startService({ autoApprove: false });
});

afterEach(() => service.close());

/** Everything but the sessions' idle clocks, which any request with a cookie moves on. */
const state = async () => (await snapshotOf(service.engine)).replace(/\["operator_sessions",\[.*?\]\]/, '');

/** A member with a pending purchase and a pending withdrawal, blocked by the console when `blocked`. */
async function memberWithRequests(client: ConsoleClient, blocked: boolean) {
  const now = service.clock.now();
  const someone = await createMember(service.engine, {
    scryptCost: FAST_SCRYPT,
    timeZone: TIME_ZONE,
    now,
    packageName: 'Diamond Plan',
  });
  await createMember(service.engine, { scryptCost: FAST_SCRYPT, referredBy: someone.id, now });
  await creditEarnings(service.engine, someone.id, 100, { now });
  // `withdrawDays` subtracts check-ins from the plan's minimum, so ten days leave none remaining
  // for any minimum up to ten.
  await addCheckinDays(service.engine, someone.id, 10, { now, timeZone: TIME_ZONE });
  const token = await signIn(service.url, someone.email, someone.password);
  const withdrawal = await call(service.url, 'POST', 'withdraw-request', {
    token,
    body: { amount: 20, payment_method_name: 'Nagad', account_number: '01712345678' },
  });
  // The member's id is part of the transaction id, so two members made in one test never send the
  // same one.
  const purchase = await call(service.url, 'POST', 'buy-package', {
    token,
    body: {
      package_id: (await packageByName(service.engine, 'Gold Plan')).id,
      payment_method_id: 1,
      payer_number: '01712345678',
      transaction_id: `TRXB${someone.id}`,
      full_sms_text: null,
    },
  });
  // Fails here, at the cause, if either request was turned down, rather than later on a missing
  // queue row.
  expect([withdrawal.body.status, purchase.body.status]).toEqual([true, true]);
  // The block comes last: both requests are made while the member is still free, which is how a
  // blocked member comes to have pending ones.
  if (blocked) {
    // Console posts in these tests follow a get of the page they belong to; keep that order in new
    // ones.
    await client.get(`/operator/members/${someone.id}`);
    expect((await client.post(`/operator/members/${someone.id}/block`)).status).toBe(303);
  }
  return {
    memberId: someone.id,
    purchaseId: purchase.body.purchase_id as number,
    withdrawalId: withdrawal.body.withdraw_id as number,
  };
}

/**
 * The highest id is the newest entry, so call this straight after the decision, before anything
 * else is audited. The `!` counts on that entry being there.
 */
const lastAudit = async () =>
  (await service.engine.get<{ action: string; changes: string }>(
    'SELECT action, changes FROM operator_audit ORDER BY id DESC LIMIT 1',
  ))!;

/**
 * These words also build the queue's row ids and, with an "s" added, the table names `purchases`
 * and `withdrawals`, so renaming one breaks the lookups.
 */
type Kind = 'purchase' | 'withdrawal';
/**
 * Turns a kind into its queue page, the path that accepts the request and the form fields sent
 * along: purchase 5 gives `/operator/purchases/5/approve` with no fields, while a payout also
 * sends a reference.
 */
const decisionPath = (
  kind: Kind,
  ids: { purchaseId: number; withdrawalId: number },
): { queue: string; path: string; fields: Record<string, string> } =>
  kind === 'purchase'
    ? { queue: '/operator/purchases', path: `/operator/purchases/${ids.purchaseId}/approve`, fields: {} }
    : {
        queue: '/operator/withdrawals',
        path: `/operator/withdrawals/${ids.withdrawalId}/pay`,
        fields: { reference: 'PAYOUT-1' },
      };

describe.each<Kind>(['purchase', 'withdrawal'])("a blocked member's pending %s", (kind) => {
  test('the queue marks the member blocked and asks for the confirmation on that row only', async () => {
    const { client } = await signedInOperator(service.url, service.engine);
    const blocked = await memberWithRequests(client, true);
    const free = await memberWithRequests(client, false);
    const page = await client.get(decisionPath(kind, blocked).queue);
    // Cuts one member's row out of the page, from its id to the nearest `</tr>`. The closing quote
    // keeps id 5 from matching 51, and a missing row makes the `[0]` throw, which fails the test.
    const row = (ids: typeof blocked) =>
      new RegExp(
        `<tr id="${kind}-${kind === 'purchase' ? ids.purchaseId : ids.withdrawalId}"[\\s\\S]*?</tr>`,
      ).exec(page.body)![0];
    expect(row(blocked)).toContain('>Blocked<');
    expect(row(blocked)).toMatch(/<input type="checkbox" name="confirm_blocked" value="yes" required/);
    expect(row(free)).not.toContain('Blocked');
    expect(row(free)).not.toContain('confirm_blocked');
  });

  // Only the exact value `yes` confirms: `on`, which a browser sends for a checkbox without a
  // value, is refused like no answer at all.
  test.each<[string, boolean, Record<string, string>, number]>([
    ['blocked, not confirmed', true, {}, 409],
    ['blocked, confirmed with another value', true, { confirm_blocked: 'on' }, 409],
    ['blocked, confirmed', true, { confirm_blocked: 'yes' }, 303],
    ['not blocked, nothing to confirm', false, {}, 303],
  ])('%s: refused or decided as it must be', async (_case, blockedMember, extra, status) => {
    const { client } = await signedInOperator(service.url, service.engine);
    const ids = await memberWithRequests(client, blockedMember);
    const { queue, path, fields } = decisionPath(kind, ids);
    await client.get(queue);
    // Taken after the queue is read and just before the post, so a difference can come only from
    // the decision.
    const before = await state();
    const answer = await client.post(path, { ...fields, ...extra });
    expect(answer.status).toBe(status);
    if (status === 409) {
      expect(message(answer)).toBe(
        `The member is blocked. Tick the box that confirms it to ${kind === 'purchase' ? 'approve' : 'pay'} for a blocked member.`,
      );
      // A refusal must leave no trace, neither a changed status nor an audit entry.
      expect(await state()).toBe(before);
    } else {
      const decided = await service.engine.get(`SELECT status FROM ${kind}s WHERE id = ?`, [
        kind === 'purchase' ? ids.purchaseId : ids.withdrawalId,
      ]);
      expect(decided).toEqual({ status: kind === 'purchase' ? 'approved' : 'paid' });
      // Checks both directions: the audit entry mentions the block when the member was blocked,
      // and leaves it out when not.
      expect((await lastAudit()).changes.includes('"member_blocked"')).toBe(blockedMember);
    }
  });

  test('a rejection needs no confirmation', async () => {
    const { client } = await signedInOperator(service.url, service.engine);
    const ids = await memberWithRequests(client, true);
    await client.get(decisionPath(kind, ids).queue);
    // `decisionPath` knows only approving and paying, so the rejection's path is built here and
    // just the queue is taken from it.
    const path =
      kind === 'purchase'
        ? `/operator/purchases/${ids.purchaseId}/reject`
        : `/operator/withdrawals/${ids.withdrawalId}/reject`;
    expect((await client.post(path, { reason: 'Blocked account' })).status).toBe(303);
  });
});

describe('races', () => {
  test('50 confirmed payouts of a blocked member at once: one is paid, once', async () => {
    const { client } = await signedInOperator(service.url, service.engine);
    const ids = await memberWithRequests(client, true);
    await client.get('/operator/withdrawals');
    // All 50 posts start before any answer is awaited, so they compete for the same pending
    // withdrawal.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        client.post(`/operator/withdrawals/${ids.withdrawalId}/pay`, {
          reference: 'PAYOUT-RACE',
          confirm_blocked: 'yes',
        }),
      ),
    );
    expect(answers.filter((answer) => answer.status === 303)).toHaveLength(1);
    // With the single 303 this accounts for all 50 answers, so none may end in another error.
    expect(answers.filter((answer) => answer.status === 409)).toHaveLength(49);
    // Counted in the audit as well, since a second payout could be recorded even if its answer
    // were a refusal.
    expect(
      await service.engine.get(
        "SELECT COUNT(*) AS n FROM operator_audit WHERE action = 'withdrawal paid' AND subject = ?",
        [`withdrawal ${ids.withdrawalId}`],
      ),
    ).toEqual({ n: 1 });
  });

  test('a block landing among 50 unconfirmed payouts: nothing is paid after the block', async () => {
    const payer = await signedInOperator(service.url, service.engine);
    // The block comes from a second operator with a client of their own, apart from the session
    // sending the payouts.
    const blocker = await signedInOperator(service.url, service.engine);
    const ids = await memberWithRequests(payer.client, false);
    await payer.client.get('/operator/withdrawals');
    await blocker.client.get(`/operator/members/${ids.memberId}`);
    const pays = Array.from({ length: 50 }, () =>
      payer.client.post(`/operator/withdrawals/${ids.withdrawalId}/pay`, { reference: 'PAYOUT-RACE' }),
    );
    // Sent while the payouts are already under way and not awaited yet, so the service may handle
    // it before, among or after them.
    const block = blocker.client.post(`/operator/members/${ids.memberId}/block`);
    const answers = await Promise.all(pays);
    expect((await block).status).toBe(303);
    // None succeeds if the block is written first, and one if a payout gets in before it; both
    // outcomes are right, so the checks below follow the status found.
    expect(answers.filter((answer) => answer.status === 303).length).toBeLessThanOrEqual(1);
    // Ordered by id, the entries show which write came first. The member started out unblocked, so
    // the only block entry is the one from this race.
    const entries = await service.engine.all<{ id: number; action: string }>(
      `SELECT id, action FROM operator_audit WHERE subject IN (?, ?) ORDER BY id`,
      [`withdrawal ${ids.withdrawalId}`, `member ${ids.memberId}`],
    );
    const status = (
      await service.engine.get<{ status: string }>('SELECT status FROM withdrawals WHERE id = ?', [
        ids.withdrawalId,
      ])
    )?.status;
    if (status === 'paid') {
      // Paid before the block was written: the payout is the earlier entry.
      expect(entries.map((entry) => entry.action)).toEqual(['withdrawal paid', 'member blocked']);
    } else {
      expect(status).toBe('pending');
      expect(entries.map((entry) => entry.action)).toEqual(['member blocked']);
    }
  });
});

/*
 * Runs the operator console end to end over HTTP against a service started anew for each test. A
 * test builds its data with the seed helpers and the member API, signs an operator in, posts a
 * decision, and then reads the outcome back from the console's pages, the member's own endpoints
 * and the database. The helpers all read the shared `service` at the moment they are called, so
 * they work only inside a test, after the setup hook has assigned it. Several tests fire competing
 * decisions at one row and check that a single one takes effect, in the status, the money and the
 * audit log alike.
 */
import {
  call,
  ConsoleClient,
  FAST_SCRYPT,
  message,
  type Running,
  signedInOperator,
  signIn,
  startService,
  TIME_ZONE,
} from '../../__tests__/support';
import { readInt } from '../../../../src/core/json/readers';
import type { SqlValue } from '../../sql/engine';
import { addCheckinDays, createMember, type CreatedMember, creditEarnings, packageByName } from '../../seed';

let service: Running;

beforeEach(async () => {
  // With automatic approval off a bought package stays pending, which is the state the operator's
  // decisions start from.
  service = await startService({ autoApprove: false });
});

afterEach(async () => {
  await service.close();
});

/**
 * The caller's options are spread last, so they override the defaults here. The time comes from
 * the service's clock, so that a member's dates agree with those the service works out itself.
 */
const member = (options: Parameters<typeof createMember>[1] = {}) =>
  createMember(service.engine, {
    scryptCost: FAST_SCRYPT,
    timeZone: TIME_ZONE,
    now: service.clock.now(),
    ...options,
  });

/**
 * Takes the member's own way to a purchase: create the buyer, sign in, then post to buy-package.
 * The token is handed back so that a test can ask, after the decision, which plan the member sees.
 */
async function pendingPurchase(planName = 'Gold Plan', options: { referredBy?: number } = {}) {
  const buyer = await member(options);
  const token = await signIn(service.url, buyer.email, buyer.password);
  const plan = await packageByName(service.engine, planName);
  const answer = await call(service.url, 'POST', 'buy-package', {
    token,
    body: { package_id: plan.id, payment_method_id: 1, payer_number: '01712345678', transaction_id: 'TRX1' },
  });
  // Fails here, at the cause, if the purchase did not come out pending; otherwise a later approval
  // or rejection would fail for a reason that is hard to trace.
  expect(answer.body.purchase_status).toBe('pending');
  return { buyer, token, purchaseId: readInt(answer.body, 'purchase_id') };
}

/**
 * The statement must name its figure `n`. A COUNT without GROUP BY gives one row even when nothing
 * matches, which is why the row is asserted to be there.
 */
async function count(sql: string, ...params: SqlValue[]): Promise<number> {
  const row = await service.engine.get<{ n: number }>(sql, params);
  return row!.n;
}

describe('signing in', () => {
  test('the right password opens the overview; a wrong one is refused without a session', async () => {
    const { email, password } = await signedInOperator(service.url, service.engine);
    // A client of its own, with no cookies yet: the one signedInOperator made already holds a
    // session and would hide a refusal.
    const wrong = new ConsoleClient(service.url);
    const refused = await wrong.signIn(email, `${password}x`);
    expect(refused.status).toBe(422);
    expect(message(refused)).toBe('Wrong e-mail or password.');
    expect(wrong.cookies.has('operator_session')).toBe(false);
    // The missing cookie is one half of the check; the other is that the overview still sends this
    // client to the sign-in page.
    expect((await wrong.get('/operator/')).location).toBe('/operator/sign-in');

    const right = new ConsoleClient(service.url);
    expect((await right.signIn(email, password)).location).toBe('/operator/');
    const overview = await right.get('/operator/');
    expect(overview.status).toBe(200);
    expect(overview.body).toContain('Pending purchases');
  });

  test('after five failures for one e-mail from one address even the right password waits', async () => {
    const { email, password } = await signedInOperator(service.url, service.engine);
    const client = new ConsoleClient(service.url);
    // Each of the five failures must still get the plain 422. The sixth attempt is the first to be
    // limited, and it carries the right password, so a correct guess does not get past the limit.
    for (let i = 0; i < 5; i += 1) expect((await client.signIn(email, 'wrong-password')).status).toBe(422);
    const limited = await client.signIn(email, password);
    expect(limited.status).toBe(429);
    // Either 14 or 15 minutes is accepted, so the match does not hang on how much of the wait has
    // already gone by.
    expect(message(limited)).toMatch(/^Too many attempts\. Try again in 1[45] minutes\.$/);
    // Another operator from the same address is not locked out by it.
    const other = await signedInOperator(service.url, service.engine);
    expect(other.client.cookies.has('operator_session')).toBe(true);
  });

  test('sign-out ends the session', async () => {
    const { client } = await signedInOperator(service.url, service.engine);
    // Kept before signing out, because the sign-out may take it from the client's jar.
    const cookie = client.cookies.get('operator_session')!;
    expect((await client.post('/operator/sign-out')).location).toBe('/operator/sign-in');
    // Putting the old cookie back shows that the session itself has ended on the server, and not
    // merely that the browser forgot it.
    client.cookies.set('operator_session', cookie);
    expect((await client.get('/operator/')).location).toBe('/operator/sign-in');
  });
});

describe('purchases', () => {
  test('approval starts the plan and credits the referrer once, with an audit entry', async () => {
    const referrer = await member({ packageName: 'Gold Plan' });
    // The buyer is tied to the referrer when created; without that link the approval would have no
    // one to credit and the count of referral earnings below could not be 1.
    const { token, purchaseId } = await pendingPurchase('Silver Plan', { referredBy: referrer.id });
    const { client, email } = await signedInOperator(service.url, service.engine);

    const list = await client.get('/operator/purchases');
    expect(list.body).toContain(`purchase-${purchaseId}`);
    expect(list.body).toContain('TRX1');

    const approved = await client.post(`/operator/purchases/${purchaseId}/approve`);
    expect(approved.status).toBe(303);
    // A plain form post is answered with a redirect, so the notice is read from the page it leads
    // to.
    expect(message(await client.get(approved.location!))).toBe(
      `Purchase ${purchaseId} approved: Silver Plan is active for the member.`,
    );
    const current = await call(service.url, 'GET', 'current-package', { token });
    expect(current.body.package.name).toBe('Silver Plan');
    expect(
      await count(
        "SELECT COUNT(*) AS n FROM earnings WHERE kind = 'referral' AND purchase_id = ?",
        purchaseId,
      ),
    ).toBe(1);
    // Signing in writes an audit entry of its own, so those are filtered out; what remains must be
    // the approval alone. The join gives the operator's e-mail, to prove who is named as the
    // decider.
    const entries = await service.engine.all<{
      email: string;
      action: string;
      subject: string;
      changes: string;
    }>(
      `SELECT a.action, a.subject, a.changes, o.email FROM operator_audit a JOIN operators o ON o.id = a.operator_id
        WHERE a.action <> 'signed in'`,
    );
    expect(entries).toHaveLength(1);
    const entry = entries[0];
    expect(entry).toMatchObject({ email, action: 'purchase approved', subject: `purchase ${purchaseId}` });
    // The changes are stored as JSON text. A changed field is held as a pair, the old value and
    // then the new one.
    expect(JSON.parse(entry.changes)).toMatchObject({ status: ['pending', 'approved'], plan: 'Silver Plan' });
  });

  test('two operators deciding the same purchase at once: one wins, the others are told it was decided', async () => {
    const referrer = await member({ packageName: 'Gold Plan' });
    const { purchaseId } = await pendingPurchase('Silver Plan', { referredBy: referrer.id });
    const a = await signedInOperator(service.url, service.engine);
    const b = await signedInOperator(service.url, service.engine);
    // The order of these two views matters: the first operator to see the queue holds the row, and
    // the refusal pattern below expects that to be `a`.
    await a.client.get('/operator/purchases');
    await b.client.get('/operator/purchases');
    // Twenty posts sent together: the ten even ones approve as `a`, the ten odd ones reject as
    // `b`.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 === 0
          ? a.client.post(`/operator/purchases/${purchaseId}/approve`)
          : b.client.post(`/operator/purchases/${purchaseId}/reject`, { reason: 'No such payment' }),
      ),
    );
    const won = answers.filter((answer) => answer.status === 303);
    expect(won).toHaveLength(1);
    // On SQLite the decisions run one after the other, so every loser comes after the winner. On PostgreSQL
    // a loser may run beside the winner, before its decision is committed: it is then told that the row is
    // held by the operator who held it (the one who viewed the queue first), and by no one else.
    const decided = `Purchase ${purchaseId} was already decided: it is (approved|rejected)\\.`;
    // The address goes into a regular expression, so its dots are escaped to match only dots. The
    // hour and date before the minutes are left open, since they depend on when the claim ends.
    const held = `Purchase ${purchaseId} is held by ${a.email.replace(/\./g, '\\.')} until [^:]+:\\d\\d: it is theirs to decide\\.`;
    // The wording about a held row is allowed on PostgreSQL alone; on SQLite a loser that reports
    // it fails the test.
    const refusal = new RegExp(`^(${service.engine.kind === 'postgres' ? `${decided}|${held}` : decided})$`);
    for (const lost of answers.filter((answer) => answer.status !== 303)) {
      expect(lost.status).toBe(409);
      expect(message(lost)).toMatch(refusal);
    }
    // Which side wins is not fixed, so the stored status decides what the rest must look like:
    // approved means one subscription and one referral credit, rejected means none of either.
    const { status } = (await service.engine.get<{ status: string }>(
      'SELECT status FROM purchases WHERE id = ?',
      [purchaseId],
    ))!;
    expect(await count('SELECT COUNT(*) AS n FROM subscriptions WHERE purchase_id = ?', purchaseId)).toBe(
      status === 'approved' ? 1 : 0,
    );
    expect(
      await count(
        "SELECT COUNT(*) AS n FROM earnings WHERE kind = 'referral' AND purchase_id = ?",
        purchaseId,
      ),
    ).toBe(status === 'approved' ? 1 : 0);
    // One entry for twenty posts: the nineteen refused ones must leave no trace in the audit log.
    expect(await count("SELECT COUNT(*) AS n FROM operator_audit WHERE action <> 'signed in'")).toBe(1);
  });

  test('a rejection needs a reason and leaves the member on their plan', async () => {
    const { token, purchaseId } = await pendingPurchase();
    const { client } = await signedInOperator(service.url, service.engine);
    await client.get('/operator/purchases');
    // A reason made of spaces counts as missing. The purchase must still be undecided afterwards,
    // or the second rejection below would get a 409 instead of its 303.
    const noReason = await client.post(`/operator/purchases/${purchaseId}/reject`, { reason: '  ' });
    expect(noReason.status).toBe(422);
    expect(message(noReason)).toBe('Reason is required');
    expect(
      (await client.post(`/operator/purchases/${purchaseId}/reject`, { reason: 'Not in the statement' }))
        .status,
    ).toBe(303);
    expect(
      await service.engine.get('SELECT status, reject_reason FROM purchases WHERE id = ?', [purchaseId]),
    ).toEqual({
      status: 'rejected',
      reject_reason: 'Not in the statement',
    });
    expect((await call(service.url, 'GET', 'current-package', { token })).body.package.name).toBe(
      'Free Plan',
    );
  });
});

describe('withdrawals', () => {
  // Each call makes a member of its own with 100 credited, so that two withdrawals in one test
  // never draw on the same balance. Asking for 20 leaves 80 available and 20 pending.
  async function withdrawing(amount: number) {
    const someone = await member({ packageName: 'Diamond Plan' });
    // The withdraw rules want a referred member and check-in days besides the balance.
    await member({ referredBy: someone.id });
    await creditEarnings(service.engine, someone.id, 100, { now: service.clock.now() });
    await addCheckinDays(service.engine, someone.id, 10, { now: service.clock.now(), timeZone: TIME_ZONE });
    const token = await signIn(service.url, someone.email, someone.password);
    const answer = await call(service.url, 'POST', 'withdraw-request', {
      token,
      body: { amount, payment_method_name: 'Bkash', account_number: '01712345678' },
    });
    // Stops here if a withdraw rule turned the request down, before a test goes on with an id that
    // does not exist.
    expect(answer.body).toMatchObject({ status: true });
    return { token, id: readInt(answer.body, 'withdraw_id') };
  }

  const wallet = async (token: string) =>
    (await call(service.url, 'GET', 'wallet-summary', { token })).body.wallet;

  test('paid counts as withdrawn; rejected goes back to the available balance', async () => {
    const paid = await withdrawing(20);
    const rejected = await withdrawing(30);
    const { client } = await signedInOperator(service.url, service.engine);
    const list = await client.get('/operator/withdrawals');
    // The queue runs oldest first, so the request made first must stand above the second.
    expect(list.body.indexOf(`withdrawal-${paid.id}`)).toBeLessThan(
      list.body.indexOf(`withdrawal-${rejected.id}`),
    );

    const noReference = await client.post(`/operator/withdrawals/${paid.id}/pay`, { reference: '' });
    expect(noReference.status).toBe(422);
    expect(message(noReference)).toBe('Payout reference is required');
    // The refused payout changes nothing: the 20 are still pending and not yet counted as
    // withdrawn.
    expect(await wallet(paid.token)).toMatchObject({
      available_balance: 80,
      pending_withdraw: 20,
      total_withdrawn: 0,
    });

    expect(
      (await client.post(`/operator/withdrawals/${paid.id}/pay`, { reference: 'BK-778899' })).status,
    ).toBe(303);
    // The available balance stays at 80, because the amount had left it when the request was made.
    // Paying only moves the 20 from pending to withdrawn.
    expect(await wallet(paid.token)).toMatchObject({
      available_balance: 80,
      pending_withdraw: 0,
      total_withdrawn: 20,
    });

    const answer = await client.post(`/operator/withdrawals/${rejected.id}/reject`, {
      reason: 'Account closed',
    });
    expect(message(await client.get(answer.location!))).toBe(
      `Withdrawal ${rejected.id} rejected; $30.00 is back in the member's balance.`,
    );
    // The request had taken 30 from the 100; rejecting it brings the balance from 70 back to 100,
    // and nothing counts as withdrawn.
    expect(await wallet(rejected.token)).toMatchObject({
      available_balance: 100,
      pending_withdraw: 0,
      total_withdrawn: 0,
    });
    // A decision fills its own column and leaves the other null: a payout has a reference, a
    // rejection has a reason.
    expect(
      await service.engine.all('SELECT status, payout_reference, reject_reason FROM withdrawals ORDER BY id'),
    ).toEqual([
      { status: 'paid', payout_reference: 'BK-778899', reject_reason: null },
      { status: 'rejected', payout_reference: null, reject_reason: 'Account closed' },
    ]);
    const overview = await client.get('/operator/');
    // Today's outgoing figure is the 20 that was paid; the rejected 30 must not be in it.
    expect(overview.body).toMatch(/Out \(paid withdrawals\)<\/th>\s*<td data-label="Today">\$20\.00<\/td>/);
  });

  test('paying and rejecting one withdrawal at once: exactly one decision stands', async () => {
    const { token, id } = await withdrawing(25);
    const a = await signedInOperator(service.url, service.engine);
    const b = await signedInOperator(service.url, service.engine);
    // Ten payouts and ten rejections of the same request. Unlike the purchases above, neither
    // operator opens the queue first.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 === 0
          ? a.client.post(`/operator/withdrawals/${id}/pay`, { reference: `REF${i}` })
          : b.client.post(`/operator/withdrawals/${id}/reject`, { reason: 'Duplicate' }),
      ),
    );
    expect(answers.filter((answer) => answer.status === 303)).toHaveLength(1);
    expect(answers.filter((answer) => answer.status === 409)).toHaveLength(19);
    const figures = await wallet(token);
    expect(figures.pending_withdraw).toBe(0);
    // Holds whichever side won: paid gives 75 + 25, rejected gives 100 + 0. A refund made twice,
    // or made besides a payout, would push the sum above 100.
    expect(figures.available_balance + figures.total_withdrawn).toBe(100);
  });
});

describe('members', () => {
  // The query is built from the created member, since its e-mail, phone and code are not known
  // beforehand. The variants also show that a part is enough (the first six letters of the name,
  // the phone without its first three digits) and that case does not matter.
  test.each<[string, (member: CreatedMember) => string]>([
    ['name', (m: { name: string }) => m.name.slice(0, 6)],
    ['e-mail', (m: { email: string }) => m.email.toUpperCase()],
    ['phone', (m: { phone: string }) => m.phone.slice(3)],
    ['referral code', (m: { referralCode: string }) => m.referralCode.toLowerCase()],
  ])('search by %s finds the member', async (_what, query) => {
    const found = await member({ name: 'Shapla Khatun' });
    await member({ name: 'Other Person' });
    const { client } = await signedInOperator(service.url, service.engine);
    const page = await client.get(`/operator/members?q=${encodeURIComponent(query(found))}`);
    // The closing quote belongs to the search text: without it a link to member 12 would pass for
    // member 1.
    expect(page.body).toContain(`/operator/members/${found.id}"`);
    expect(page.body).not.toContain('Other Person');
  });

  test('a blocked member cannot sign in and loses every session; unblocking lets them back', async () => {
    const blocked = await member({ packageName: 'Silver Plan' });
    const token = await signIn(service.url, blocked.email, blocked.password);
    const { client } = await signedInOperator(service.url, service.engine);
    const detail = await client.get(`/operator/members/${blocked.id}`);
    expect(detail.body).toContain('Silver Plan');
    expect(detail.body).toContain('Open sessions');
    expect((await client.post(`/operator/members/${blocked.id}/block`)).status).toBe(303);

    // The token was issued before the block, so the 401 shows that blocking ends sessions that are
    // already open.
    expect((await call(service.url, 'GET', 'wallet-summary', { token })).status).toBe(401);
    const refused = await call(service.url, 'POST', 'signin', {
      body: { login: blocked.email, password: blocked.password },
    });
    // The password is right, and the answer is 403 with a message of its own, so the member learns
    // of the block instead of being told the login was wrong.
    expect(refused.status).toBe(403);
    expect(refused.body).toEqual({
      status: false,
      message: 'This account has been blocked. Please contact support.',
    });

    expect((await client.post(`/operator/members/${blocked.id}/unblock`)).status).toBe(303);
    // Unblocking does not revive the old token; the member signs in anew and gets a fresh one.
    expect(await signIn(service.url, blocked.email, blocked.password)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(
      (
        await service.engine.all<{ action: string }>(
          "SELECT action FROM operator_audit WHERE action <> 'signed in' ORDER BY id",
        )
      ).map((r) => r.action),
    ).toEqual(['member blocked', 'member unblocked']);
  });
});

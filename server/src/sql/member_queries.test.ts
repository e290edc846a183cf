// The member's figures and decisions answer the same on both engines: wallet sums, the current plan, check-in
// days, referrals, sign-up, sessions, purchases and their approval with the referrer's commission, the
// histories' pages and the sums the withdraw rule reads.
import { purchaseHistory, withdrawalHistory } from '../history';
import {
  checkinDays,
  currentPlan,
  findMember,
  insertMember,
  referredMembers,
  userJson,
  walletE4,
  withdrawDays,
  withdrawnOnDay,
} from '../members';
import { approvePurchase, PurchaseRefused, submitPurchase } from '../purchases';
import { findSession, MAX_SESSIONS, signInSession } from '../sessions';
import { tokenHash } from '../security';
import { recordCheckin, todayCompletedTasks } from '../routes/account';
import { joinedThrough, referralRows } from '../routes/referral';
import { usdtRate } from '../usdt_rate';
import type { Engine } from './engine';
import { PostgresEngine } from './pg_engine';
import { ENGINE_KINDS, openTestEngine } from './testing/databases';

const NOW = new Date('2025-03-10T08:00:00.000Z');
const TODAY = '2025-03-10';
const E4 = 10_000;

describe.each(ENGINE_KINDS)('on %s', (kind) => {
  let engine: Engine;
  let free: number;
  let silver: number;
  let method: number;
  let referrer: number;
  let buyer: number;

  const plan = async (name: string, values: { price: number; isDefault: number; commission: number }) => {
    const row = await engine.get<{ id: number }>(
      `INSERT INTO packages (name, price_e4, daily_task_limit, points_per_task_e4, max_withdraw_per_day_e4,
                             commission_rate_e4, validity_days, minimum_withdraw_days, checkin_reward_e4,
                             is_default, is_active, sort_order)
       VALUES (?, ?, 5, 1000, ?, ?, 30, 3, 500, ?, 1, 0) RETURNING id`,
      [name, values.price * E4, 50 * E4, values.commission * E4, values.isDefault],
    );
    return row!.id;
  };

  const member = (name: string, phone: string, referredBy: number | null = null) =>
    insertMember(engine, {
      name,
      email: `${name}@Example.com`,
      phone,
      country: 'BD',
      passwordHash: `hash-of-${name}`,
      referredBy,
      now: new Date('2025-03-01T00:00:00.000Z'),
    });

  beforeAll(async () => {
    engine = await openTestEngine(kind);
    free = await plan('Free Plan', { price: 0, isDefault: 1, commission: 0 });
    silver = await plan('Silver Plan', { price: 20, isDefault: 0, commission: 10 });
    method = (await engine.get<{ id: number }>(
      `INSERT INTO payment_methods (name, account_number, payment_instruction) VALUES ('bKash', '017', 'Send')
       RETURNING id`,
    ))!.id;
    referrer = await member('ref', '01700000001');
    buyer = await member('buyer', '01700000002', referrer);
  });

  afterAll(() => engine.close());

  test('a new member: stored as given, e-mail key in lower case, a referral code of its own', async () => {
    const row = await findMember(engine, buyer);
    expect(row).toMatchObject({ name: 'buyer', email: 'buyer@Example.com', referred_by: referrer });
    expect(row.referral_used_at).toBe('2025-03-01T00:00:00.000Z');
    const key = await engine.get<{ email_key: string }>('SELECT email_key FROM members WHERE id = ?', [
      buyer,
    ]);
    expect(key!.email_key).toBe('buyer@example.com');
    expect(row.referral_code).not.toBe((await findMember(engine, referrer)).referral_code);
    await expect(findMember(engine, 999)).rejects.toThrow('No member 999');
  });

  test('wallet sums: by kind, of today, less what is paid and pending; rejected withdrawals count nothing', async () => {
    const credit = (kindOf: string, amount: number, day: string) =>
      engine.run(
        'INSERT INTO earnings (member_id, kind, amount_e4, day, created_at) VALUES (?, ?, ?, ?, ?)',
        [referrer, kindOf, amount, day, `${day}T01:00:00.000Z`],
      );
    await credit('task', 15_000, TODAY);
    await credit('task', 15_000, '2025-03-09');
    await credit('checkin', 500, TODAY);
    await credit('referral', 20_000, '2025-03-08');
    const withdraw = (amount: number, status: string) =>
      engine.run(
        `INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day, created_at)
         VALUES (?, ?, 'bKash', '017', ?, ?, ?)`,
        [referrer, amount, status, TODAY, NOW.toISOString()],
      );
    await withdraw(10_000, 'paid');
    await withdraw(5_000, 'pending');
    await withdraw(7_000, 'rejected');

    expect(await walletE4(engine, referrer, TODAY)).toEqual({
      total_earned: 50_500,
      today_income: 15_500,
      task_earnings: 30_000,
      daily_checkin_earnings: 500,
      referral_earnings: 20_000,
      total_withdrawn: 10_000,
      pending_withdraw: 5_000,
      available_balance: 35_500,
    });
    expect(await walletE4(engine, buyer, TODAY)).toEqual({
      total_earned: 0,
      today_income: 0,
      task_earnings: 0,
      daily_checkin_earnings: 0,
      referral_earnings: 0,
      total_withdrawn: 0,
      pending_withdraw: 0,
      available_balance: 0,
    });
  });

  test('check-in days and referrals are counted; the withdraw rule reads the days still missing', async () => {
    for (const day of ['2025-03-08', '2025-03-09'])
      await engine.run('INSERT INTO checkins (member_id, day, created_at) VALUES (?, ?, ?)', [
        referrer,
        day,
        `${day}T05:00:00.000Z`,
      ]);
    expect(await checkinDays(engine, referrer)).toBe(2);
    expect(await checkinDays(engine, buyer)).toBe(0);
    expect(await referredMembers(engine, referrer)).toBe(1);
    expect(await referredMembers(engine, buyer)).toBe(0);
    const pkg = (await currentPlan(engine, referrer, NOW)).pkg;
    expect(await withdrawDays(engine, referrer, pkg)).toEqual({ minimum: 3, done: 2, remaining: 1 });
  });

  test("the member's record: twelve keys, on the free plan from sign-up", async () => {
    expect(await userJson(engine, referrer, NOW, 'Asia/Dhaka')).toEqual({
      name: 'ref',
      email: 'ref@Example.com',
      phone: '01700000001',
      country: 'BD',
      referral_code: (await findMember(engine, referrer)).referral_code,
      is_referral_used: false,
      created_at: '2025-03-01T00:00:00.000Z',
      current_package: 'Free Plan',
      minimum_withdraw_days: 3,
      total_checkin_days: 2,
      days_remaining: 1,
      can_withdraw: false,
    });
  });

  test('a purchase: refused as the rules say, approved once, the plan current, the referrer credited', async () => {
    const request = {
      memberId: buyer,
      packageId: silver,
      paymentMethodId: method,
      payerNumber: '01711111111',
      transactionId: 'trx-42',
      fullSmsText: null,
      bdtPerDollar: 122.5,
    };
    const refusal = (change: object) =>
      engine.transaction((tx) => submitPurchase(tx, { ...request, ...change }, NOW)).catch((error) => error);
    expect(await refusal({ packageId: 999 })).toEqual(new PurchaseRefused('This plan does not exist'));
    expect(await refusal({ packageId: free })).toEqual(
      new PurchaseRefused('The free plan does not need to be bought'),
    );
    expect(await refusal({ paymentMethodId: 999 })).toEqual(
      new PurchaseRefused('Choose one of the listed payment methods'),
    );

    const purchase = await engine.transaction((tx) => submitPurchase(tx, request, NOW));
    expect(purchase).toMatchObject({
      member_id: buyer,
      package_id: silver,
      price_e4: 20 * E4,
      status: 'pending',
    });
    const asked = await engine.get<{ asked_bdt: number }>('SELECT asked_bdt FROM purchases WHERE id = ?', [
      purchase.id,
    ]);
    expect(asked!.asked_bdt).toBe(2450);
    expect(await refusal({})).toEqual(
      new PurchaseRefused('Your payment for this plan is already waiting for approval'),
    );
    // The same payment in another form, for another member.
    expect(await refusal({ memberId: referrer, transactionId: 'TRX-42' })).toEqual(
      new PurchaseRefused('This transaction ID has already been used for a purchase'),
    );

    const approval = await engine.transaction((tx) =>
      approvePurchase(tx, purchase.id, { now: NOW, timeZone: 'Asia/Dhaka' }),
    );
    expect(approval).toEqual({
      purchaseId: purchase.id,
      memberId: buyer,
      packageName: 'Silver Plan',
      activatedAt: NOW.toISOString(),
      expiresAt: '2025-04-09T08:00:00.000Z',
      referrerId: referrer,
      // 10 % of the referrer's own (free) plan: none.
      commissionE4: 0,
    });
    await expect(engine.transaction((tx) => approvePurchase(tx, purchase.id, { now: NOW }))).rejects.toThrow(
      `Purchase ${purchase.id} is already approved`,
    );
    const current = await currentPlan(engine, buyer, new Date('2025-03-11T00:00:00.000Z'));
    expect(current).toMatchObject({ activatedAt: NOW.toISOString(), expiresAt: '2025-04-09T08:00:00.000Z' });
    expect(current.pkg.name).toBe('Silver Plan');
    expect(await refusal({})).toEqual(new PurchaseRefused('This is already your current plan'));
    // Past its end the member is back on the free plan, counted from the end.
    const after = await currentPlan(engine, buyer, new Date('2025-04-10T00:00:00.000Z'));
    expect(after).toEqual(
      expect.objectContaining({ activatedAt: '2025-04-09T08:00:00.000Z', expiresAt: null }),
    );
    expect(after.pkg.id).toBe(free);
  });

  test("the commission is the referrer's own plan's rate of the price paid", async () => {
    const friend = await member('friend', '01700000003', buyer);
    const gold = await plan('Gold Plan', { price: 50, isDefault: 0, commission: 0 });
    const purchase = await engine.transaction((tx) =>
      submitPurchase(
        tx,
        {
          memberId: friend,
          packageId: gold,
          paymentMethodId: method,
          payerNumber: '0171',
          transactionId: null,
          fullSmsText: 'sms',
        },
        NOW,
      ),
    );
    const approval = await engine.transaction((tx) =>
      approvePurchase(tx, purchase.id, { now: NOW, timeZone: 'Asia/Dhaka' }),
    );
    // The buyer's Silver Plan pays 10 % of $50.
    expect(approval.commissionE4).toBe(5 * E4);
    const credited = await engine.all<{ kind: string; amount_e4: number; day: string; referred_id: number }>(
      'SELECT kind, amount_e4, day, referred_id FROM earnings WHERE purchase_id = ?',
      [purchase.id],
    );
    expect(credited).toEqual([{ kind: 'referral', amount_e4: 5 * E4, day: TODAY, referred_id: friend }]);
  });

  test('sessions: a sign-in gives a token the lookup knows; the oldest end beyond the most kept', async () => {
    const hash = 'hash-of-ref';
    const tokens: string[] = [];
    for (let i = 0; i <= MAX_SESSIONS; i += 1) {
      const at = new Date(NOW.getTime() + i * 1000);
      const outcome = await engine.transaction((tx) => signInSession(tx, referrer, hash, at));
      if (!('token' in outcome)) throw new Error(`refused: ${outcome.refused}`);
      tokens.push(outcome.token);
    }
    const later = new Date(NOW.getTime() + 60_000);
    expect(await findSession(engine, tokens[0]!, later)).toBeNull();
    const session = await findSession(engine, tokens[MAX_SESSIONS]!, later);
    expect(session?.memberId).toBe(referrer);
    const live = await engine.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM tokens WHERE member_id = ? AND revoked_at IS NULL',
      [referrer],
    );
    expect(live!.n).toBe(MAX_SESSIONS);

    expect(await engine.transaction((tx) => signInSession(tx, referrer, 'stale', NOW))).toEqual({
      refused: 'password changed',
    });
    // A rehash replaces the checked hash in the same step.
    await engine.transaction((tx) => signInSession(tx, referrer, hash, NOW, 'hash-v2'));
    const stored = await engine.get<{ password_hash: string }>(
      'SELECT password_hash FROM members WHERE id = ?',
      [referrer],
    );
    expect(stored!.password_hash).toBe('hash-v2');

    await engine.run('UPDATE members SET blocked_at = ? WHERE id = ?', [NOW.toISOString(), referrer]);
    expect(await findSession(engine, tokens[MAX_SESSIONS]!, later)).toBeNull();
    expect(await engine.transaction((tx) => signInSession(tx, referrer, 'hash-v2', NOW))).toEqual({
      refused: 'blocked',
    });
    await engine.run('UPDATE members SET blocked_at = NULL WHERE id = ?', [referrer]);
  });

  test('a session is refused after 30 idle days and 90 days after sign-in; its use is noted', async () => {
    const outcome = await engine.transaction((tx) => signInSession(tx, buyer, 'hash-of-buyer', NOW));
    if (!('token' in outcome)) throw new Error('refused');
    const day = (n: number) => new Date(NOW.getTime() + n * 86_400_000);
    expect(await findSession(engine, outcome.token, day(29))).not.toBeNull();
    const used = await engine.get<{ last_used_at: string }>(
      'SELECT last_used_at FROM tokens WHERE token_hash = ?',
      [tokenHash(outcome.token)],
    );
    expect(used!.last_used_at).toBe(day(29).toISOString());
    expect(await findSession(engine, outcome.token, day(58))).not.toBeNull();
    expect(await findSession(engine, outcome.token, day(89))).toBeNull();
    expect(await findSession(engine, 'unknown', NOW)).toBeNull();
  });

  test("the USDT rate: the demo's, or in production the operator's once set", async () => {
    expect(await usdtRate({ production: false, demoRate: 120, engine })).toBe(120);
    expect(await usdtRate({ production: true, demoRate: 120, engine })).toBeNull();
    await engine.run('INSERT INTO usdt_rate (id, rate_e4, set_at) VALUES (1, ?, ?)', [
      1_225_000,
      NOW.toISOString(),
    ]);
    expect(await usdtRate({ production: true, demoRate: 120, engine })).toBe(122.5);
  });

  test("the withdraw rule's sum of the day: paid and waiting count, rejected and other days do not", async () => {
    // The referrer's withdrawals of today: 1.0000 paid, 0.5000 pending, 0.7000 rejected.
    expect(await withdrawnOnDay(engine, referrer, TODAY)).toBe(15_000);
    expect(await withdrawnOnDay(engine, referrer, '2025-03-09')).toBe(0);
    expect(await withdrawnOnDay(engine, buyer, TODAY)).toBe(0);
  });

  test("a day's check-in is stored once; tasks done are counted by day", async () => {
    expect(await recordCheckin(engine, buyer, TODAY, NOW.toISOString())).toBe(true);
    expect(await recordCheckin(engine, buyer, TODAY, NOW.toISOString())).toBe(false);
    expect(await engine.transaction((tx) => recordCheckin(tx, buyer, TODAY, NOW.toISOString()))).toBe(false);
    expect(await checkinDays(engine, buyer)).toBe(1);

    const task = await engine.get<{ id: number }>(
      "INSERT INTO tasks (package_id, position, name, type) VALUES (?, 1, 'Watch', 'video') RETURNING id",
      [silver],
    );
    for (const day of [TODAY, TODAY, '2025-03-09']) {
      await engine.run(
        'INSERT INTO task_completions (member_id, task_id, day, created_at) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT (member_id, task_id, day) DO NOTHING',
        [buyer, task!.id, day, NOW.toISOString()],
      );
    }
    expect(await todayCompletedTasks(engine, buyer, TODAY)).toBe(1);
    expect(await todayCompletedTasks(engine, buyer, '2025-03-08')).toBe(0);
  });

  test('the referral list: newest first, commissions summed per member; the chain of referrers', async () => {
    const rows = await referralRows(engine, engine.dialect, buyer);
    expect(rows).toEqual([
      // The commission for the friend's Gold Plan, paid above.
      expect.objectContaining({
        name: 'friend',
        joined_at: '2025-03-01T00:00:00.000Z',
        commission_e4: 5 * E4,
      }),
    ]);
    const list = await referralRows(engine, engine.dialect, referrer);
    expect(list.map((row) => [row.name, row.commission_e4])).toEqual([['buyer', 0]]);
    // A later member joined through the referrer, and a commission paid for the buyer.
    const late = await member('late', '01700000009', referrer);
    await engine.run('UPDATE members SET referral_used_at = ? WHERE id = ?', [
      '2025-03-05T00:00:00.000Z',
      late,
    ]);
    await engine.run(
      `INSERT INTO earnings (member_id, kind, amount_e4, day, created_at, referred_id)
       VALUES (?, 'referral', 12345, ?, ?, ?)`,
      [referrer, TODAY, NOW.toISOString(), buyer],
    );
    const again = await referralRows(engine, engine.dialect, referrer);
    expect(again.map((row) => [row.name, row.commission_e4])).toEqual([
      ['late', 0],
      ['buyer', 12345],
    ]);

    const friend = rows[0]!.user_id;
    // The friend joined through the buyer, who joined through the referrer.
    expect(await joinedThrough(engine, friend, buyer)).toBe(true);
    expect(await joinedThrough(engine, friend, referrer)).toBe(true);
    expect(await joinedThrough(engine, buyer, friend)).toBe(false);
    expect(await joinedThrough(engine, referrer, buyer)).toBe(false);
  });

  test("history pages: newest first, a cursor below the last row shown, only the member's own", async () => {
    const ids: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const row = await engine.get<{ id: number }>(
        `INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day, created_at)
         VALUES (?, ?, 'Nagad', '018', 'pending', ?, ?) RETURNING id`,
        [buyer, 1000 + i, TODAY, NOW.toISOString()],
      );
      ids.push(row!.id);
    }
    const first = await withdrawalHistory(engine, buyer, null, 2);
    expect(first.rows.map((row) => row.id)).toEqual([ids[4], ids[3]]);
    expect(first.nextCursor).toBe(ids[3]);
    const second = await withdrawalHistory(engine, buyer, first.nextCursor, 2);
    expect(second.rows.map((row) => row.id)).toEqual([ids[2], ids[1]]);
    const last = await withdrawalHistory(engine, buyer, second.nextCursor, 2);
    expect(last.rows.map((row) => row.id)).toEqual([ids[0]]);
    expect(last.nextCursor).toBeNull();
    expect(last.rows[0]).toEqual({
      id: ids[0],
      amount_e4: 1000,
      payment_method_name: 'Nagad',
      account_number: '018',
      status: 'pending',
      payout_reference: null,
      reject_reason: null,
      created_at: NOW.toISOString(),
      decided_at: null,
    });

    const purchases = await purchaseHistory(engine, buyer, null, 10);
    expect(purchases.nextCursor).toBeNull();
    expect(purchases.rows).toEqual([
      expect.objectContaining({
        package_name: 'Silver Plan',
        payment_method_name: 'bKash',
        price_e4: 20 * E4,
        asked_bdt: 2450,
        transaction_id: 'trx-42',
        status: 'approved',
        decided_at: NOW.toISOString(),
      }),
    ]);
    expect((await purchaseHistory(engine, referrer, null, 10)).rows).toEqual([]);
  });

  test('50 approvals of one purchase at once (two instances on PostgreSQL): one activation, one commission', async () => {
    const instances = [engine];
    if (engine instanceof PostgresEngine) instances.push(new PostgresEngine(engine.url, { poolSize: 10 }));
    try {
      const joiner = await member('joiner', '01700000010', referrer);
      const gold = (await engine.get<{ id: number }>("SELECT id FROM packages WHERE name = 'Gold Plan'"))!.id;
      // The referrer on the Silver Plan, whose rate of 10 % the commission is paid at.
      await engine.run(
        'INSERT INTO subscriptions (member_id, package_id, activated_at, expires_at) VALUES (?, ?, ?, NULL)',
        [referrer, silver, NOW.toISOString()],
      );
      const purchase = await engine.transaction((tx) =>
        submitPurchase(
          tx,
          {
            memberId: joiner,
            packageId: gold,
            paymentMethodId: method,
            payerNumber: '0171',
            transactionId: 'RACE-APPROVE',
            fullSmsText: null,
          },
          NOW,
        ),
      );
      const outcomes = await Promise.allSettled(
        Array.from({ length: 50 }, (_, i) =>
          instances[i % instances.length]!.transaction(
            (tx) => approvePurchase(tx, purchase.id, { now: NOW, timeZone: 'Asia/Dhaka' }),
            { key: `purchase:${purchase.id}` },
          ),
        ),
      );
      const approved = outcomes.filter((outcome) => outcome.status === 'fulfilled');
      expect(approved).toHaveLength(1);
      for (const outcome of outcomes) {
        if (outcome.status === 'rejected') {
          expect(outcome.reason).toEqual(new PurchaseRefused(`Purchase ${purchase.id} is already approved`));
        }
      }
      const stored = await engine.get<{ subscriptions: number; commissions: number; paid: number }>(
        `SELECT (SELECT COUNT(*) FROM subscriptions WHERE purchase_id = ?) AS subscriptions,
                (SELECT COUNT(*) FROM earnings WHERE purchase_id = ?) AS commissions,
                (SELECT COALESCE(SUM(amount_e4), 0) FROM earnings WHERE purchase_id = ?) AS paid`,
        [purchase.id, purchase.id, purchase.id],
      );
      expect(stored).toEqual({ subscriptions: 1, commissions: 1, paid: 5 * E4 });
    } finally {
      for (const instance of instances.slice(1)) await instance.close();
    }
  });
});

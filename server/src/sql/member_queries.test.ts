// The member's figures and decisions answer the same on both engines: wallet sums, the current plan, check-in
// days, referrals, sign-up, sessions, purchases and their approval with the referrer's commission.
import {
  checkinDays,
  currentPlan,
  findMember,
  insertMember,
  referredMembers,
  userJson,
  walletE4,
  withdrawDays,
} from '../members';
import { approvePurchase, PurchaseRefused, submitPurchase } from '../purchases';
import { findSession, MAX_SESSIONS, signInSession } from '../sessions';
import { tokenHash } from '../security';
import { usdtRate } from '../usdt_rate';
import type { Engine } from './engine';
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
});

/**
 * Demo data and test helpers that work straight on the service's database.
 *
 * First start (seedCatalogue): a free default plan, three paid plans, four payment methods and each plan's
 * daily tasks. ensureDemoMember adds a demo member with a few days of history (or resets the password of
 * the existing one).
 *
 * Helpers for tests and benchmarks, all asynchronous over the data layer (engine is what server.engine gives;
 * q is the engine or a transaction's handle):
 * - createMember(engine, { packageName?, referredBy?, password?, email?, phone?, ... }) → CreatedMember, with a
 *   plan bought and approved when packageName names a paid plan.
 * - createMemberWithReferrals(engine, { referred: n, referredPackageName?, ... }) → { member, referred }, where
 *   every referred member used the member's code and bought a plan (the commission is credited).
 * - addTasks(q, packageId, count, { type?, adUrl? }) → new task ids at the end of the plan's list.
 * - approvePurchaseNow(engine, purchaseId, { now?, timeZone? }) → Approval (activation and commission).
 * - revokeTokens(q, memberId) → number of tokens revoked.
 * - issueToken(q, memberId) → a bearer token, without going through sign-in.
 * - creditEarnings(q, memberId, amount, { kind?, day? }) and addCheckinDays(q, memberId, days, { now? }).
 * - activatePackage(engine, memberId, packageId, { now? }) → purchase id: a plan bought and approved at once.
 * - packageByName(q, name) → the plan's row.
 * Video tasks play DEMO_VIDEO_PATH (12 s); addTasks(..., { type: 'video', adUrl: DEMO_SHORT_VIDEO_PATH }) gives
 * tasks whose video (3 s) ends before the app's eight-second skip countdown.
 */
import crypto from 'node:crypto';

import { addDays, dayOf } from './calendar';
import { insertMember, oneRow, PACKAGE_COLUMNS, type PackageRow } from './members';
import { toE4 } from './money';
import { type Approval, approvePurchase, submitPurchase } from './purchases';
import type { Engine, Queryable } from './sql/engine';
import {
  DEFAULT_SCRYPT_COST,
  hashPassword,
  newPassword,
  newToken,
  type ScryptCost,
  tokenHash,
} from './security';

/** Google's published test rewarded ad unit for Android: it shows test ads and pays nothing. */
const TEST_REWARDED_AD_UNIT_ID = 'ca-app-pub-3940256099942544/5224354917';
const DEMO_VIDEO_PATH = '/media/demo-task.webm';
export const DEMO_EMAIL = 'demo@example.com';
export const DEMO_PHONE = '01711000000';

interface PlanSeed {
  name: string;
  price: number;
  oldPrice: number | null;
  dailyTaskLimit: number;
  pointsPerTask: number;
  maxWithdrawPerDay: number;
  commissionRate: number;
  validityDays: number;
  minimumWithdrawDays: number;
  checkinReward: number;
  isDefault?: boolean;
}

const PLAN_SEEDS: PlanSeed[] = [
  {
    name: 'Free Plan',
    price: 0,
    oldPrice: null,
    dailyTaskLimit: 3,
    pointsPerTask: 0,
    maxWithdrawPerDay: 0,
    commissionRate: 0,
    validityDays: 0,
    minimumWithdrawDays: 0,
    checkinReward: 0,
    isDefault: true,
  },
  {
    name: 'Silver Plan',
    price: 10,
    oldPrice: 15,
    dailyTaskLimit: 5,
    pointsPerTask: 0.1,
    maxWithdrawPerDay: 10,
    commissionRate: 5,
    validityDays: 30,
    minimumWithdrawDays: 3,
    checkinReward: 0.02,
  },
  {
    name: 'Gold Plan',
    price: 25,
    oldPrice: 35,
    dailyTaskLimit: 10,
    pointsPerTask: 0.15,
    maxWithdrawPerDay: 20,
    commissionRate: 8,
    validityDays: 90,
    minimumWithdrawDays: 5,
    checkinReward: 0.05,
  },
  {
    name: 'Diamond Plan',
    price: 60,
    oldPrice: null,
    dailyTaskLimit: 15,
    pointsPerTask: 0.25,
    maxWithdrawPerDay: 60,
    commissionRate: 12,
    validityDays: 1000,
    minimumWithdrawDays: 7,
    checkinReward: 0.1,
  },
];

const PAYMENT_METHOD_SEEDS = [
  {
    name: 'bKash',
    account: '01800000001',
    instruction:
      'Open bKash, choose "Send Money", enter 01800000001 and the plan price in taka, confirm with your PIN, then enter your bKash number and the transaction ID (TrxID) from the confirmation SMS below.',
  },
  {
    name: 'Nagad',
    account: '01800000002',
    instruction:
      'Open Nagad, choose "Send Money", enter 01800000002 and the plan price in taka, confirm with your PIN, then enter your Nagad number and the transaction ID from the confirmation SMS below.',
  },
  {
    name: 'Rocket',
    account: '018000000033',
    instruction:
      'Dial *322# or open the Rocket app, choose "Send Money", enter 018000000033 and the plan price in taka, confirm with your PIN, then enter your Rocket number and the TxnId from the SMS below.',
  },
  {
    name: 'USDT (TRC20)',
    account: 'TDemoWalletAddressForTestingOnly0',
    instruction:
      'Send the plan price in USDT on the TRON network (TRC20) only to the address above. Enter the address you paid from as the payer number and the transaction hash as the transaction ID.',
  },
];

/**
 * Plans, payment methods and tasks, once: does nothing when plans already exist. In production only the free
 * default plan that every new member starts on, without tasks (none of the demo's accounts or test ad units):
 * the operator adds payment methods, paid plans and tasks in the console.
 */
export async function seedCatalogue(engine: Engine, options: { production?: boolean } = {}): Promise<void> {
  const production = options.production ?? false;
  // One transaction: of two instances seeding an empty database at once, the second finds the plans there.
  await engine.transaction(
    async (tx) => {
      const found = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM packages');
      if ((found?.n ?? 0) > 0) return;
      const plans = production ? PLAN_SEEDS.filter((plan) => plan.isDefault) : PLAN_SEEDS;
      for (const [index, plan] of plans.entries()) {
        const inserted = await tx.get<{ id: number }>(
          `INSERT INTO packages (name, price_e4, old_price_e4, daily_task_limit, points_per_task_e4,
             max_withdraw_per_day_e4, commission_rate_e4, validity_days, minimum_withdraw_days, checkin_reward_e4,
             is_default, sort_order)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           RETURNING id`,
          [
            plan.name,
            toE4(plan.price),
            plan.oldPrice === null ? null : toE4(plan.oldPrice),
            plan.dailyTaskLimit,
            toE4(plan.pointsPerTask),
            toE4(plan.maxWithdrawPerDay),
            toE4(plan.commissionRate),
            plan.validityDays,
            plan.minimumWithdrawDays,
            toE4(plan.checkinReward),
            plan.isDefault ? 1 : 0,
            index,
          ],
        );
        if (production) continue;
        for (const row of taskRows(1, plan.dailyTaskLimit)) {
          await tx.run(INSERT_TASK, [inserted!.id, ...row]);
        }
      }
      if (production) return;
      for (const [index, method] of PAYMENT_METHOD_SEEDS.entries()) {
        await tx.run(
          'INSERT INTO payment_methods (name, account_number, payment_instruction, sort_order) VALUES (?, ?, ?, ?)',
          [method.name, method.account, method.instruction, index],
        );
      }
    },
    { key: 'catalogue' },
  );
}

const INSERT_TASK =
  'INSERT INTO tasks (package_id, position, name, type, ad_url, ad_unit_id) VALUES (?, ?, ?, ?, ?, ?)';

/** Tasks at positions `first` onwards: rewarded ads and videos taking turns (odd positions are ads). */
function taskRows(
  first: number,
  count: number,
  options: { type?: 'google_ad' | 'video'; adUrl?: string } = {},
): [number, string, string, string | null, string | null][] {
  const rows: [number, string, string, string | null, string | null][] = [];
  for (let position = first; position < first + count; position += 1) {
    const type = options.type ?? (position % 2 === 1 ? 'google_ad' : 'video');
    rows.push(
      type === 'google_ad'
        ? [position, `Watch Ad ${position}`, type, null, TEST_REWARDED_AD_UNIT_ID]
        : [position, `Watch Video ${position}`, type, options.adUrl ?? DEMO_VIDEO_PATH, null],
    );
  }
  return rows;
}

export async function packageByName(q: Queryable, name: string): Promise<PackageRow> {
  return planNamed(q, name);
}

/**
 * Appends tasks to a plan's list: by default rewarded ads and videos taking turns (odd positions are ads).
 * "google_ad" tasks use the test ad unit; video tasks play the demo video unless adUrl says otherwise.
 */
export async function addTasks(
  q: Queryable,
  packageId: number,
  count: number,
  options: { type?: 'google_ad' | 'video'; adUrl?: string } = {},
): Promise<number[]> {
  const last = await oneRow<{ position: number }>(
    q,
    'SELECT COALESCE(MAX(position), 0) AS position FROM tasks WHERE package_id = ?',
    [packageId],
  );
  const ids: number[] = [];
  for (const row of taskRows(last.position + 1, count, options)) {
    ids.push((await oneRow<{ id: number }>(q, `${INSERT_TASK} RETURNING id`, [packageId, ...row])).id);
  }
  return ids;
}

export interface CreatedMember {
  id: number;
  name: string;
  email: string;
  phone: string;
  password: string;
  referralCode: string;
}

let memberSerial = 0;

/** An e-mail address and an eleven-digit phone number that no member has yet. */
async function freshContact(q: Queryable): Promise<{ email: string; phone: string }> {
  for (;;) {
    const digits = String(crypto.randomInt(0, 1_000_000_000)).padStart(9, '0');
    const email = `member.${digits}@example.com`;
    const phone = `01${digits}`;
    const taken = await q.get('SELECT 1 AS taken FROM members WHERE email_key = ? OR phone = ?', [
      email,
      phone,
    ]);
    if (!taken) return { email, phone };
  }
}

/** Approves a pending purchase in a transaction of its own: the plan activated, the commission credited. */
export async function approvePurchaseNow(
  engine: Engine,
  purchaseId: number,
  options: { now?: Date; timeZone?: string } = {},
): Promise<Approval> {
  return engine.transaction((tx) => approvePurchase(tx, purchaseId, options), {
    key: `purchase:${purchaseId}`,
  });
}

/** Buys and approves a plan for a member at once, as an auto-approved purchase would. */
export async function activatePackage(
  engine: Engine,
  memberId: number,
  packageId: number,
  options: { now?: Date; timeZone?: string; payerNumber?: string } = {},
): Promise<number> {
  const now = options.now ?? new Date();
  return engine.transaction(
    (tx) =>
      activatePackageIn(tx, memberId, packageId, { ...options, now, timeZone: options.timeZone ?? 'UTC' }),
    { key: `member:${memberId}` },
  );
}

export async function createMember(
  engine: Engine,
  options: {
    name?: string;
    email?: string;
    phone?: string;
    password?: string;
    country?: string;
    packageName?: string;
    referredBy?: number;
    now?: Date;
    timeZone?: string;
    scryptCost?: ScryptCost;
  } = {},
): Promise<CreatedMember> {
  memberSerial += 1;
  const now = options.now ?? new Date();
  const password = options.password ?? newPassword();
  const name = options.name ?? `Member ${memberSerial}`;
  const contact = await freshContact(engine);
  const email = options.email ?? contact.email;
  const phone = options.phone ?? contact.phone;
  const passwordHash = await hashPassword(password, options.scryptCost ?? DEFAULT_SCRYPT_COST);
  const id = await insertMember(engine, {
    name,
    email,
    phone,
    country: options.country ?? 'Bangladesh',
    passwordHash,
    referredBy: options.referredBy ?? null,
    now,
  });
  if (options.packageName) {
    const pkg = await packageByName(engine, options.packageName);
    if (pkg.price_e4 > 0) await activatePackage(engine, id, pkg.id, { now, timeZone: options.timeZone });
  }
  const referralCode = (
    await oneRow<{ referral_code: string }>(engine, 'SELECT referral_code FROM members WHERE id = ?', [id])
  ).referral_code;
  return { id, name, email, phone, password, referralCode };
}

export async function createMemberWithReferrals(
  engine: Engine,
  options: {
    referred: number;
    referredPackageName?: string;
    packageName?: string;
    now?: Date;
    timeZone?: string;
    scryptCost?: ScryptCost;
  },
): Promise<{ member: CreatedMember; referred: CreatedMember[] }> {
  const common = { now: options.now, timeZone: options.timeZone, scryptCost: options.scryptCost };
  const member = await createMember(engine, { ...common, packageName: options.packageName });
  const referred: CreatedMember[] = [];
  for (let i = 0; i < options.referred; i += 1) {
    referred.push(
      await createMember(engine, {
        ...common,
        referredBy: member.id,
        packageName: options.referredPackageName ?? 'Silver Plan',
      }),
    );
  }
  return { member, referred };
}

export async function issueToken(q: Queryable, memberId: number, now: Date = new Date()): Promise<string> {
  const token = newToken();
  await q.run('INSERT INTO tokens (member_id, token_hash, created_at) VALUES (?, ?, ?)', [
    memberId,
    tokenHash(token),
    now.toISOString(),
  ]);
  return token;
}

export async function revokeTokens(q: Queryable, memberId: number, now: Date = new Date()): Promise<number> {
  const result = await q.run('UPDATE tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL', [
    now.toISOString(),
    memberId,
  ]);
  return result.changes;
}

/** Credits a wallet directly (for tests that need a balance without doing tasks). */
export async function creditEarnings(
  q: Queryable,
  memberId: number,
  amount: number,
  options: { kind?: 'task' | 'checkin' | 'referral'; day?: string; now?: Date } = {},
): Promise<void> {
  const now = options.now ?? new Date();
  await q.run('INSERT INTO earnings (member_id, kind, amount_e4, day, created_at) VALUES (?, ?, ?, ?, ?)', [
    memberId,
    options.kind ?? 'task',
    toE4(amount),
    options.day ?? dayOf(now, 'UTC'),
    now.toISOString(),
  ]);
}

/** Records check-ins on the given number of days before today (no reward), for withdraw eligibility. */
export async function addCheckinDays(
  q: Queryable,
  memberId: number,
  days: number,
  options: { now?: Date; timeZone?: string } = {},
): Promise<void> {
  const now = options.now ?? new Date();
  for (let back = 1; back <= days; back += 1) {
    const when = addDays(now, -back);
    await q.run(
      'INSERT INTO checkins (member_id, day, created_at) VALUES (?, ?, ?) ON CONFLICT (member_id, day) DO NOTHING',
      [memberId, dayOf(when, options.timeZone ?? 'UTC'), when.toISOString()],
    );
  }
}

/** activatePackage inside a transaction: the plan bought with the first payment method and approved at once. */
async function activatePackageIn(
  tx: Queryable,
  memberId: number,
  packageId: number,
  options: { now: Date; timeZone: string; payerNumber?: string },
): Promise<number> {
  const method = await tx.get<{ id: number }>(
    'SELECT id FROM payment_methods ORDER BY sort_order, id LIMIT 1',
  );
  if (!method) throw new Error('No payment method to buy the demo plans with');
  const purchase = await submitPurchase(
    tx,
    {
      memberId,
      packageId,
      paymentMethodId: method.id,
      payerNumber: options.payerNumber ?? '01900000000',
      transactionId: null,
      fullSmsText: null,
    },
    options.now,
  );
  await approvePurchase(tx, purchase.id, { now: options.now, timeZone: options.timeZone });
  return purchase.id;
}

async function planNamed(tx: Queryable, name: string): Promise<PackageRow> {
  const row = await tx.get<PackageRow & Record<string, unknown>>(
    `SELECT ${PACKAGE_COLUMNS} FROM packages WHERE name = ?`,
    [name],
  );
  if (!row) throw new Error(`No plan named ${name}`);
  return row;
}

/**
 * The demo member: on the Gold plan for twelve days, checked in and done all tasks each of those days,
 * two referred members who bought plans, one who has not yet, and one paid-out withdrawal. When the
 * member exists already, only the password is set. One transaction: of several instances starting at once on
 * one database, one makes the member and the others find it (on PostgreSQL a second try, after the conflict).
 */
export async function ensureDemoMember(
  engine: Engine,
  options: { password: string; now?: Date; timeZone?: string; scryptCost?: ScryptCost },
): Promise<{ email: string; phone: string; created: boolean }> {
  const now = options.now ?? new Date();
  const timeZone = options.timeZone ?? 'UTC';
  const scryptCost = options.scryptCost ?? DEFAULT_SCRYPT_COST;
  const passwordHash = await hashPassword(options.password, scryptCost);
  const findDemo = (q: Queryable) =>
    q.get<{ id: number }>('SELECT id FROM members WHERE email_key = ?', [DEMO_EMAIL]);
  const friends: { name: string; plan: string | null; daysAgo: number }[] = [
    { name: 'Rahim Uddin', plan: 'Diamond Plan', daysAgo: 9 },
    { name: 'Nusrat Jahan', plan: 'Gold Plan', daysAgo: 5 },
    { name: 'Karim Hossain', plan: null, daysAgo: 2 },
  ];
  // Hashed ahead (never inside the transaction), so that the demo account is looked for and made in one step.
  const friendHashes = (await findDemo(engine))
    ? []
    : await Promise.all(friends.map(() => hashPassword(newPassword(), scryptCost)));
  const made = await engine.transaction(
    async (tx) => {
      const existing = await findDemo(tx);
      if (existing) {
        await tx.run('UPDATE members SET password_hash = ? WHERE id = ?', [passwordHash, existing.id]);
        return false;
      }
      // Found before the transaction, gone in it: removed meanwhile (no passwords were hashed for the rest).
      if (friendHashes.length === 0)
        throw new Error('The demo member was removed during the start: start again');
      const historyDays = 12;
      const start = addDays(now, -historyDays);
      const gold = await planNamed(tx, 'Gold Plan');
      const demoId = await insertMember(tx, {
        name: 'Demo Member',
        email: DEMO_EMAIL,
        phone: DEMO_PHONE,
        country: 'Bangladesh',
        passwordHash,
        now: addDays(start, -1),
      });
      await activatePackageIn(tx, demoId, gold.id, { now: start, timeZone, payerNumber: DEMO_PHONE });
      const tasks = await tx.all<{ id: number }>(
        'SELECT id FROM tasks WHERE package_id = ? AND is_active = 1 ORDER BY position LIMIT ?',
        [gold.id, gold.daily_task_limit],
      );
      for (let back = historyDays; back >= 1; back -= 1) {
        const when = addDays(now, -back).toISOString();
        const day = dayOf(addDays(now, -back), timeZone);
        await tx.run('INSERT INTO checkins (member_id, day, created_at) VALUES (?, ?, ?)', [
          demoId,
          day,
          when,
        ]);
        await tx.run(INSERT_EARNING, [demoId, 'checkin', gold.checkin_reward_e4, day, when, null]);
        for (const task of tasks) {
          await tx.run(
            'INSERT INTO task_completions (member_id, task_id, day, created_at) VALUES (?, ?, ?, ?)',
            [demoId, task.id, day, when],
          );
          await tx.run(INSERT_EARNING, [demoId, 'task', gold.points_per_task_e4, day, when, task.id]);
        }
      }
      for (const [index, friend] of friends.entries()) {
        const joined = addDays(now, -friend.daysAgo);
        const friendId = await insertMember(tx, {
          name: friend.name,
          email: `${friend.name.split(' ')[0]!.toLowerCase()}@example.com`,
          phone: `0171100000${index + 1}`,
          country: 'Bangladesh',
          passwordHash: friendHashes[index]!,
          referredBy: demoId,
          now: joined,
        });
        if (friend.plan) {
          const plan = await planNamed(tx, friend.plan);
          await activatePackageIn(tx, friendId, plan.id, { now: joined, timeZone });
        }
      }
      const paidOn = addDays(now, -3);
      await tx.run(
        `INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day, created_at,
                                  decided_at)
         VALUES (?, ?, 'Bkash', ?, 'paid', ?, ?, ?)`,
        [demoId, toE4(5), DEMO_PHONE, dayOf(paidOn, timeZone), paidOn.toISOString(), paidOn.toISOString()],
      );
      return true;
    },
    { key: 'demo-member' },
  );
  return { email: DEMO_EMAIL, phone: DEMO_PHONE, created: made };
}

const INSERT_EARNING =
  'INSERT INTO earnings (member_id, kind, amount_e4, day, created_at, task_id) VALUES (?, ?, ?, ?, ?, ?)';

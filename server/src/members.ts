import { dayOf } from './calendar';
import type { Queryable, SqlValue } from './sql/engine';
import { e4Text, fromE4 } from './money';
import { withBoughtTerms } from './plan_terms';
import { cachedRead, cacheKey, type ReadCache } from './read_cache';
import { newReferralCode } from './security';

export interface PackageRow {
  id: number;
  name: string;
  price_e4: number;
  old_price_e4: number | null;
  daily_task_limit: number;
  points_per_task_e4: number;
  max_withdraw_per_day_e4: number;
  commission_rate_e4: number;
  validity_days: number;
  minimum_withdraw_days: number;
  checkin_reward_e4: number;
  is_default: number;
  is_active: number;
  sort_order: number;
}

export interface MemberRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  country: string;
  password_hash: string;
  referral_code: string;
  referred_by: number | null;
  referral_used_at: string | null;
  created_at: string;
  blocked_at: string | null;
}

interface CurrentPlan {
  pkg: PackageRow;
  activatedAt: string;
  /** Absent for plans without end. */
  expiresAt: string | null;
}

/** Validity of 0 (free plans) and 1000 ("Unlimited" in the app) both mean the plan never ends. */
const UNLIMITED_VALIDITY_DAYS = 1000;

export function planNeverEnds(validityDays: number): boolean {
  return validityDays === 0 || validityDays >= UNLIMITED_VALIDITY_DAYS;
}

export function isFreePackage(pkg: PackageRow): boolean {
  return pkg.price_e4 === 0;
}

const walletKey = (memberId: number, day: string) => cacheKey<WalletSums>('wallet', memberId, day);

interface WalletSums {
  total: number;
  today: number;
  task: number;
  checkin: number;
  referral: number;
  paid: number;
  pending: number;
}

export interface WalletE4 {
  total_earned: number;
  today_income: number;
  task_earnings: number;
  daily_checkin_earnings: number;
  referral_earnings: number;
  total_withdrawn: number;
  pending_withdraw: number;
  available_balance: number;
}

export function walletJson(wallet: WalletE4): Record<keyof WalletE4, number> {
  return {
    total_earned: fromE4(wallet.total_earned),
    today_income: fromE4(wallet.today_income),
    task_earnings: fromE4(wallet.task_earnings),
    daily_checkin_earnings: fromE4(wallet.daily_checkin_earnings),
    referral_earnings: fromE4(wallet.referral_earnings),
    total_withdrawn: fromE4(wallet.total_withdrawn),
    pending_withdraw: fromE4(wallet.pending_withdraw),
    available_balance: fromE4(wallet.available_balance),
  };
}

interface WithdrawDays {
  minimum: number;
  done: number;
  remaining: number;
}

/**
 * One plan as both the dashboard and the catalogue read it: "id" an integer, "price" a JSON number,
 * limits and rewards as decimal texts, day counts as integers, flags as booleans. Dates appear only
 * when known, as ISO texts; in the catalogue the other plans carry null (see packagesJson).
 */
export function packageJson(pkg: PackageRow, activation?: { activatedAt: string; expiresAt: string | null }) {
  const json: Record<string, unknown> = {
    id: pkg.id,
    name: pkg.name,
    price: fromE4(pkg.price_e4),
  };
  if (pkg.old_price_e4 !== null) json.old_price = fromE4(pkg.old_price_e4);
  Object.assign(json, {
    daily_task_limit: String(pkg.daily_task_limit),
    points_per_task: e4Text(pkg.points_per_task_e4),
    max_withdraw_per_day: e4Text(pkg.max_withdraw_per_day_e4),
    commission_rate: e4Text(pkg.commission_rate_e4),
    // The app reads 1000 days as "no end"; a plan stored with 0 days has none either.
    validity_days: planNeverEnds(pkg.validity_days) ? UNLIMITED_VALIDITY_DAYS : pkg.validity_days,
    minimum_withdraw_days: pkg.minimum_withdraw_days,
    daily_checkin_reward: e4Text(pkg.checkin_reward_e4),
    is_active: pkg.is_active === 1,
    is_default: pkg.is_default === 1,
    is_free: isFreePackage(pkg),
  });
  if (activation) {
    json.activated_at = activation.activatedAt;
    if (activation.expiresAt !== null) json.expires_at = activation.expiresAt;
  }
  return json;
}

interface NewMember {
  name: string;
  email: string;
  phone: string;
  country: string;
  passwordHash: string;
  referredBy?: number | null;
  now: Date;
}

// Readings through the data layer, on either engine: `q` is the engine, or the handle of the
// transaction the reading is part of.

/** The columns of a plan, named: a row reads the same on both engines. */
export const PACKAGE_COLUMNS =
  'id, name, price_e4, old_price_e4, daily_task_limit, points_per_task_e4, max_withdraw_per_day_e4, ' +
  'commission_rate_e4, validity_days, minimum_withdraw_days, checkin_reward_e4, is_default, is_active, sort_order';

export const MEMBER_COLUMNS =
  'id, name, email, phone, country, password_hash, referral_code, referred_by, referral_used_at, created_at, ' +
  'blocked_at';

const SQL = {
  defaultPackage: `SELECT ${PACKAGE_COLUMNS} FROM packages WHERE is_default = 1 ORDER BY id LIMIT 1`,
  packageById: `SELECT ${PACKAGE_COLUMNS} FROM packages WHERE id = ?`,
  member: `SELECT ${MEMBER_COLUMNS} FROM members WHERE id = ?`,
  activeSubscription: `SELECT s.activated_at AS activated_at, s.expires_at AS expires_at, s.package_id AS package_id,
            s.bought_terms AS bought_terms
       FROM subscriptions s
      WHERE s.member_id = ? AND (s.expires_at IS NULL OR s.expires_at > ?)
      ORDER BY s.activated_at DESC, s.id DESC
      LIMIT 1`,
  lastPlanEnd: 'SELECT MAX(expires_at) AS ended FROM subscriptions WHERE member_id = ?',
  // The wallet's sums in one statement: one read, however many figures the dashboard shows.
  wallet: `SELECT earned.total, earned.today, earned.task, earned.checkin, earned.referral,
                  paid_out.paid, paid_out.pending
       FROM (SELECT COALESCE(SUM(amount_e4), 0) AS total,
                    COALESCE(SUM(CASE WHEN day = ? THEN amount_e4 END), 0) AS today,
                    COALESCE(SUM(CASE WHEN kind = 'task' THEN amount_e4 END), 0) AS task,
                    COALESCE(SUM(CASE WHEN kind = 'checkin' THEN amount_e4 END), 0) AS checkin,
                    COALESCE(SUM(CASE WHEN kind = 'referral' THEN amount_e4 END), 0) AS referral
               FROM earnings WHERE member_id = ?) AS earned,
            (SELECT COALESCE(SUM(CASE WHEN status = 'paid' THEN amount_e4 END), 0) AS paid,
                    COALESCE(SUM(CASE WHEN status = 'pending' THEN amount_e4 END), 0) AS pending
               FROM withdrawals WHERE member_id = ?) AS paid_out`,
  checkinDays: 'SELECT COUNT(*) AS n FROM checkins WHERE member_id = ?',
  withdrawnOnDay: `SELECT COALESCE(SUM(amount_e4), 0) AS total FROM withdrawals
      WHERE member_id = ? AND day = ? AND status <> 'rejected'`,
  referredCount: 'SELECT COUNT(*) AS n FROM members WHERE referred_by = ?',
  referralCodeTaken: 'SELECT 1 AS taken FROM members WHERE referral_code = ?',
  insertMember: `INSERT INTO members (name, email, email_key, phone, country, password_hash, referral_code, referred_by,
                          referral_used_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING id`,
} as const;

/** The row a query always answers: an aggregate, or a row that a reference guarantees. */
export async function oneRow<Row extends Record<string, unknown>>(
  q: Queryable,
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<Row> {
  const row = await q.get<Row>(sql, params);
  if (row === undefined) throw new Error('The query answered no row');
  return row;
}

async function defaultPackage(q: Queryable): Promise<PackageRow> {
  const row = await q.get<PackageRow & Record<string, unknown>>(SQL.defaultPackage);
  if (!row) throw new Error('No default plan is set up');
  return row;
}

export async function findMember(q: Queryable, memberId: number): Promise<MemberRow> {
  const row = await q.get<MemberRow & Record<string, unknown>>(SQL.member, [memberId]);
  if (!row) throw new Error(`No member ${memberId}`);
  return row;
}

/** The latest activation that has not run out; otherwise the free default plan. */
export async function currentPlan(q: Queryable, memberId: number, now: Date): Promise<CurrentPlan> {
  const row = await q.get<{
    activated_at: string;
    expires_at: string | null;
    package_id: number;
    bought_terms: string | null;
  }>(SQL.activeSubscription, [memberId, now.toISOString()]);
  if (row) {
    const pkg = await oneRow<PackageRow & Record<string, unknown>>(q, SQL.packageById, [row.package_id]);
    return {
      pkg: withBoughtTerms(pkg, row.bought_terms),
      activatedAt: row.activated_at,
      expiresAt: row.expires_at,
    };
  }
  // Back on the free plan: it counts from the end of the last plan, or from sign-up.
  const lastEnd = await oneRow<{ ended: string | null }>(q, SQL.lastPlanEnd, [memberId]);
  const member = await findMember(q, memberId);
  return { pkg: await defaultPackage(q), activatedAt: lastEnd.ended ?? member.created_at, expiresAt: null };
}

function walletOf(sums: WalletSums): WalletE4 {
  return {
    total_earned: sums.total,
    today_income: sums.today,
    task_earnings: sums.task,
    daily_checkin_earnings: sums.checkin,
    referral_earnings: sums.referral,
    total_withdrawn: sums.paid,
    pending_withdraw: sums.pending,
    available_balance: sums.total - sums.paid - sums.pending,
  };
}

/**
 * The wallet's figures of the day. The dashboard asks again and again between changes: with a `cache`
 * (SQLite) the sums are kept until the next write.
 */
export async function walletE4(
  q: Queryable,
  memberId: number,
  today: string,
  cache?: ReadCache,
): Promise<WalletE4> {
  const sums = await cachedRead(cache, walletKey(memberId, today), () =>
    oneRow<WalletSums & Record<string, unknown>>(q, SQL.wallet, [today, memberId, memberId]),
  );
  return walletOf(sums);
}

export async function checkinDays(q: Queryable, memberId: number): Promise<number> {
  return (await oneRow<{ n: number }>(q, SQL.checkinDays, [memberId])).n;
}

/** What the member asked to withdraw on `day`, paid or waiting (a rejected request gives it back). */
export async function withdrawnOnDay(q: Queryable, memberId: number, day: string): Promise<number> {
  return (await oneRow<{ total: number }>(q, SQL.withdrawnOnDay, [memberId, day])).total;
}

/** Members who joined with this member's code, as the referral list counts them. */
export async function referredMembers(q: Queryable, memberId: number): Promise<number> {
  return (await oneRow<{ n: number }>(q, SQL.referredCount, [memberId])).n;
}

export async function withdrawDays(q: Queryable, memberId: number, pkg: PackageRow): Promise<WithdrawDays> {
  const done = await checkinDays(q, memberId);
  return {
    minimum: pkg.minimum_withdraw_days,
    done,
    remaining: Math.max(0, pkg.minimum_withdraw_days - done),
  };
}

/** The member record the app keeps after sign-in: exactly its twelve keys, each of its kind. */
export async function userJson(
  q: Queryable,
  memberId: number,
  now: Date,
  timeZone: string,
): Promise<Record<string, unknown>> {
  const member = await findMember(q, memberId);
  const plan = await currentPlan(q, memberId, now);
  const days = await withdrawDays(q, memberId, plan.pkg);
  const wallet = await walletE4(q, memberId, dayOf(now, timeZone));
  return userRecord(member, plan, days, wallet);
}

function userRecord(
  member: MemberRow,
  plan: CurrentPlan,
  days: WithdrawDays,
  wallet: WalletE4,
): Record<string, unknown> {
  return {
    name: member.name,
    email: member.email,
    phone: member.phone,
    country: member.country,
    referral_code: member.referral_code,
    is_referral_used: member.referred_by !== null,
    created_at: member.created_at,
    current_package: plan.pkg.name,
    minimum_withdraw_days: days.minimum,
    total_checkin_days: days.done,
    days_remaining: days.remaining,
    can_withdraw: days.remaining === 0 && wallet.available_balance > 0,
  };
}

async function uniqueReferralCode(q: Queryable): Promise<string> {
  for (;;) {
    const code = newReferralCode();
    if (!(await q.get(SQL.referralCodeTaken, [code]))) return code;
  }
}

/** Inserts the member row; the caller has checked the fields and the uniqueness of e-mail and phone. */
export async function insertMember(q: Queryable, member: NewMember): Promise<number> {
  const row = await oneRow<{ id: number }>(q, SQL.insertMember, [
    member.name,
    member.email,
    member.email.toLowerCase(),
    member.phone,
    member.country,
    member.passwordHash,
    await uniqueReferralCode(q),
    member.referredBy ?? null,
    member.referredBy ? member.now.toISOString() : null,
    member.now.toISOString(),
  ]);
  return row.id;
}

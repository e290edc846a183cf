import { dayOf } from './calendar';
import { type Db, onlyRow, readCache, statement, statementSet } from './db';
import { e4Text, fromE4 } from './money';
import { withBoughtTerms } from './plan_terms';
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

const statements = statementSet((db: Db) => ({
  defaultPackage: statement<[], PackageRow>(
    db,
    'SELECT * FROM packages WHERE is_default = 1 ORDER BY id LIMIT 1',
  ),
  packageById: statement<[number], PackageRow>(db, 'SELECT * FROM packages WHERE id = ?'),
  member: statement<[number], MemberRow>(db, 'SELECT * FROM members WHERE id = ?'),
  activeSubscription: statement<
    [number, string],
    { activated_at: string; expires_at: string | null; package_id: number; bought_terms: string | null }
  >(
    db,
    `SELECT s.activated_at AS activated_at, s.expires_at AS expires_at, s.package_id AS package_id,
            s.bought_terms AS bought_terms
       FROM subscriptions s
      WHERE s.member_id = ? AND (s.expires_at IS NULL OR s.expires_at > ?)
      ORDER BY s.activated_at DESC, s.id DESC
      LIMIT 1`,
  ),
  lastPlanEnd: statement<[number], { ended: string | null }>(
    db,
    'SELECT MAX(expires_at) AS ended FROM subscriptions WHERE member_id = ?',
  ),
  // The wallet's sums in one statement: every statement outside a transaction is a read transaction of
  // its own, with a lock taken and given back on the database's shared memory.
  wallet: statement<
    [{ day: string; member: number }],
    {
      total: number;
      today: number;
      task: number;
      checkin: number;
      referral: number;
      paid: number;
      pending: number;
    }
  >(
    db,
    `SELECT earned.*, paid_out.*
       FROM (SELECT COALESCE(SUM(amount_e4), 0) AS total,
                    COALESCE(SUM(CASE WHEN day = @day THEN amount_e4 END), 0) AS today,
                    COALESCE(SUM(CASE WHEN kind = 'task' THEN amount_e4 END), 0) AS task,
                    COALESCE(SUM(CASE WHEN kind = 'checkin' THEN amount_e4 END), 0) AS checkin,
                    COALESCE(SUM(CASE WHEN kind = 'referral' THEN amount_e4 END), 0) AS referral
               FROM earnings WHERE member_id = @member) AS earned,
            (SELECT COALESCE(SUM(CASE WHEN status = 'paid' THEN amount_e4 END), 0) AS paid,
                    COALESCE(SUM(CASE WHEN status = 'pending' THEN amount_e4 END), 0) AS pending
               FROM withdrawals WHERE member_id = @member) AS paid_out`,
  ),
  checkinDays: statement<[number], { n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM checkins WHERE member_id = ?',
  ),
  referredCount: statement<[number], { n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM members WHERE referred_by = ?',
  ),
  referralCodeTaken: statement<[string], unknown>(db, 'SELECT 1 FROM members WHERE referral_code = ?'),
  insertMember: db.prepare(
    `INSERT INTO members (name, email, email_key, phone, country, password_hash, referral_code, referred_by,
                          referral_used_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
}));

function defaultPackage(db: Db): PackageRow {
  const row = statements(db).defaultPackage.get();
  if (!row) throw new Error('No default plan is set up');
  return row;
}

export function findMember(db: Db, memberId: number): MemberRow {
  const row = statements(db).member.get(memberId);
  if (!row) throw new Error(`No member ${memberId}`);
  return row;
}

/** The latest activation that has not run out; otherwise the free default plan. */
export function currentPlan(db: Db, memberId: number, now: Date): CurrentPlan {
  const sql = statements(db);
  const row = sql.activeSubscription.get(memberId, now.toISOString());
  if (row) {
    const pkg = onlyRow(sql.packageById, row.package_id);
    return {
      pkg: withBoughtTerms(pkg, row.bought_terms),
      activatedAt: row.activated_at,
      expiresAt: row.expires_at,
    };
  }
  // Back on the free plan: it counts from the end of the last plan, or from sign-up.
  const lastEnd = onlyRow(sql.lastPlanEnd, memberId);
  const member = findMember(db, memberId);
  return { pkg: defaultPackage(db), activatedAt: lastEnd.ended ?? member.created_at, expiresAt: null };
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

export function walletE4(db: Db, memberId: number, today: string): WalletE4 {
  // The dashboard asks again and again between changes; the cache keeps the sums until a write.
  const sums = readCache(db).get(`wallet|${memberId}|${today}`, () =>
    onlyRow(statements(db).wallet, { day: today, member: memberId }),
  );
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

export function checkinDays(db: Db, memberId: number): number {
  return onlyRow(statements(db).checkinDays, memberId).n;
}

/** Members who joined with this member's code, as the referral list counts them. */
export function referredMembers(db: Db, memberId: number): number {
  return onlyRow(statements(db).referredCount, memberId).n;
}

interface WithdrawDays {
  minimum: number;
  done: number;
  remaining: number;
}

export function withdrawDays(db: Db, memberId: number, pkg: PackageRow): WithdrawDays {
  const done = checkinDays(db, memberId);
  return {
    minimum: pkg.minimum_withdraw_days,
    done,
    remaining: Math.max(0, pkg.minimum_withdraw_days - done),
  };
}

/** The member record the app keeps after sign-in: exactly its twelve keys, each of its kind. */
export function userJson(db: Db, memberId: number, now: Date, timeZone: string): Record<string, unknown> {
  const member = findMember(db, memberId);
  const plan = currentPlan(db, memberId, now);
  const days = withdrawDays(db, memberId, plan.pkg);
  const wallet = walletE4(db, memberId, dayOf(now, timeZone));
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

function uniqueReferralCode(db: Db): string {
  const taken = statements(db).referralCodeTaken;
  for (;;) {
    const code = newReferralCode();
    if (!taken.get(code)) return code;
  }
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

/** Inserts the member row; the caller has checked the fields and the uniqueness of e-mail and phone. */
export function insertMember(db: Db, member: NewMember): number {
  const result = statements(db).insertMember.run(
    member.name,
    member.email,
    member.email.toLowerCase(),
    member.phone,
    member.country,
    member.passwordHash,
    uniqueReferralCode(db),
    member.referredBy ?? null,
    member.referredBy ? member.now.toISOString() : null,
    member.now.toISOString(),
  );
  return Number(result.lastInsertRowid);
}

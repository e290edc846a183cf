// What the console's pages read. Plain reads; every figure comes from the same tables the member API sums.
import { dayOf } from '../calendar';
import type { ServiceContext } from '../context';
import { phoneDigitsSql, TRANSACTION_KEY_SQL } from '../db';
import { currentPlan, type PackageRow, walletE4, type WalletE4 } from '../members';
import { foldCase } from '../sql/dialect';
import type { Queryable, SqlRow, SqlValue } from '../sql/engine';
import type { Dialect } from '../sql/dialect';
import { transactionKey } from '../transaction_ids';
import { consoleSql } from './engine_sql';
import { overpayment } from './plan_checks';

/** The one number a query answers (a count or a sum, aliased n). */
async function numberOf(db: Queryable, sql: string, params: readonly SqlValue[] = []): Promise<number> {
  const row = await db.get<{ n: number }>(sql, params);
  if (row === undefined) throw new Error('The query answered no row');
  return row.n;
}

export interface Overview {
  pendingPurchases: number;
  pendingWithdrawals: number;
  members: number;
  moneyInTodayE4: number;
  moneyInTotalE4: number;
  moneyOutTodayE4: number;
  moneyOutTotalE4: number;
  production: boolean;
  /** Payment methods offered to members, and paid plans on sale: none in a new production folder. */
  offeredPaymentMethods: number;
  paidPlansOnSale: number;
  usdtRate: UsdtRate | null;
  /** What waits on each wallet account: purchases to be paid into it, withdrawals to be sent from it. */
  pending: AccountMoney[];
  /** Each of the last days' money in (approved purchases) and out (paid withdrawals), per wallet account. */
  days: (AccountMoney & { day: string })[];
  /** Paid plans that pay more than they cost, and why. */
  overpaying: { id: number; name: string; why: string }[];
}

interface UsdtRate {
  rate_e4: number;
  set_at: string;
  set_by: string | null;
}

/** The operator's USDT rate, when one was set. */
export async function usdtRate(context: ServiceContext): Promise<UsdtRate | null> {
  const row = await context.engine.get<UsdtRate & SqlRow>(
    `SELECT r.rate_e4, r.set_at, o.email AS set_by FROM usdt_rate r LEFT JOIN operators o ON o.id = r.set_by
        WHERE r.id = 1`,
  );
  return row ? { rate_e4: row.rate_e4, set_at: row.set_at, set_by: row.set_by } : null;
}

/** Money through one wallet account: a payment method and the account the service keeps on it. */
export interface AccountMoney {
  method: string;
  account: string;
  inCount: number;
  inE4: number;
  outCount: number;
  outE4: number;
}

/** How many days the overview lists money for, today included. */
export const OVERVIEW_DAYS = 14;

/**
 * Adds up the rows decided on the current local day. Days are compared through dayOf, not by the
 * timestamp's text: one hour ahead of UTC, a row decided at 23:30 UTC already belongs to the next
 * day. No rows give 0.
 */
function sumToday(context: ServiceContext, rows: { amount_e4: number; decided_at: string }[]): number {
  const today = dayOf(context.now(), context.timeZone);
  return rows
    .filter((row) => dayOf(new Date(row.decided_at), context.timeZone) === today)
    .reduce((sum, row) => sum + row.amount_e4, 0);
}

export async function overview(context: ServiceContext): Promise<Overview> {
  const db = context.engine;
  const sql = consoleSql(db.dialect);
  const count = (query: string) => numberOf(db, query);
  // A calendar day is at most 26 hours long in any zone, so the last two days hold all of today.
  const since = new Date(context.now().getTime() - 2 * 86_400_000).toISOString();
  const inRecent = await db.all<{ amount_e4: number; decided_at: string }>(
    "SELECT price_e4 AS amount_e4, decided_at FROM purchases WHERE status = 'approved' AND decided_at >= ?",
    [since],
  );
  const outRecent = await db.all<{ amount_e4: number; decided_at: string }>(
    "SELECT amount_e4, decided_at FROM withdrawals WHERE status = 'paid' AND decided_at >= ?",
    [since],
  );
  const methods = await paymentMethods(context);
  const byName = new Map(methods.map((method) => [method.name.toLowerCase(), method]));
  const byId = new Map(methods.map((method) => [method.id, method]));
  // Withdrawals name the wallet as the member typed it ("Bkash"); an unknown name is an account of its own.
  const accountOf = (method: { id?: number; name?: string }) => {
    const known = method.id === undefined ? byName.get(method.name!.toLowerCase()) : byId.get(method.id);
    return known
      ? { method: known.name, account: known.account_number, order: known.id }
      : { method: method.name ?? `method ${method.id}`, account: '—', order: Number.MAX_SAFE_INTEGER };
  };
  const pendingIn = await db.all<{ id: number; n: number; e4: number }>(
    `SELECT payment_method_id AS id, COUNT(*) AS n, SUM(price_e4) AS e4 FROM purchases
        WHERE status = 'pending' GROUP BY payment_method_id`,
  );
  const pendingOut = await db.all<{ name: string; n: number; e4: number }>(
    `SELECT MIN(payment_method_name) AS name, COUNT(*) AS n, SUM(amount_e4) AS e4 FROM withdrawals
        WHERE status = 'pending' GROUP BY ${sql.groupAnyCase('payment_method_name')}`,
  );
  const pending = accountTable(
    pendingIn.map((row) => ({ key: '', ...accountOf({ id: row.id }), inCount: row.n, inE4: row.e4 })),
    pendingOut.map((row) => ({ key: '', ...accountOf({ name: row.name }), outCount: row.n, outE4: row.e4 })),
  );
  const days = lastDays(context);
  const values = days.map(() => '(?, ?, ?)').join(', ');
  const bounds = days.flatMap((day) => [day.day, day.start, day.stop]);
  const moneyIn = await db.all<{ day: string; id: number; n: number; e4: number }>(
    `WITH days(day, start, stop) AS (VALUES ${values})
     SELECT d.day, p.payment_method_id AS id, COUNT(*) AS n, SUM(p.price_e4) AS e4
       FROM days d JOIN purchases p${sql.indexedBy('purchases_money_by_day')}
         ON p.status = 'approved' AND p.decided_at >= d.start AND p.decided_at < d.stop
      GROUP BY d.day, p.payment_method_id`,
    bounds,
  );
  const moneyOut = await db.all<{ day: string; name: string; n: number; e4: number }>(
    `WITH days(day, start, stop) AS (VALUES ${values})
     SELECT d.day, MIN(w.payment_method_name) AS name, COUNT(*) AS n, SUM(w.amount_e4) AS e4
       FROM days d JOIN withdrawals w${sql.indexedBy('withdrawals_money_by_day')}
         ON w.status = 'paid' AND w.decided_at >= d.start AND w.decided_at < d.stop
      GROUP BY d.day, ${sql.groupAnyCase('w.payment_method_name')}`,
    bounds,
  );
  const perDay = accountTable(
    moneyIn.map((row) => ({ key: row.day, ...accountOf({ id: row.id }), inCount: row.n, inE4: row.e4 })),
    moneyOut.map((row) => ({
      key: row.day,
      ...accountOf({ name: row.name }),
      outCount: row.n,
      outE4: row.e4,
    })),
  ).map(({ key, ...money }) => ({ day: key, ...money }));
  return {
    pending: pending.map(({ key: _key, ...money }) => money),
    days: perDay.sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0)),
    overpaying: (await plans(context)).flatMap((plan) => {
      const why = overpayment(plan);
      return why ? [{ id: plan.id, name: plan.name, why }] : [];
    }),
    pendingPurchases: await count("SELECT COUNT(*) AS n FROM purchases WHERE status = 'pending'"),
    pendingWithdrawals: await count("SELECT COUNT(*) AS n FROM withdrawals WHERE status = 'pending'"),
    members: await count('SELECT COUNT(*) AS n FROM members'),
    moneyInTodayE4: sumToday(context, inRecent),
    moneyInTotalE4: await count(
      "SELECT COALESCE(SUM(price_e4), 0) AS n FROM purchases WHERE status = 'approved'",
    ),
    moneyOutTodayE4: sumToday(context, outRecent),
    moneyOutTotalE4: await count(
      "SELECT COALESCE(SUM(amount_e4), 0) AS n FROM withdrawals WHERE status = 'paid'",
    ),
    production: context.production,
    offeredPaymentMethods: await count('SELECT COUNT(*) AS n FROM payment_methods WHERE is_active = 1'),
    paidPlansOnSale: await count('SELECT COUNT(*) AS n FROM packages WHERE is_active = 1 AND price_e4 > 0'),
    usdtRate: await usdtRate(context),
  };
}

/** The last OVERVIEW_DAYS days of the service's time zone, newest first, each with the instants it spans. */
function lastDays(context: ServiceContext): { day: string; start: string; stop: string }[] {
  const days: { day: string; start: string; stop: string }[] = [];
  let day = dayOf(context.now(), context.timeZone);
  let stop = dayStart(nextDay(day), context.timeZone)!;
  for (let i = 0; i < OVERVIEW_DAYS; i += 1) {
    const start = dayStart(day, context.timeZone)!;
    days.push({ day, start, stop });
    stop = start;
    day = nextDay(day, -1);
  }
  return days;
}

function nextDay(day: string, by = 1): string {
  const date = new Date(`${day}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + by);
  return date.toISOString().slice(0, 10);
}

type AccountPart = Partial<AccountMoney> & { key: string; method: string; account: string; order: number };

/** Money in and out joined per key (a day, or none) and wallet account, in the methods' order. */
function accountTable(ins: AccountPart[], outs: AccountPart[]): (AccountMoney & { key: string })[] {
  const rows = new Map<string, AccountMoney & { key: string; order: number }>();
  for (const part of [...ins, ...outs]) {
    const id = `${part.key}|${part.method}|${part.account}`;
    const row = rows.get(id) ?? {
      key: part.key,
      method: part.method,
      account: part.account,
      order: part.order,
      inCount: 0,
      inE4: 0,
      outCount: 0,
      outE4: 0,
    };
    row.inCount += part.inCount ?? 0;
    row.inE4 += part.inE4 ?? 0;
    row.outCount += part.outCount ?? 0;
    row.outE4 += part.outE4 ?? 0;
    rows.set(id, row);
  }
  return [...rows.values()]
    .sort((a, b) => a.order - b.order || a.method.localeCompare(b.method))
    .map(({ order: _order, ...row }) => row);
}

/** Rows a console list shows at once; every list and queue is drawn a page at a time. */
export const PAGE_SIZE = 50;

/** One page of a list: its rows, where it starts, and how many there are in all. */
export interface Page<Row> {
  rows: Row[];
  offset: number;
  total: number;
}

/** The page's first row for a page number from an address (1 when missing or not a number). */
export function pageOffset(pageNumber: number | null): number {
  return ((pageNumber ?? 1) - 1) * PAGE_SIZE;
}

export interface PendingPurchase {
  id: number;
  member_id: number;
  member_name: string;
  member_email: string;
  package_id: number;
  plan: string;
  price_e4: number;
  /** The whole taka the member was asked for the plan, when the service had a rate then. */
  asked_bdt: number | null;
  /** What the plan costs now, which differs from `price_e4` when it was changed after the request. */
  plan_price_e4: number;
  method: string;
  method_account: string;
  payer_number: string;
  transaction_id: string | null;
  full_sms_text: string | null;
  created_at: string;
  /** When the member was blocked; a decision for a blocked member must be confirmed. */
  member_blocked_at: string | null;
}

/** Which end of a list comes first. */
export type Order = 'oldest' | 'newest';

/** The order a list's address asks for, else the list's own. */
export function orderOf(raw: unknown, fallback: Order): Order {
  return raw === 'oldest' || raw === 'newest' ? raw : fallback;
}

const direction = (order: Order) => (order === 'oldest' ? 'ASC' : 'DESC');

/** A pending purchase's columns, from `p` and what it joins (as pendingPurchasesFrom names them). */
export const PENDING_PURCHASE_COLUMNS = `p.id, p.member_id, m.name AS member_name, m.email AS member_email,
              p.package_id, k.name AS plan, p.price_e4, p.asked_bdt, k.price_e4 AS plan_price_e4, pm.name AS method,
              pm.account_number AS method_account, p.payer_number, p.transaction_id, p.full_sms_text,
              p.created_at, m.blocked_at AS member_blocked_at`;
export function pendingPurchasesFrom(db: Queryable & { dialect: Dialect }): string {
  return `purchases p${consoleSql(db.dialect).indexedBy('purchases_by_status')}
         JOIN members m ON m.id = p.member_id
         JOIN packages k ON k.id = p.package_id
         JOIN payment_methods pm ON pm.id = p.payment_method_id`;
}

/** Leaves out the rows another operator holds now (see claims.ts); null leaves out none. */
interface SkipHeld {
  operatorId: number;
  now: Date;
}

/** The SQL that leaves out rows of a queue held by an operator other than the first bound value until after the second. */
function notHeldSql(kind: 'purchase' | 'withdrawal', row: string): string {
  return `NOT EXISTS (
            SELECT 1 FROM queue_claims c
             WHERE c.kind = '${kind}' AND c.item_id = ${row}.id AND c.operator_id <> ?
               AND c.expires_at > ?)`;
}

/** A time after every claim's end. */
const END_OF_TIME = '9999-12-31T23:59:59.999Z';

/** The values notHeldSql binds; without an operator, a time no claim outlasts, so none is left out. */
function skipParams(skip: SkipHeld | null): SqlValue[] {
  return skip ? [skip.operatorId, skip.now.toISOString()] : [0, END_OF_TIME];
}

/** How many waiting rows of a queue other operators hold now. */
export async function heldByOthers(
  context: ServiceContext,
  kind: 'purchase' | 'withdrawal',
  skip: SkipHeld | null,
): Promise<number> {
  if (!skip) return 0;
  return numberOf(
    context.engine,
    `SELECT COUNT(*) AS n FROM queue_claims c JOIN ${kind}s x ON x.id = c.item_id
        WHERE c.kind = '${kind}' AND x.status = 'pending' AND c.operator_id <> ? AND c.expires_at > ?`,
    skipParams(skip),
  );
}

export async function pendingPurchases(
  context: ServiceContext,
  offset = 0,
  order: Order = 'oldest',
  skip: SkipHeld | null = null,
): Promise<Page<PendingPurchase>> {
  const db = context.engine;
  const rows = await db.all<PendingPurchase & SqlRow>(
    `SELECT ${PENDING_PURCHASE_COLUMNS}
         FROM ${pendingPurchasesFrom(db)}
        WHERE p.status = 'pending' AND ${notHeldSql('purchase', 'p')}
        ORDER BY p.created_at ${direction(order)}, p.id ${direction(order)} LIMIT ? OFFSET ?`,
    [...skipParams(skip), PAGE_SIZE, offset],
  );
  const total = await numberOf(db, "SELECT COUNT(*) AS n FROM purchases WHERE status = 'pending'");
  return { rows, offset, total: total - (await heldByOthers(context, 'purchase', skip)) };
}

export interface PendingWithdrawal {
  id: number;
  member_id: number;
  member_name: string;
  member_email: string;
  payment_method_name: string;
  account_number: string;
  amount_e4: number;
  created_at: string;
  member_blocked_at: string | null;
}

export const PENDING_WITHDRAWAL_COLUMNS = `w.id, w.member_id, m.name AS member_name, m.email AS member_email,
              w.payment_method_name, w.account_number, w.amount_e4, w.created_at, m.blocked_at AS member_blocked_at`;
export function pendingWithdrawalsFrom(db: Queryable & { dialect: Dialect }): string {
  return `withdrawals w${consoleSql(db.dialect).indexedBy('withdrawals_by_status')} JOIN members m ON m.id = w.member_id`;
}

export async function pendingWithdrawals(
  context: ServiceContext,
  offset = 0,
  order: Order = 'oldest',
  skip: SkipHeld | null = null,
): Promise<Page<PendingWithdrawal>> {
  const db = context.engine;
  const rows = await db.all<PendingWithdrawal & SqlRow>(
    `SELECT ${PENDING_WITHDRAWAL_COLUMNS}
         FROM ${pendingWithdrawalsFrom(db)}
        WHERE w.status = 'pending' AND ${notHeldSql('withdrawal', 'w')}
        ORDER BY w.created_at ${direction(order)}, w.id ${direction(order)} LIMIT ? OFFSET ?`,
    [...skipParams(skip), PAGE_SIZE, offset],
  );
  const total = await numberOf(db, "SELECT COUNT(*) AS n FROM withdrawals WHERE status = 'pending'");
  return { rows, offset, total: total - (await heldByOthers(context, 'withdrawal', skip)) };
}

export interface MemberListRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  referral_code: string;
  created_at: string;
  /**
   * Null for an active member; otherwise the time of the block.
   */
  blocked_at: string | null;
}

/** A payer number's and a withdrawal account's digits, as their indexes keep them. */
export const payerDigits = phoneDigitsSql('payer_number');
export const accountDigits = phoneDigitsSql('account_number');

const BENGALI_DIGITS = /[০-৯]/g;

/**
 * The forms a Bangladeshi number is written in, from what was searched for: "+880 1712-345678",
 * "01712345678" and "8801712345678" name one phone. Empty when the text is not a number.
 */
export function phoneForms(query: string): string[] {
  const text = query.replace(BENGALI_DIGITS, (digit) => String(digit.charCodeAt(0) - 0x09e6));
  if (!/^[+\d\s().-]+$/.test(text)) return [];
  const digits = text.replace(/\D/g, '');
  if (digits.length < 3) return [];
  const core = digits.replace(/^(880|0)/, '');
  return [...new Set([digits, `0${core}`, `880${core}`])];
}

/** How a member list is ordered: by join, either way, or by name. */
export type MemberSort = 'newest' | 'oldest' | 'name';
export const MEMBER_SORTS: Record<MemberSort, string> = {
  newest: 'Newest first',
  oldest: 'Oldest first',
  name: 'By name',
};

export function memberSortOf(raw: unknown): MemberSort {
  return raw === 'oldest' || raw === 'name' ? raw : 'newest';
}

/** Each order's keys: SQL and the alias it is selected as (a page and a CSV walk the same index). */
export const MEMBER_ORDER: Record<
  MemberSort,
  { keys: { sql: string; alias: string }[]; descending: boolean }
> = {
  newest: { keys: [{ sql: 'id', alias: 'id' }], descending: true },
  oldest: { keys: [{ sql: 'id', alias: 'id' }], descending: false },
  name: {
    keys: [
      { sql: 'lower(name)', alias: 'name_key' },
      { sql: 'id', alias: 'id' },
    ],
    descending: false,
  },
};

export const MEMBER_COLUMNS =
  'id, name, email, phone, referral_code, created_at, blocked_at, lower(name) AS name_key';

/**
 * The members an operator's words find, as a condition on `members`: the start of a name, e-mail or
 * referral code, a phone in any form, or a transaction id, payer number or withdrawal account of theirs.
 * Every branch reads an index; without words every member matches.
 */
export function memberMatch(db: { dialect: Dialect }, query: string): { where: string; params: SqlValue[] } {
  if (query === '') return { where: '1 = 1', params: [] };
  const sql = consoleSql(db.dialect);
  const phone = phoneForms(query);
  const parts: { sql: string; params: SqlValue[] }[] = [];
  const starting = (column: string, prefix: string) => {
    const start = sql.startsWith(column, prefix);
    parts.push({ sql: `SELECT id FROM members WHERE ${start.sql}`, params: start.params });
  };
  starting('email_key', query.toLowerCase());
  starting('lower(name)', foldCase(query));
  starting('referral_code', query.toUpperCase());
  const key = sql.startsWith(TRANSACTION_KEY_SQL, transactionKey(query) || query);
  parts.push({
    sql: `SELECT member_id FROM purchases WHERE transaction_id IS NOT NULL AND ${key.sql}`,
    params: key.params,
  });
  // Three characters or more are looked for anywhere (the trigram index); fewer, at the start.
  if ([...query].length >= 3) parts.push(sql.membersContaining(query));
  // A number's part after "+880" or "0", which every form of it contains.
  const core = phone.length ? phone[0].replace(/^(880|0)/, '') : '';
  if (core.length >= 3) parts.push(sql.membersWithPhoneDigits(core));
  if (phone.length) {
    const list = phone.map(() => '?').join(', ');
    parts.push({ sql: `SELECT member_id FROM purchases WHERE ${payerDigits} IN (${list})`, params: phone });
    parts.push({
      sql: `SELECT member_id FROM withdrawals WHERE ${accountDigits} IN (${list})`,
      params: phone,
    });
  } else {
    parts.push({
      sql: `SELECT member_id FROM purchases WHERE ${payerDigits} = ${phoneDigitsSql('?')}`,
      params: [query],
    });
    parts.push({
      sql: `SELECT member_id FROM withdrawals WHERE ${accountDigits} = ${phoneDigitsSql('?')}`,
      params: [query],
    });
  }
  return {
    where: `id IN (${parts.map((part) => part.sql).join('\n    UNION ')})`,
    params: parts.flatMap((part) => part.params),
  };
}

/** Members found by `query` (see memberMatch), a page at a time in the order asked for. */
export async function searchMembers(
  context: ServiceContext,
  query: string,
  offset = 0,
  sort: MemberSort = 'newest',
): Promise<Page<MemberListRow>> {
  const db = context.engine;
  const { where, params } = memberMatch(db, query);
  const { keys, descending } = MEMBER_ORDER[sort];
  // Neither key is ever NULL: the plain order reads the key's index on both engines.
  const order = keys.map((key) => `${key.sql} ${descending ? 'DESC' : 'ASC'}`).join(', ');
  const rows = await db.all<MemberListRow & SqlRow>(
    `SELECT ${MEMBER_COLUMNS} FROM members WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    [...params, PAGE_SIZE, offset],
  );
  const total =
    query === ''
      ? await numberOf(db, 'SELECT COUNT(*) AS n FROM members')
      : await numberOf(db, `SELECT COUNT(*) AS n FROM members WHERE ${where}`, params);
  return { rows, offset, total };
}

/** How many of a member's purchases, withdrawals and audit entries their page lists, newest first. */
export const MEMBER_PAGE_ROWS = 50;

export interface MemberPurchaseRow {
  id: number;
  plan: string;
  price_e4: number;
  method: string;
  payer_number: string;
  transaction_id: string | null;
  status: string;
  created_at: string;
  decided_at: string | null;
  operator: string | null;
  reject_reason: string | null;
}

export interface MemberWithdrawalRow {
  id: number;
  amount_e4: number;
  payment_method_name: string;
  account_number: string;
  status: string;
  created_at: string;
  decided_at: string | null;
  operator: string | null;
  payout_reference: string | null;
  reject_reason: string | null;
}

export interface MemberDetail {
  purchases: { rows: MemberPurchaseRow[]; total: number };
  withdrawals: { rows: MemberWithdrawalRow[]; total: number };
  audit: AuditRow[];
  member: MemberListRow & { country: string; referred_by: number | null };
  referrer: { id: number; name: string } | null;
  plan: { pkg: PackageRow; activatedAt: string; expiresAt: string | null };
  wallet: WalletE4;
  sessions: { id: number; created_at: string }[];
}

export async function memberName(
  context: ServiceContext,
  memberId: number,
): Promise<{ id: number; name: string } | undefined> {
  const row = await context.engine.get<{ id: number; name: string }>(
    'SELECT id, name FROM members WHERE id = ?',
    [memberId],
  );
  return row && { id: row.id, name: row.name };
}

export async function memberDetail(context: ServiceContext, memberId: number): Promise<MemberDetail | null> {
  const db = context.engine;
  const member = await db.get<MemberDetail['member'] & SqlRow>(
    'SELECT id, name, email, phone, country, referral_code, referred_by, created_at, blocked_at FROM members WHERE id = ?',
    [memberId],
  );
  if (!member) return null;
  const now = context.now();
  const referrer =
    member.referred_by === null
      ? null
      : ((await db.get<{ id: number; name: string }>('SELECT id, name FROM members WHERE id = ?', [
          member.referred_by,
        ])) ?? null);
  const purchases = await db.all<MemberPurchaseRow & SqlRow>(
    `SELECT p.id, k.name AS plan, p.price_e4, pm.name AS method, p.payer_number, p.transaction_id, p.status,
            p.created_at, p.decided_at, COALESCE(o.email, p.decided_by_command) AS operator, p.reject_reason
       FROM purchases p JOIN packages k ON k.id = p.package_id
       JOIN payment_methods pm ON pm.id = p.payment_method_id
       LEFT JOIN operators o ON o.id = p.decided_by
      WHERE p.member_id = ? ORDER BY p.id DESC LIMIT ?`,
    [memberId, MEMBER_PAGE_ROWS],
  );
  const withdrawals = await db.all<MemberWithdrawalRow & SqlRow>(
    `SELECT w.id, w.amount_e4, w.payment_method_name, w.account_number, w.status, w.created_at, w.decided_at,
            o.email AS operator, w.payout_reference, w.reject_reason
       FROM withdrawals w LEFT JOIN operators o ON o.id = w.decided_by
      WHERE w.member_id = ? ORDER BY w.id DESC LIMIT ?`,
    [memberId, MEMBER_PAGE_ROWS],
  );
  const countOf = (sql: string) => numberOf(db, sql, [memberId]);
  // Entries about the member, and about the purchases and withdrawals listed here.
  const subjects = [
    `member ${memberId}`,
    ...purchases.map((row) => `purchase ${row.id}`),
    ...withdrawals.map((row) => `withdrawal ${row.id}`),
  ];
  const audit = await db.all<AuditRow & SqlRow>(
    `SELECT a.id, a.at, COALESCE(o.email, a.actor) AS operator, a.action, a.subject, a.changes
       FROM operator_audit a LEFT JOIN operators o ON o.id = a.operator_id
      WHERE a.subject IN (${subjects.map(() => '?').join(', ')}) ORDER BY a.id DESC LIMIT ?`,
    [...subjects, MEMBER_PAGE_ROWS],
  );
  return {
    purchases: {
      rows: purchases,
      total: await countOf('SELECT COUNT(*) AS n FROM purchases WHERE member_id = ?'),
    },
    withdrawals: {
      rows: withdrawals,
      total: await countOf('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?'),
    },
    audit,
    member,
    referrer,
    plan: await currentPlan(db, memberId, now),
    wallet: await walletE4(db, memberId, dayOf(now, context.timeZone)),
    sessions: await db.all<MemberDetail['sessions'][number] & SqlRow>(
      'SELECT id, created_at FROM tokens WHERE member_id = ? AND revoked_at IS NULL ORDER BY id DESC',
      [memberId],
    ),
  };
}

export interface TaskListRow {
  id: number;
  position: number;
  name: string;
  type: string;
  ad_url: string | null;
  ad_unit_id: string | null;
}

/** A plan's columns, named (from `p` when `prefix` says so). */
export const planColumns = (prefix = '') =>
  [
    'id',
    'name',
    'price_e4',
    'old_price_e4',
    'daily_task_limit',
    'points_per_task_e4',
    'max_withdraw_per_day_e4',
  ]
    .concat([
      'commission_rate_e4',
      'validity_days',
      'minimum_withdraw_days',
      'checkin_reward_e4',
      'is_default',
    ])
    .concat(['is_active', 'sort_order'])
    .map((column) => prefix + column)
    .join(', ');

export function plans(context: ServiceContext): Promise<(PackageRow & { tasks: number; running: number })[]> {
  return context.engine.all<PackageRow & { tasks: number; running: number } & SqlRow>(
    `SELECT ${planColumns('p.')}, (SELECT COUNT(*) FROM tasks t WHERE t.package_id = p.id AND t.is_active = 1) AS tasks,
              (SELECT COUNT(*) FROM subscriptions s WHERE s.package_id = p.id AND s.expires_at IS NULL)
              + (SELECT COUNT(*) FROM subscriptions s WHERE s.package_id = p.id AND s.expires_at > ?) AS running
         FROM packages p ORDER BY p.sort_order, p.id`,
    [context.now().toISOString()],
  );
}

export async function plan(context: ServiceContext, planId: number): Promise<PackageRow | null> {
  return (
    (await context.engine.get<PackageRow & SqlRow>(`SELECT ${planColumns()} FROM packages WHERE id = ?`, [
      planId,
    ])) ?? null
  );
}

export function planTasks(context: ServiceContext, planId: number): Promise<TaskListRow[]> {
  return context.engine.all<TaskListRow & SqlRow>(
    'SELECT id, position, name, type, ad_url, ad_unit_id FROM tasks WHERE package_id = ? AND is_active = 1 ORDER BY position, id',
    [planId],
  );
}

export interface PaymentMethodRow {
  id: number;
  name: string;
  account_number: string;
  payment_instruction: string;
  is_active: number;
}

export function paymentMethods(context: ServiceContext): Promise<PaymentMethodRow[]> {
  return context.engine.all<PaymentMethodRow & SqlRow>(
    'SELECT id, name, account_number, payment_instruction, is_active FROM payment_methods ORDER BY sort_order, id',
  );
}

export interface AuditRow {
  id: number;
  at: string;
  operator: string | null;
  action: string;
  subject: string;
  changes: string;
  /** The member the entry is about: the subject itself, or the member of the purchase or withdrawal. */
  member_id?: number | null;
  member_name?: string | null;
}

/**
 * A result shorter than this is the last page; a full one may have more behind it.
 */
export const AUDIT_PAGE = 100;

/** What the audit log is narrowed to; empty strings narrow nothing. */
export interface AuditFilter {
  operator: string;
  action: string;
  subject: string;
  /** Days as YYYY-MM-DD in the service's time zone, both included. */
  from: string;
  to: string;
}

export const AUDIT_ACTIONS = [
  'purchase approved',
  'purchase rejected',
  'withdrawal paid',
  'withdrawal rejected',
  'member blocked',
  'member unblocked',
  'plan created',
  'plan edited',
  'task added',
  'task edited',
  'task removed',
  'payment method edited',
  'signed in',
  'sign-in refused',
  'operator added',
  'operator disabled',
  'operator enabled',
  'operator password reset',
];

export async function operatorEmails(context: ServiceContext): Promise<string[]> {
  const rows = await context.engine.all<{ email: string }>(
    `SELECT email FROM operators ORDER BY ${context.engine.dialect.order('email_key', 'asc', 'last', { text: true })}`,
  );
  return rows.map((row) => row.email);
}

/** The instant a day of the service's time zone starts, as stored times are written. */
export function dayStart(day: string, timeZone: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  const noonUtc = new Date(`${day}T12:00:00Z`);
  if (Number.isNaN(noonUtc.getTime())) return null;
  // The zone's offset at that day's noon; a day starts at local midnight.
  const local = new Date(noonUtc.toLocaleString('en-US', { timeZone }));
  const utc = new Date(noonUtc.toLocaleString('en-US', { timeZone: 'UTC' }));
  return new Date(Date.parse(`${day}T00:00:00Z`) - (local.getTime() - utc.getTime())).toISOString();
}

/** The audit's columns, from the entry `a`, its operator and the member it is about. */
export const AUDIT_SELECT = `SELECT a.id, a.at, COALESCE(o.email, a.actor) AS operator, a.action, a.subject, a.changes,
           m.id AS member_id, m.name AS member_name
         FROM operator_audit a LEFT JOIN operators o ON o.id = a.operator_id
         LEFT JOIN members m ON m.id = CASE
           WHEN a.subject LIKE 'member %' THEN CAST(substr(a.subject, 8) AS INTEGER)
           WHEN a.subject LIKE 'purchase %'
             THEN (SELECT member_id FROM purchases WHERE id = CAST(substr(a.subject, 10) AS INTEGER))
           WHEN a.subject LIKE 'withdrawal %'
             THEN (SELECT member_id FROM withdrawals WHERE id = CAST(substr(a.subject, 12) AS INTEGER))
         END`;

/** The filter as conditions on the entry `a` and its operator `o`, and what they bind in order. */
export function auditWhere(
  context: ServiceContext,
  filter: AuditFilter,
): { clauses: string[]; params: SqlValue[] } {
  const clauses: string[] = [];
  const params: SqlValue[] = [];
  if (filter.operator) {
    clauses.push('o.email_key = lower(?)');
    params.push(filter.operator);
  }
  if (filter.action) {
    clauses.push('a.action = ?');
    params.push(filter.action);
  }
  if (filter.subject) {
    clauses.push('a.subject = ?');
    params.push(filter.subject.trim());
  }
  const from = filter.from ? dayStart(filter.from, context.timeZone) : null;
  if (from) {
    clauses.push('a.at >= ?');
    params.push(from);
  }
  const next = filter.to ? dayStart(filter.to, context.timeZone) : null;
  if (next) {
    clauses.push('a.at < ?');
    params.push(new Date(Date.parse(next) + 86_400_000).toISOString());
  }
  return { clauses, params };
}

/**
 * A page of entries, newest first (or oldest first), a page at a time: `after` is the id the last page
 * ended with, read on past it in the page's order.
 */
export function auditLog(
  context: ServiceContext,
  after: number | null,
  filter: AuditFilter = { operator: '', action: '', subject: '', from: '', to: '' },
  order: Order = 'newest',
): Promise<AuditRow[]> {
  const { clauses, params } = auditWhere(context, filter);
  const newest = order === 'newest';
  clauses.push(newest ? 'a.id < ?' : 'a.id > ?');
  return context.engine.all<AuditRow & SqlRow>(
    `${AUDIT_SELECT} WHERE ${clauses.join(' AND ')} ORDER BY a.id ${newest ? 'DESC' : 'ASC'} LIMIT ?`,
    [...params, after ?? (newest ? Number.MAX_SAFE_INTEGER : 0), AUDIT_PAGE],
  );
}

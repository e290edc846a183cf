// What the console's pages read. Plain reads; every figure comes from the same tables the member API sums.
import { dayOf } from '../calendar';
import type { ServiceContext } from '../context';
import { onlyRow, phoneDigitsSql, statement } from '../db';
import { currentPlan, type PackageRow, walletE4, type WalletE4 } from '../members';

export interface Overview {
  pendingPurchases: number;
  pendingWithdrawals: number;
  members: number;
  moneyInTodayE4: number;
  moneyInTotalE4: number;
  moneyOutTodayE4: number;
  moneyOutTotalE4: number;
}

function sumToday(context: ServiceContext, rows: { amount_e4: number; decided_at: string }[]): number {
  const today = dayOf(context.now(), context.timeZone);
  return rows
    .filter((row) => dayOf(new Date(row.decided_at), context.timeZone) === today)
    .reduce((sum, row) => sum + row.amount_e4, 0);
}

export function overview(context: ServiceContext): Overview {
  const { db } = context;
  const count = (sql: string) => onlyRow(statement<[], { n: number }>(db, sql)).n;
  // A calendar day is at most 26 hours long in any zone, so the last two days hold all of today.
  const since = new Date(context.now().getTime() - 2 * 86_400_000).toISOString();
  const inRecent = statement<[string], { amount_e4: number; decided_at: string }>(
    db,
    "SELECT price_e4 AS amount_e4, decided_at FROM purchases WHERE status = 'approved' AND decided_at >= ?",
  ).all(since);
  const outRecent = statement<[string], { amount_e4: number; decided_at: string }>(
    db,
    "SELECT amount_e4, decided_at FROM withdrawals WHERE status = 'paid' AND decided_at >= ?",
  ).all(since);
  return {
    pendingPurchases: count("SELECT COUNT(*) AS n FROM purchases WHERE status = 'pending'"),
    pendingWithdrawals: count("SELECT COUNT(*) AS n FROM withdrawals WHERE status = 'pending'"),
    members: count('SELECT COUNT(*) AS n FROM members'),
    moneyInTodayE4: sumToday(context, inRecent),
    moneyInTotalE4: count("SELECT COALESCE(SUM(price_e4), 0) AS n FROM purchases WHERE status = 'approved'"),
    moneyOutTodayE4: sumToday(context, outRecent),
    moneyOutTotalE4: count("SELECT COALESCE(SUM(amount_e4), 0) AS n FROM withdrawals WHERE status = 'paid'"),
  };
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

/** Leaves out the rows another operator holds now (see claims.ts); null leaves out none. */
interface SkipHeld {
  operatorId: number;
  now: Date;
}

/** The SQL that leaves out rows of a queue held by an operator other than @operator until after @now. */
function notHeldSql(kind: 'purchase' | 'withdrawal', row: string): string {
  return `(@operator IS NULL OR NOT EXISTS (
            SELECT 1 FROM queue_claims c
             WHERE c.kind = '${kind}' AND c.item_id = ${row}.id AND c.operator_id <> @operator
               AND c.expires_at > @now))`;
}

function skipParams(skip: SkipHeld | null) {
  return { operator: skip?.operatorId ?? null, now: skip?.now.toISOString() ?? '' };
}

/** How many waiting rows of a queue other operators hold now. */
export function heldByOthers(
  context: ServiceContext,
  kind: 'purchase' | 'withdrawal',
  skip: SkipHeld | null,
): number {
  if (!skip) return 0;
  return onlyRow(
    statement<[{ operator: number | null; now: string }], { n: number }>(
      context.db,
      `SELECT COUNT(*) AS n FROM queue_claims c JOIN ${kind}s x ON x.id = c.item_id
        WHERE c.kind = '${kind}' AND x.status = 'pending' AND c.operator_id <> @operator AND c.expires_at > @now`,
    ),
    skipParams(skip),
  ).n;
}

export function pendingPurchases(
  context: ServiceContext,
  offset = 0,
  skip: SkipHeld | null = null,
): Page<PendingPurchase> {
  const rows = statement<
    [{ limit: number; offset: number; operator: number | null; now: string }],
    PendingPurchase
  >(
    context.db,
    `SELECT p.id, p.member_id, m.name AS member_name, m.email AS member_email, p.package_id, k.name AS plan,
              p.price_e4, k.price_e4 AS plan_price_e4, pm.name AS method, pm.account_number AS method_account,
              p.payer_number, p.transaction_id, p.full_sms_text, p.created_at, m.blocked_at AS member_blocked_at
         FROM purchases p INDEXED BY purchases_by_status
         JOIN members m ON m.id = p.member_id
         JOIN packages k ON k.id = p.package_id
         JOIN payment_methods pm ON pm.id = p.payment_method_id
        WHERE p.status = 'pending' AND ${notHeldSql('purchase', 'p')}
        ORDER BY p.created_at, p.id LIMIT @limit OFFSET @offset`,
  ).all({ limit: PAGE_SIZE, offset, ...skipParams(skip) });
  const total = onlyRow(
    statement<[], { n: number }>(context.db, "SELECT COUNT(*) AS n FROM purchases WHERE status = 'pending'"),
  ).n;
  return { rows, offset, total: total - heldByOthers(context, 'purchase', skip) };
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

export function pendingWithdrawals(
  context: ServiceContext,
  offset = 0,
  skip: SkipHeld | null = null,
): Page<PendingWithdrawal> {
  const rows = statement<
    [{ limit: number; offset: number; operator: number | null; now: string }],
    PendingWithdrawal
  >(
    context.db,
    `SELECT w.id, w.member_id, m.name AS member_name, m.email AS member_email, w.payment_method_name,
              w.account_number, w.amount_e4, w.created_at, m.blocked_at AS member_blocked_at
         FROM withdrawals w INDEXED BY withdrawals_by_status JOIN members m ON m.id = w.member_id
        WHERE w.status = 'pending' AND ${notHeldSql('withdrawal', 'w')}
        ORDER BY w.created_at, w.id LIMIT @limit OFFSET @offset`,
  ).all({ limit: PAGE_SIZE, offset, ...skipParams(skip) });
  const total = onlyRow(
    statement<[], { n: number }>(
      context.db,
      "SELECT COUNT(*) AS n FROM withdrawals WHERE status = 'pending'",
    ),
  ).n;
  return { rows, offset, total: total - heldByOthers(context, 'withdrawal', skip) };
}

export interface MemberListRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  referral_code: string;
  created_at: string;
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

/**
 * Members found by what an operator knows of them: the start of a name, e-mail or referral code, a phone
 * in any form, or a transaction id, payer number or withdrawal account of theirs. Every branch reads an
 * index; without a query the newest members are listed. A page at a time, newest first.
 */
export function searchMembers(context: ServiceContext, query: string, offset = 0): Page<MemberListRow> {
  const { db } = context;
  const columns = 'id, name, email, phone, referral_code, created_at, blocked_at';
  if (query === '') {
    return {
      rows: statement<[number, number], MemberListRow>(
        db,
        `SELECT ${columns} FROM members ORDER BY id DESC LIMIT ? OFFSET ?`,
      ).all(PAGE_SIZE, offset),
      offset,
      total: onlyRow(statement<[], { n: number }>(db, 'SELECT COUNT(*) AS n FROM members')).n,
    };
  }
  const phone = phoneForms(query);
  const list = (values: string[]) => values.map((_, i) => `@t${i}`).join(', ');
  const params: Record<string, string | number> = { q: query, email: query.toLowerCase() };
  phone.forEach((value, i) => (params[`t${i}`] = value));
  const top = 'char(1114111)';
  // Three characters or more are looked for anywhere (the trigram index); fewer, at the start.
  const words = [...query].length >= 3 ? `"${query.replace(/"/g, '""')}"` : null;
  // A number's part after "+880" or "0", which every form of it contains.
  const core = phone.length ? phone[0].replace(/^(880|0)/, '') : '';
  if (words) params.words = words;
  if (core.length >= 3) params.core = `phone_digits : "${core}"`;
  const hits = `
    SELECT id FROM members WHERE email_key >= @email AND email_key < @email || ${top}
    UNION SELECT id FROM members WHERE lower(name) >= lower(@q) AND lower(name) < lower(@q) || ${top}
    UNION SELECT id FROM members WHERE referral_code >= upper(@q) AND referral_code < upper(@q) || ${top}
    UNION SELECT member_id FROM purchases
      WHERE transaction_id >= @q COLLATE NOCASE AND transaction_id < (@q || ${top}) COLLATE NOCASE
    ${words ? 'UNION SELECT rowid FROM members_search WHERE members_search MATCH @words' : ''}
    ${core.length >= 3 ? 'UNION SELECT rowid FROM members_search WHERE members_search MATCH @core' : ''}
    ${
      phone.length
        ? `UNION SELECT member_id FROM purchases WHERE ${payerDigits} IN (${list(phone)})
           UNION SELECT member_id FROM withdrawals WHERE ${accountDigits} IN (${list(phone)})`
        : `UNION SELECT member_id FROM purchases WHERE ${payerDigits} = ${phoneDigitsSql('@q')}
           UNION SELECT member_id FROM withdrawals WHERE ${accountDigits} = ${phoneDigitsSql('@q')}`
    }`;
  const rows = statement<[Record<string, string | number>], MemberListRow>(
    db,
    `SELECT ${columns} FROM members WHERE id IN (${hits}) ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: PAGE_SIZE, offset });
  const total = onlyRow(
    statement<[Record<string, string | number>], { n: number }>(db, `SELECT COUNT(*) AS n FROM (${hits})`),
    params,
  ).n;
  return { rows, offset, total };
}

interface LedgerLine {
  at: string;
  what: string;
  /** Signed: credits add, paid and pending withdrawals take away. */
  amount_e4: number;
  /** A rejected withdrawal: the amount never left the balance. */
  returned: boolean;
  note: string;
}

const CREDIT_NAMES: Record<string, string> = {
  task: 'task reward',
  checkin: 'check-in reward',
  referral: 'referral commission',
};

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
  ledger: LedgerLine[];
  referrals: { id: number; name: string; email: string; created_at: string; commission_e4: number }[];
  sessions: { id: number; created_at: string }[];
}

export function memberDetail(context: ServiceContext, memberId: number): MemberDetail | null {
  const { db } = context;
  const member = statement<[number], MemberDetail['member']>(
    db,
    'SELECT id, name, email, phone, country, referral_code, referred_by, created_at, blocked_at FROM members WHERE id = ?',
  ).get(memberId);
  if (!member) return null;
  const now = context.now();
  const referrer =
    member.referred_by === null
      ? null
      : onlyRow(
          statement<[number], { id: number; name: string }>(db, 'SELECT id, name FROM members WHERE id = ?'),
          member.referred_by,
        );
  const credits = statement<
    [number],
    { at: string; kind: string; amount_e4: number; purchase_id: number | '' }
  >(
    db,
    `SELECT created_at AS at, kind, amount_e4, COALESCE(purchase_id, '') AS purchase_id FROM earnings
        WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 200`,
  ).all(memberId);
  const debits = statement<
    [number],
    {
      at: string;
      status: string;
      amount_e4: number;
      payment_method_name: string;
      account_number: string;
      payout_reference: string | null;
      reject_reason: string | null;
    }
  >(
    db,
    `SELECT created_at AS at, status, amount_e4, payment_method_name, account_number, payout_reference, reject_reason
         FROM withdrawals WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 200`,
  ).all(memberId);
  const ledger: LedgerLine[] = [
    ...credits.map((row) => ({
      at: row.at,
      what: CREDIT_NAMES[row.kind] ?? row.kind,
      amount_e4: row.amount_e4,
      returned: false,
      note: row.purchase_id === '' ? '' : `purchase ${row.purchase_id}`,
    })),
    ...debits.map((row) => ({
      at: row.at,
      what: `withdrawal ${row.status}`,
      amount_e4: -row.amount_e4,
      returned: row.status === 'rejected',
      note: [
        `${row.payment_method_name} ${row.account_number}`,
        row.payout_reference ? `reference ${row.payout_reference}` : '',
        row.reject_reason ? `reason: ${row.reject_reason}` : '',
      ]
        .filter(Boolean)
        .join('; '),
    })),
  ].sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
  const purchases = statement<[number, number], MemberPurchaseRow>(
    db,
    `SELECT p.id, k.name AS plan, p.price_e4, pm.name AS method, p.payer_number, p.transaction_id, p.status,
            p.created_at, p.decided_at, o.email AS operator, p.reject_reason
       FROM purchases p JOIN packages k ON k.id = p.package_id
       JOIN payment_methods pm ON pm.id = p.payment_method_id
       LEFT JOIN operators o ON o.id = p.decided_by
      WHERE p.member_id = ? ORDER BY p.id DESC LIMIT ?`,
  ).all(memberId, MEMBER_PAGE_ROWS);
  const withdrawals = statement<[number, number], MemberWithdrawalRow>(
    db,
    `SELECT w.id, w.amount_e4, w.payment_method_name, w.account_number, w.status, w.created_at, w.decided_at,
            o.email AS operator, w.payout_reference, w.reject_reason
       FROM withdrawals w LEFT JOIN operators o ON o.id = w.decided_by
      WHERE w.member_id = ? ORDER BY w.id DESC LIMIT ?`,
  ).all(memberId, MEMBER_PAGE_ROWS);
  const countOf = (sql: string) => onlyRow(statement<[number], { n: number }>(db, sql), memberId).n;
  // Entries about the member, and about the purchases and withdrawals listed here.
  const subjects = [
    `member ${memberId}`,
    ...purchases.map((row) => `purchase ${row.id}`),
    ...withdrawals.map((row) => `withdrawal ${row.id}`),
  ];
  const audit = statement<unknown[], AuditRow>(
    db,
    `SELECT a.id, a.at, o.email AS operator, a.action, a.subject, a.changes
       FROM operator_audit a LEFT JOIN operators o ON o.id = a.operator_id
      WHERE a.subject IN (${subjects.map(() => '?').join(', ')}) ORDER BY a.id DESC LIMIT ?`,
  ).all(...subjects, MEMBER_PAGE_ROWS);
  return {
    purchases: { rows: purchases, total: countOf('SELECT COUNT(*) AS n FROM purchases WHERE member_id = ?') },
    withdrawals: {
      rows: withdrawals,
      total: countOf('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?'),
    },
    audit,
    member,
    referrer,
    plan: currentPlan(db, memberId, now),
    wallet: walletE4(db, memberId, dayOf(now, context.timeZone)),
    ledger,
    referrals: statement<[{ member: number }], MemberDetail['referrals'][number]>(
      db,
      `SELECT m.id, m.name, m.email, m.created_at,
                COALESCE((SELECT SUM(e.amount_e4) FROM earnings e
                           WHERE e.member_id = @member AND e.kind = 'referral' AND e.referred_id = m.id), 0) AS commission_e4
           FROM members m WHERE m.referred_by = @member ORDER BY m.id`,
    ).all({ member: memberId }),
    sessions: statement<[number], MemberDetail['sessions'][number]>(
      db,
      'SELECT id, created_at FROM tokens WHERE member_id = ? AND revoked_at IS NULL ORDER BY id DESC',
    ).all(memberId),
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

export function plans(context: ServiceContext): (PackageRow & { tasks: number; running: number })[] {
  return statement<[string], PackageRow & { tasks: number; running: number }>(
    context.db,
    `SELECT p.*, (SELECT COUNT(*) FROM tasks t WHERE t.package_id = p.id AND t.is_active = 1) AS tasks,
              (SELECT COUNT(*) FROM subscriptions s WHERE s.package_id = p.id AND s.expires_at IS NULL)
              + (SELECT COUNT(*) FROM subscriptions s WHERE s.package_id = p.id AND s.expires_at > ?) AS running
         FROM packages p ORDER BY p.sort_order, p.id`,
  ).all(context.now().toISOString());
}

export function plan(context: ServiceContext, planId: number): PackageRow | null {
  return (
    statement<[number], PackageRow>(context.db, 'SELECT * FROM packages WHERE id = ?').get(planId) ?? null
  );
}

export function planTasks(context: ServiceContext, planId: number): TaskListRow[] {
  return statement<[number], TaskListRow>(
    context.db,
    'SELECT id, position, name, type, ad_url, ad_unit_id FROM tasks WHERE package_id = ? AND is_active = 1 ORDER BY position, id',
  ).all(planId);
}

export interface PaymentMethodRow {
  id: number;
  name: string;
  account_number: string;
  payment_instruction: string;
  is_active: number;
}

export function paymentMethods(context: ServiceContext): PaymentMethodRow[] {
  return statement<[], PaymentMethodRow>(
    context.db,
    'SELECT id, name, account_number, payment_instruction, is_active FROM payment_methods ORDER BY sort_order, id',
  ).all();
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

export function operatorEmails(context: ServiceContext): string[] {
  return statement<[], { email: string }>(context.db, 'SELECT email FROM operators ORDER BY email_key')
    .all()
    .map((row) => row.email);
}

/** The instant a day of the service's time zone starts, as stored times are written. */
function dayStart(day: string, timeZone: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  const noonUtc = new Date(`${day}T12:00:00Z`);
  if (Number.isNaN(noonUtc.getTime())) return null;
  // The zone's offset at that day's noon; a day starts at local midnight.
  const local = new Date(noonUtc.toLocaleString('en-US', { timeZone }));
  const utc = new Date(noonUtc.toLocaleString('en-US', { timeZone: 'UTC' }));
  return new Date(Date.parse(`${day}T00:00:00Z`) - (local.getTime() - utc.getTime())).toISOString();
}

/** The newest entries first, a page at a time: `before` is the id the last page ended with. */
export function auditLog(
  context: ServiceContext,
  before: number | null,
  filter: AuditFilter = { operator: '', action: '', subject: '', from: '', to: '' },
): AuditRow[] {
  const where = ['a.id < @before'];
  const params: Record<string, string | number> = {
    before: before ?? Number.MAX_SAFE_INTEGER,
    limit: AUDIT_PAGE,
  };
  if (filter.operator) {
    where.push('o.email_key = lower(@operator)');
    params.operator = filter.operator;
  }
  if (filter.action) {
    where.push('a.action = @action');
    params.action = filter.action;
  }
  if (filter.subject) {
    where.push('a.subject = @subject');
    params.subject = filter.subject.trim();
  }
  const from = filter.from ? dayStart(filter.from, context.timeZone) : null;
  if (from) {
    where.push('a.at >= @from');
    params.from = from;
  }
  const next = filter.to ? dayStart(filter.to, context.timeZone) : null;
  if (next) {
    where.push('a.at < @to');
    params.to = new Date(Date.parse(next) + 86_400_000).toISOString();
  }
  return statement<[Record<string, string | number>], AuditRow>(
    context.db,
    `SELECT a.id, a.at, COALESCE(o.email, a.actor) AS operator, a.action, a.subject, a.changes, m.id AS member_id, m.name AS member_name
         FROM operator_audit a LEFT JOIN operators o ON o.id = a.operator_id
         LEFT JOIN members m ON m.id = CASE
           WHEN a.subject LIKE 'member %' THEN CAST(substr(a.subject, 8) AS INTEGER)
           WHEN a.subject LIKE 'purchase %'
             THEN (SELECT member_id FROM purchases WHERE id = CAST(substr(a.subject, 10) AS INTEGER))
           WHEN a.subject LIKE 'withdrawal %'
             THEN (SELECT member_id FROM withdrawals WHERE id = CAST(substr(a.subject, 12) AS INTEGER))
         END
        WHERE ${where.join(' AND ')} ORDER BY a.id DESC LIMIT @limit`,
  ).all(params);
}

// What the console's pages read. Plain reads; every figure comes from the same tables the member API sums.
import { dayOf } from '../calendar';
import type { ServiceContext } from '../context';
import { onlyRow, statement } from '../db';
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

export interface PendingPurchase {
  id: number;
  member_id: number;
  member_name: string;
  member_email: string;
  plan: string;
  price_e4: number;
  method: string;
  payer_number: string;
  transaction_id: string | null;
  full_sms_text: string | null;
  created_at: string;
  /** When the member was blocked; a decision for a blocked member must be confirmed. */
  member_blocked_at: string | null;
}

export function pendingPurchases(context: ServiceContext): PendingPurchase[] {
  return statement<[], PendingPurchase>(
    context.db,
    `SELECT p.id, p.member_id, m.name AS member_name, m.email AS member_email, k.name AS plan, p.price_e4,
              pm.name AS method, p.payer_number, p.transaction_id, p.full_sms_text, p.created_at,
              m.blocked_at AS member_blocked_at
         FROM purchases p
         JOIN members m ON m.id = p.member_id
         JOIN packages k ON k.id = p.package_id
         JOIN payment_methods pm ON pm.id = p.payment_method_id
        WHERE p.status = 'pending'
        ORDER BY p.created_at, p.id`,
  ).all();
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

export function pendingWithdrawals(context: ServiceContext): PendingWithdrawal[] {
  return statement<[], PendingWithdrawal>(
    context.db,
    `SELECT w.id, w.member_id, m.name AS member_name, m.email AS member_email, w.payment_method_name,
              w.account_number, w.amount_e4, w.created_at, m.blocked_at AS member_blocked_at
         FROM withdrawals w JOIN members m ON m.id = w.member_id
        WHERE w.status = 'pending'
        ORDER BY w.created_at, w.id`,
  ).all();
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

/** Members whose name, e-mail, phone or referral code contains the words searched for. */
export function searchMembers(context: ServiceContext, query: string): MemberListRow[] {
  const pattern = `%${query.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
  return statement<[{ q: string }], MemberListRow>(
    context.db,
    `SELECT id, name, email, phone, referral_code, created_at, blocked_at FROM members
        WHERE name LIKE @q ESCAPE '\\' OR email_key LIKE lower(@q) ESCAPE '\\' OR phone LIKE @q ESCAPE '\\'
           OR referral_code LIKE upper(@q) ESCAPE '\\'
        ORDER BY id DESC LIMIT 100`,
  ).all({ q: pattern });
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

export interface MemberDetail {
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
  return {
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
              (SELECT COUNT(*) FROM subscriptions s WHERE s.package_id = p.id
                  AND (s.expires_at IS NULL OR s.expires_at > ?)) AS running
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
}

export const AUDIT_PAGE = 100;

/** The newest entries first, a page at a time: `before` is the id the last page ended with. */
export function auditLog(context: ServiceContext, before: number | null): AuditRow[] {
  return statement<[number, number], AuditRow>(
    context.db,
    `SELECT a.id, a.at, COALESCE(o.email, a.actor) AS operator, a.action, a.subject, a.changes
         FROM operator_audit a LEFT JOIN operators o ON o.id = a.operator_id
        WHERE a.id < ? ORDER BY a.id DESC LIMIT ?`,
  ).all(before ?? Number.MAX_SAFE_INTEGER, AUDIT_PAGE);
}

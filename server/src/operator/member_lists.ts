// A member's own lists, each a page at a time in either order and as CSV: their purchases, their
// withdrawals, and the money ledger of their balance, every line with the balance it left.
import type { ServiceContext } from '../context';
import { e4Text } from '../money';
import { visibleTransactionId } from '../transaction_ids';
import type { SqlRow } from '../sql/engine';
import type { CsvValue } from './csv';
import type { CsvList } from './list_csv';
import {
  type MemberPurchaseRow,
  type MemberWithdrawalRow,
  type Order,
  PAGE_SIZE,
  type Page,
} from './queries';

export type MemberListKind = 'purchases' | 'withdrawals' | 'ledger' | 'referrals';
export const MEMBER_LISTS: readonly MemberListKind[] = ['purchases', 'withdrawals', 'ledger', 'referrals'];

/** A member who joined with this member's code, and the commission they brought. */
export interface ReferralRow {
  id: number;
  name: string;
  email: string;
  created_at: string;
  commission_e4: number;
}

/** A line of the ledger: what changed the member's balance, by how much, and the balance it left. */
export interface LedgerRow {
  at: string;
  what: string;
  /** Signed: credits and returned withdrawals add, a withdrawal asked for takes away, a payout is 0. */
  amount_e4: number;
  balance_e4: number;
  note: string;
}

const CREDIT_NAMES: Record<string, string> = {
  task: 'task reward',
  checkin: 'check-in reward',
  referral: 'referral commission',
};

/**
 * The balance's history, oldest line first, with the running sum: an earning adds; a withdrawal takes its
 * amount when asked for, gives it back when rejected, and moves nothing more when paid. The last line's
 * balance is the member's available balance. Each part reads the member's rows through an index.
 */
const LEDGER = `
  WITH lines AS (
    SELECT created_at AS at, 0 AS step, id AS ref, kind, amount_e4, purchase_id, NULL AS method,
           NULL AS account, NULL AS reference, NULL AS reason
      FROM earnings WHERE member_id = ?
    UNION ALL
    SELECT created_at, 1, id, 'withdrawal asked', -amount_e4, NULL, payment_method_name, account_number, NULL, NULL
      FROM withdrawals WHERE member_id = ?
    UNION ALL
    SELECT COALESCE(decided_at, created_at), 2, id, 'withdrawal ' || status,
           CASE status WHEN 'rejected' THEN amount_e4 ELSE 0 END, NULL, payment_method_name, account_number,
           payout_reference, reject_reason
      FROM withdrawals WHERE member_id = ? AND status IN ('paid', 'rejected')
  )
  SELECT at, step, ref, kind, amount_e4, purchase_id, method, account, reference, reason,
         SUM(amount_e4) OVER (ORDER BY at, step, ref ROWS UNBOUNDED PRECEDING) AS balance_e4
    FROM lines`;

interface LedgerSqlRow {
  at: string;
  step: number;
  ref: number;
  kind: string;
  amount_e4: number;
  purchase_id: number | null;
  method: string | null;
  account: string | null;
  reference: string | null;
  reason: string | null;
  balance_e4: number;
}

function ledgerLine(row: LedgerSqlRow): LedgerRow {
  const what =
    row.step === 0
      ? (CREDIT_NAMES[row.kind] ?? row.kind)
      : row.kind === 'withdrawal rejected'
        ? `withdrawal ${row.ref} rejected: returned`
        : row.kind === 'withdrawal paid'
          ? `withdrawal ${row.ref} paid`
          : `withdrawal ${row.ref} asked`;
  const note = [
    row.purchase_id === null ? '' : `purchase ${row.purchase_id}`,
    row.method === null ? '' : `${row.method} ${row.account ?? ''}`.trim(),
    row.reference ? `reference ${row.reference}` : '',
    row.reason ? `reason: ${row.reason}` : '',
  ]
    .filter(Boolean)
    .join('; ');
  return { at: row.at, what, amount_e4: row.amount_e4, balance_e4: row.balance_e4, note };
}

const direction = (order: Order) => (order === 'oldest' ? 'ASC' : 'DESC');

/** The member's id as a query binds it: once for each of its places (every "?" of these queries). */
const memberParams = (sql: string, memberId: number): number[] =>
  Array.from({ length: sql.split('?').length - 1 }, () => memberId);

async function ledgerRows(
  context: ServiceContext,
  memberId: number,
  order: Order,
  limit: number,
  offset: number,
) {
  const d = direction(order);
  const rows = await context.engine.all<LedgerSqlRow & SqlRow>(
    `${LEDGER} ORDER BY at ${d}, step ${d}, ref ${d} LIMIT ? OFFSET ?`,
    [...memberParams(LEDGER, memberId), limit, offset],
  );
  return rows.map(ledgerLine);
}

const PURCHASES = `SELECT p.id, k.name AS plan, p.price_e4, pm.name AS method, p.payer_number, p.transaction_id,
         p.status, p.created_at, p.decided_at, COALESCE(o.email, p.decided_by_command) AS operator, p.reject_reason
    FROM purchases p JOIN packages k ON k.id = p.package_id
    JOIN payment_methods pm ON pm.id = p.payment_method_id
    LEFT JOIN operators o ON o.id = p.decided_by
   WHERE p.member_id = ?`;

const WITHDRAWALS = `SELECT w.id, w.amount_e4, w.payment_method_name, w.account_number, w.status, w.created_at,
         w.decided_at, o.email AS operator, w.payout_reference, w.reject_reason
    FROM withdrawals w LEFT JOIN operators o ON o.id = w.decided_by
   WHERE w.member_id = ?`;

const REFERRALS = `SELECT m.id, m.name, m.email, m.created_at,
         COALESCE((SELECT SUM(e.amount_e4) FROM earnings e
                    WHERE e.member_id = ? AND e.kind = 'referral' AND e.referred_id = m.id), 0) AS commission_e4
    FROM members m WHERE m.referred_by = ?`;

const COUNTS: Record<MemberListKind, string> = {
  referrals: 'SELECT COUNT(*) AS n FROM members WHERE referred_by = ?',
  purchases: 'SELECT COUNT(*) AS n FROM purchases WHERE member_id = ?',
  withdrawals: 'SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?',
  ledger: `SELECT (SELECT COUNT(*) FROM earnings WHERE member_id = ?)
                + (SELECT COUNT(*) FROM withdrawals WHERE member_id = ?)
                + (SELECT COUNT(*) FROM withdrawals WHERE member_id = ? AND status IN ('paid', 'rejected'))
                AS n`,
};

export interface MemberLists {
  purchases: MemberPurchaseRow;
  withdrawals: MemberWithdrawalRow;
  ledger: LedgerRow;
  referrals: ReferralRow;
}

async function rowsOf<K extends MemberListKind>(
  context: ServiceContext,
  kind: K,
  memberId: number,
  order: Order,
  limit: number,
  offset: number,
): Promise<MemberLists[K][]> {
  if (kind === 'ledger')
    return (await ledgerRows(context, memberId, order, limit, offset)) as MemberLists[K][];
  // Ids grow with time: the id order is the order they were asked for (or joined) in, on the member's index.
  const [sql, alias] =
    kind === 'purchases' ? [PURCHASES, 'p'] : kind === 'withdrawals' ? [WITHDRAWALS, 'w'] : [REFERRALS, 'm'];
  return context.engine.all<MemberLists[K] & SqlRow>(
    `${sql} ORDER BY ${alias}.id ${direction(order)} LIMIT ? OFFSET ?`,
    [...memberParams(sql, memberId), limit, offset],
  );
}

/** A page of one of the member's lists, `size` rows from `offset` in the order asked for. */
export async function memberList<K extends MemberListKind>(
  context: ServiceContext,
  kind: K,
  memberId: number,
  offset: number,
  order: Order = 'newest',
  size = PAGE_SIZE,
): Promise<Page<MemberLists[K]>> {
  const counted = await context.engine.get<{ n: number }>(COUNTS[kind], memberParams(COUNTS[kind], memberId));
  return { rows: await rowsOf(context, kind, memberId, order, size, offset), offset, total: counted!.n };
}

/** A member's rows are few beside a queue's: their CSV is read a page of 1,000 at a time by offset. */
async function* chunks<K extends MemberListKind>(
  context: ServiceContext,
  kind: K,
  memberId: number,
  order: Order,
): AsyncGenerator<MemberLists[K][]> {
  const size = 1000;
  for (let offset = 0; ; offset += size) {
    const rows = await rowsOf(context, kind, memberId, order, size, offset);
    if (rows.length) yield rows;
    if (rows.length < size) return;
  }
}

const COLUMNS: { [K in MemberListKind]: [string[], (row: MemberLists[K]) => CsvValue[]] } = {
  purchases: [
    [
      'id',
      'requested_at',
      'plan',
      'amount_usd',
      'method',
      'payer_number',
      'transaction_id',
      'status',
      'decided_at',
      'operator',
      'reason',
    ],
    (p) => [
      p.id,
      p.created_at,
      p.plan,
      e4Text(p.price_e4),
      p.method,
      p.payer_number,
      p.transaction_id === null ? null : visibleTransactionId(p.transaction_id),
      p.status,
      p.decided_at,
      p.operator,
      p.reject_reason,
    ],
  ],
  withdrawals: [
    [
      'id',
      'requested_at',
      'amount_usd',
      'method',
      'account_number',
      'status',
      'decided_at',
      'operator',
      'reference',
      'reason',
    ],
    (w) => [
      w.id,
      w.created_at,
      e4Text(w.amount_e4),
      w.payment_method_name,
      w.account_number,
      w.status,
      w.decided_at,
      w.operator,
      w.payout_reference,
      w.reject_reason,
    ],
  ],
  referrals: [
    ['id', 'name', 'email', 'joined_at', 'commission_usd'],
    (r) => [r.id, r.name, r.email, r.created_at, e4Text(r.commission_e4)],
  ],
  ledger: [
    ['at', 'what', 'amount_usd', 'balance_usd', 'details'],
    (line) => [line.at, line.what, e4Text(line.amount_e4), e4Text(line.balance_e4), line.note],
  ],
};

export function memberListCsv<K extends MemberListKind>(
  context: ServiceContext,
  kind: K,
  memberId: number,
  order: Order,
): CsvList<MemberLists[K]> {
  const [header, cells] = COLUMNS[kind] as [string[], (row: MemberLists[K]) => CsvValue[]];
  return { header, chunks: chunks(context, kind, memberId, order), cells };
}

// A member's own lists, each a page at a time in either order and as CSV: their purchases, their
// withdrawals, and the money ledger of their balance, every line with the balance it left.
import type { ServiceContext } from '../context';
import { onlyRow, statement } from '../db';
import { e4Text } from '../money';
import { visibleTransactionId } from '../transaction_ids';
import type { CsvValue } from './csv';
import type { CsvList } from './list_csv';
import {
  type MemberPurchaseRow,
  type MemberWithdrawalRow,
  type Order,
  PAGE_SIZE,
  type Page,
} from './queries';

export type MemberListKind = 'purchases' | 'withdrawals' | 'ledger';
export const MEMBER_LISTS: readonly MemberListKind[] = ['purchases', 'withdrawals', 'ledger'];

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
      FROM earnings WHERE member_id = @member
    UNION ALL
    SELECT created_at, 1, id, 'withdrawal asked', -amount_e4, NULL, payment_method_name, account_number, NULL, NULL
      FROM withdrawals WHERE member_id = @member
    UNION ALL
    SELECT COALESCE(decided_at, created_at), 2, id, 'withdrawal ' || status,
           CASE status WHEN 'rejected' THEN amount_e4 ELSE 0 END, NULL, payment_method_name, account_number,
           payout_reference, reject_reason
      FROM withdrawals WHERE member_id = @member AND status IN ('paid', 'rejected')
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

function ledgerRows(context: ServiceContext, memberId: number, order: Order, limit: number, offset: number) {
  const d = direction(order);
  return statement<[Record<string, number>], LedgerSqlRow>(
    context.db,
    `${LEDGER} ORDER BY at ${d}, step ${d}, ref ${d} LIMIT @limit OFFSET @offset`,
  )
    .all({ member: memberId, limit, offset })
    .map(ledgerLine);
}

const PURCHASES = `SELECT p.id, k.name AS plan, p.price_e4, pm.name AS method, p.payer_number, p.transaction_id,
         p.status, p.created_at, p.decided_at, COALESCE(o.email, p.decided_by_command) AS operator, p.reject_reason
    FROM purchases p JOIN packages k ON k.id = p.package_id
    JOIN payment_methods pm ON pm.id = p.payment_method_id
    LEFT JOIN operators o ON o.id = p.decided_by
   WHERE p.member_id = @member`;

const WITHDRAWALS = `SELECT w.id, w.amount_e4, w.payment_method_name, w.account_number, w.status, w.created_at,
         w.decided_at, o.email AS operator, w.payout_reference, w.reject_reason
    FROM withdrawals w LEFT JOIN operators o ON o.id = w.decided_by
   WHERE w.member_id = @member`;

const COUNTS: Record<MemberListKind, string> = {
  purchases: 'SELECT COUNT(*) AS n FROM purchases WHERE member_id = @member',
  withdrawals: 'SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = @member',
  ledger: `SELECT (SELECT COUNT(*) FROM earnings WHERE member_id = @member)
                + (SELECT COUNT(*) FROM withdrawals WHERE member_id = @member)
                + (SELECT COUNT(*) FROM withdrawals WHERE member_id = @member AND status IN ('paid', 'rejected'))
                AS n`,
};

export interface MemberLists {
  purchases: MemberPurchaseRow;
  withdrawals: MemberWithdrawalRow;
  ledger: LedgerRow;
}

function rowsOf<K extends MemberListKind>(
  context: ServiceContext,
  kind: K,
  memberId: number,
  order: Order,
  limit: number,
  offset: number,
): MemberLists[K][] {
  if (kind === 'ledger') return ledgerRows(context, memberId, order, limit, offset) as MemberLists[K][];
  // Ids grow with time: the id order is the order they were asked for in, read on the member's index.
  const alias = kind === 'purchases' ? 'p' : 'w';
  return statement<[Record<string, number>], MemberLists[K]>(
    context.db,
    `${kind === 'purchases' ? PURCHASES : WITHDRAWALS} ORDER BY ${alias}.id ${direction(order)}
      LIMIT @limit OFFSET @offset`,
  ).all({ member: memberId, limit, offset });
}

/** A page of one of the member's lists, `size` rows from `offset` in the order asked for. */
export function memberList<K extends MemberListKind>(
  context: ServiceContext,
  kind: K,
  memberId: number,
  offset: number,
  order: Order = 'newest',
  size = PAGE_SIZE,
): Page<MemberLists[K]> {
  const total = onlyRow(statement<[{ member: number }], { n: number }>(context.db, COUNTS[kind]), {
    member: memberId,
  }).n;
  return { rows: rowsOf(context, kind, memberId, order, size, offset), offset, total };
}

/** A member's rows are few beside a queue's: their CSV is read a page of 1,000 at a time by offset. */
function* chunks<K extends MemberListKind>(
  context: ServiceContext,
  kind: K,
  memberId: number,
  order: Order,
): Generator<MemberLists[K][]> {
  const size = 1000;
  for (let offset = 0; ; offset += size) {
    const rows = rowsOf(context, kind, memberId, order, size, offset);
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

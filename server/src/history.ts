import type { Queryable } from './sql/engine';

type PurchaseStatus = 'pending' | 'approved' | 'rejected';
type WithdrawalStatus = 'pending' | 'paid' | 'rejected';

interface PurchaseHistoryRow {
  id: number;
  package_id: number;
  package_name: string;
  payment_method_name: string;
  price_e4: number;
  asked_bdt: number | null;
  transaction_id: string | null;
  status: PurchaseStatus;
  reject_reason: string | null;
  created_at: string;
  decided_at: string | null;
}

interface WithdrawalHistoryRow {
  id: number;
  amount_e4: number;
  payment_method_name: string;
  account_number: string;
  status: WithdrawalStatus;
  payout_reference: string | null;
  reject_reason: string | null;
  created_at: string;
  decided_at: string | null;
}

/** One page of a member's rows, newest first, and the cursor of the next page (null: this is the last). */
interface HistoryPage<Row> {
  rows: Row[];
  nextCursor: number | null;
}

// Ids grow with time, so "newest first" is the id order; the cursor is the id the next page starts below.
const SQL = {
  purchases: `SELECT p.id AS id, p.package_id AS package_id, k.name AS package_name,
            m.name AS payment_method_name, p.price_e4 AS price_e4, p.asked_bdt AS asked_bdt,
            p.transaction_id AS transaction_id, p.status AS status, p.reject_reason AS reject_reason,
            p.created_at AS created_at, p.decided_at AS decided_at
       FROM purchases p
       JOIN packages k ON k.id = p.package_id
       JOIN payment_methods m ON m.id = p.payment_method_id
      WHERE p.member_id = ? AND p.id < ?
      ORDER BY p.id DESC
      LIMIT ?`,
  withdrawals: `SELECT id, amount_e4, payment_method_name, account_number, status, payout_reference, reject_reason,
            created_at, decided_at
       FROM withdrawals
      WHERE member_id = ? AND id < ?
      ORDER BY id DESC
      LIMIT ?`,
} as const;

function page<Row extends { id: number }>(rows: Row[], size: number): HistoryPage<Row> {
  // One row more than the page was read: only then is there a next page.
  const more = rows.length > size;
  const shown = more ? rows.slice(0, size) : rows;
  return { rows: shown, nextCursor: more ? shown[shown.length - 1].id : null };
}

/** The member's purchases below `before` (null: from the newest), `size` at most. */
export async function purchaseHistory(
  q: Queryable,
  memberId: number,
  before: number | null,
  size: number,
): Promise<HistoryPage<PurchaseHistoryRow>> {
  const rows = await q.all<PurchaseHistoryRow & Record<string, unknown>>(SQL.purchases, [
    memberId,
    before ?? Number.MAX_SAFE_INTEGER,
    size + 1,
  ]);
  return page(rows, size);
}

/** The member's withdrawals below `before` (null: from the newest), `size` at most. */
export async function withdrawalHistory(
  q: Queryable,
  memberId: number,
  before: number | null,
  size: number,
): Promise<HistoryPage<WithdrawalHistoryRow>> {
  const rows = await q.all<WithdrawalHistoryRow & Record<string, unknown>>(SQL.withdrawals, [
    memberId,
    before ?? Number.MAX_SAFE_INTEGER,
    size + 1,
  ]);
  return page(rows, size);
}

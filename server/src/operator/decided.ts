// Decided purchases and withdrawals: filtered by status, method, operator and days, newest or oldest
// decision first, a page at a time or all of it as CSV. Each status is read in decision order through its
// index (purchases_by_decision, withdrawals_by_decision), so a page costs the same however many there are.
import type { ServiceContext } from '../context';
import type { Dialect } from '../sql/dialect';
import type { SqlRow, SqlValue } from '../sql/engine';
import type { KeysetQuery } from './csv';
import { consoleSql } from './engine_sql';
import { dayStart, PAGE_SIZE, type Page } from './queries';

export type DecidedKind = 'purchases' | 'withdrawals';

export interface DecidedFilter {
  status: string;
  method: string;
  operator: string;
  from: string;
  to: string;
  order: 'newest' | 'oldest';
}

export interface DecidedRow {
  id: number;
  member_id: number;
  member_name: string;
  what: string;
  amount_e4: number;
  method: string;
  account: string;
  transaction_id: string | null;
  status: string;
  created_at: string;
  decided_at: string;
  operator: string | null;
  note: string | null;
}

export const STATUSES: Record<DecidedKind, string[]> = {
  purchases: ['approved', 'rejected'],
  withdrawals: ['paid', 'rejected'],
};

const FROM: Record<DecidedKind, (dialect: Dialect) => string> = {
  purchases: (
    dialect,
  ) => `SELECT p.id, p.member_id, m.name AS member_name, k.name AS what, p.price_e4 AS amount_e4,
        pm.name AS method, p.payer_number AS account, p.transaction_id, p.status, p.created_at, p.decided_at,
        COALESCE(o.email, p.decided_by_command) AS operator, p.reject_reason AS note
      FROM purchases p${consoleSql(dialect).indexedBy('purchases_by_decision')}
      JOIN members m ON m.id = p.member_id JOIN packages k ON k.id = p.package_id
      JOIN payment_methods pm ON pm.id = p.payment_method_id LEFT JOIN operators o ON o.id = p.decided_by`,
  withdrawals: (
    dialect,
  ) => `SELECT p.id, p.member_id, m.name AS member_name, 'withdrawal' AS what, p.amount_e4,
        p.payment_method_name AS method, p.account_number AS account, NULL AS transaction_id, p.status,
        p.created_at, p.decided_at, o.email AS operator, COALESCE(p.payout_reference, p.reject_reason) AS note
      FROM withdrawals p${consoleSql(dialect).indexedBy('withdrawals_by_decision')}
      JOIN members m ON m.id = p.member_id LEFT JOIN operators o ON o.id = p.decided_by`,
};

/** The filter from an address's query, each value checked against what it may be. */
export function decidedFilter(kind: DecidedKind, query: Record<string, unknown>): DecidedFilter {
  const text = (name: string, max: number) => {
    const raw = query[name];
    return typeof raw === 'string' ? raw.trim().slice(0, max) : '';
  };
  const status = text('status', 20);
  return {
    status: STATUSES[kind].includes(status) ? status : STATUSES[kind][0],
    method: text('method', 60),
    operator: text('operator', 254),
    from: text('from', 10),
    to: text('to', 10),
    order: text('order', 20).startsWith('oldest') ? 'oldest' : 'newest',
  };
}

// The decision indexes end in the amount and the row id: ordering by all of them reads the index in order.
const AMOUNT: Record<DecidedKind, string> = { purchases: 'p.price_e4', withdrawals: 'p.amount_e4' };
const METHOD: Record<DecidedKind, string> = { purchases: 'pm.name', withdrawals: 'p.payment_method_name' };

function where(context: ServiceContext, kind: DecidedKind, filter: DecidedFilter) {
  const clauses = ['p.status = ?', 'p.decided_at IS NOT NULL'];
  const params: SqlValue[] = [filter.status];
  if (filter.method) {
    // Members type the wallet's name for a withdrawal ("Bkash"); the method's own name is "bKash".
    clauses.push(consoleSql(context.engine.dialect).equalsAnyCase(METHOD[kind]));
    params.push(filter.method);
  }
  if (filter.operator) {
    clauses.push('o.email_key = lower(?)');
    params.push(filter.operator);
  }
  const from = filter.from ? dayStart(filter.from, context.timeZone) : null;
  if (from) {
    clauses.push('p.decided_at >= ?');
    params.push(from);
  }
  const to = filter.to ? dayStart(filter.to, context.timeZone) : null;
  if (to) {
    clauses.push('p.decided_at < ?');
    params.push(new Date(Date.parse(to) + 86_400_000).toISOString());
  }
  return { sql: clauses.join(' AND '), params };
}

export async function decidedPage(
  context: ServiceContext,
  kind: DecidedKind,
  filter: DecidedFilter,
  offset: number,
): Promise<Page<DecidedRow>> {
  const db = context.engine;
  const { sql, params } = where(context, kind, filter);
  const order = filter.order === 'oldest' ? 'ASC' : 'DESC';
  const from = FROM[kind](db.dialect);
  const rows = await db.all<DecidedRow & SqlRow>(
    `${from} WHERE ${sql} ORDER BY p.status, p.decided_at ${order}, ${AMOUNT[kind]} ${order}, p.id ${order}
      LIMIT ? OFFSET ?`,
    [...params, PAGE_SIZE, offset],
  );
  const total = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM (${from} WHERE ${sql}) counted`,
    params,
  );
  return { rows, offset, total: total!.n };
}

/** The filter's rows as a walk along the decision index, for a CSV of all of them (see csv.ts). */
export function decidedQuery(context: ServiceContext, kind: DecidedKind, filter: DecidedFilter): KeysetQuery {
  const { sql, params } = where(context, kind, filter);
  return {
    select: FROM[kind](context.engine.dialect),
    where: sql,
    params,
    keys: [
      { sql: 'p.decided_at', alias: 'decided_at' },
      { sql: AMOUNT[kind], alias: 'amount_e4' },
      { sql: 'p.id', alias: 'id' },
    ],
    descending: filter.order !== 'oldest',
  };
}

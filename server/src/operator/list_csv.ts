// Every console list as a CSV file, with the filters and order its page was shown with. Each list is read
// along the index its page reads, a chunk at a time (see csv.ts).
import type { ServiceContext } from '../context';
import { e4Text, SCALE } from '../money';
import { usdtRate } from '../usdt_rate';
import { visibleTransactionId } from '../transaction_ids';
import type { SqlRow } from '../sql/engine';
import { type CsvValue, keysetChunks } from './csv';
import { type DecidedFilter, type DecidedKind, decidedQuery, type DecidedRow } from './decided';
import { purchaseTaka, type Taka, takaAt } from './flags';
import { overpayment, planPayout } from './plan_checks';
import * as queries from './queries';

/**
 * Each builder below pairs a header with a source of row chunks and a function that turns one row
 * into cells. The consumer pulls `chunks` and passes each row to `cells`; the pairing is by
 * position alone, so a column added, moved or removed in `header` needs the same change in
 * `cells`. In the two pending lists `cells` also depends on a rate that is filled in when the
 * chunks are first pulled, so there rows must come from `chunks` before `cells` is called.
 */
export interface CsvList<Row> {
  header: readonly string[];
  /**
   * Either kind of iterable fits, so a consumer has to read it with `for await`, which accepts
   * both.
   */
  chunks: AsyncIterable<Row[]> | Iterable<Row[]>;
  cells: (row: Row) => readonly CsvValue[];
}

/** The USDT rate a list's taka columns are at: read once, as its first chunk is. */
function withRate(context: ServiceContext) {
  // Belongs to one call of `withRate`, so two downloads never share a rate. It stays null until
  // the wrapped chunks are first pulled.
  let rate: number | null = null;
  return {
    // A function rather than a value: `cells` is built before the rate is read, and a plain
    // property would keep the initial null.
    rate: () => rate,
    chunks: async function* <Row>(rows: AsyncIterable<Row[]>): AsyncGenerator<Row[]> {
      // A generator body runs only when pulled, so the rate is read at the first pull and is set
      // before any row comes out. Later chunks reuse it, which keeps one file at one rate even if
      // the current rate changes meanwhile. If the read fails, the download fails before its first
      // row.
      rate = await usdtRate(context);
      yield* rows;
    },
  };
}

/** The taka and the rate columns; empty where no rate is known. */
const takaCells = (taka: Taka | null): CsvValue[] =>
  taka ? [e4Text(taka.e4), taka.rateE4 / SCALE] : [null, null];

export function pendingPurchasesCsv(
  context: ServiceContext,
  order: queries.Order,
): CsvList<queries.PendingPurchase> {
  // Must be the same object that wraps `chunks` and that `cells` asks for the rate; a second
  // `withRate` would still hold null.
  const rated = withRate(context);
  return {
    header: [
      'id',
      'requested_at',
      'member_id',
      'member',
      'email',
      'member_blocked_at',
      'plan',
      'amount_usd',
      'amount_bdt',
      'rate_bdt_per_usd',
      'method',
      'method_account',
      'payer_number',
      'transaction_id',
      'sms_text',
    ],
    chunks: rated.chunks(
      keysetChunks<queries.PendingPurchase & SqlRow>(context.engine, {
        select: `SELECT ${queries.PENDING_PURCHASE_COLUMNS} FROM ${queries.pendingPurchasesFrom(context.engine)}`,
        where: "p.status = 'pending'",
        params: [],
        keys: [
          { sql: 'p.created_at', alias: 'created_at' },
          { sql: 'p.id', alias: 'id' },
        ],
        descending: order === 'newest',
      }),
    ),
    // `takaCells` spreads into two cells, amount and rate, also when there is no taka value, so
    // `method` and what follows stay under their headings. The keys above order by time and then
    // id, so requests made at the same moment still have a definite order.
    cells: (p) => [
      p.id,
      p.created_at,
      p.member_id,
      p.member_name,
      p.member_email,
      p.member_blocked_at,
      p.plan,
      e4Text(p.price_e4),
      ...takaCells(purchaseTaka(p, rated.rate())),
      p.method,
      p.method_account,
      p.payer_number,
      p.transaction_id === null ? null : visibleTransactionId(p.transaction_id),
      p.full_sms_text,
    ],
  };
}

export function pendingWithdrawalsCsv(
  context: ServiceContext,
  order: queries.Order,
): CsvList<queries.PendingWithdrawal> {
  const rated = withRate(context);
  return {
    header: [
      'id',
      'requested_at',
      'member_id',
      'member',
      'email',
      'member_blocked_at',
      'amount_usd',
      'amount_bdt',
      'rate_bdt_per_usd',
      'method',
      'account_number',
    ],
    chunks: rated.chunks(
      keysetChunks<queries.PendingWithdrawal & SqlRow>(context.engine, {
        select: `SELECT ${queries.PENDING_WITHDRAWAL_COLUMNS} FROM ${queries.pendingWithdrawalsFrom(context.engine)}`,
        where: "w.status = 'pending'",
        params: [],
        keys: [
          { sql: 'w.created_at', alias: 'created_at' },
          { sql: 'w.id', alias: 'id' },
        ],
        descending: order === 'newest',
      }),
    ),
    // The taka amount is worked out from the row's own `amount_e4` at the file's single rate, and
    // again fills two cells.
    cells: (w) => [
      w.id,
      w.created_at,
      w.member_id,
      w.member_name,
      w.member_email,
      w.member_blocked_at,
      e4Text(w.amount_e4),
      ...takaCells(takaAt(w.amount_e4, rated.rate())),
      w.payment_method_name,
      w.account_number,
    ],
  };
}

export function decidedCsv(
  context: ServiceContext,
  kind: DecidedKind,
  filter: DecidedFilter,
): CsvList<DecidedRow> {
  // No rate wrapper here: these rows carry a dollar amount only. Filter, order and keys all come
  // from `decidedQuery`.
  return {
    header: [
      'id',
      'member_id',
      'member',
      'what',
      'amount_usd',
      'method',
      'account',
      'transaction_id',
      'status',
      'requested_at',
      'decided_at',
      'operator',
      'note',
    ],
    chunks: keysetChunks<DecidedRow & SqlRow>(context.engine, decidedQuery(context, kind, filter)),
    // A null transaction id stays an empty value and is never passed to `visibleTransactionId`.
    cells: (row) => [
      row.id,
      row.member_id,
      row.member_name,
      row.what,
      e4Text(row.amount_e4),
      row.method,
      row.account,
      row.transaction_id === null ? null : visibleTransactionId(row.transaction_id),
      row.status,
      row.created_at,
      row.decided_at,
      row.operator,
      row.note,
    ],
  };
}

export function membersCsv(
  context: ServiceContext,
  search: string,
  sort: queries.MemberSort,
): CsvList<queries.MemberListRow> {
  // `where` and `params` come from one call and must be passed on together, since the parameters
  // fill that condition's placeholders.
  const { where, params } = queries.memberMatch(context.engine, search);
  return {
    header: ['id', 'name', 'email', 'phone', 'referral_code', 'joined_at', 'blocked_at'],
    chunks: keysetChunks<queries.MemberListRow & SqlRow>(context.engine, {
      select: `SELECT ${queries.MEMBER_COLUMNS} FROM members`,
      where,
      params,
      ...queries.MEMBER_ORDER[sort],
    }),
    cells: (m) => [m.id, m.name, m.email, m.phone, m.referral_code, m.created_at, m.blocked_at],
  };
}

export function auditCsv(
  context: ServiceContext,
  filter: queries.AuditFilter,
  order: queries.Order,
): CsvList<queries.AuditRow> {
  // The clauses are joined in the order given, so `params` must keep that order too. With no
  // filter the list is empty and `1 = 1` stands in, leaving a valid condition that matches every
  // row.
  const { clauses, params } = queries.auditWhere(context, filter);
  return {
    header: ['id', 'at', 'operator', 'action', 'subject', 'member_id', 'member', 'changes'],
    chunks: keysetChunks<queries.AuditRow & SqlRow>(context.engine, {
      select: queries.AUDIT_SELECT,
      where: clauses.length ? clauses.join(' AND ') : '1 = 1',
      params,
      keys: [{ sql: 'a.id', alias: 'id' }],
      descending: order === 'newest',
    }),
    // `?? null` turns a missing member into null, so both cells are still present for an entry
    // that concerns no member.
    cells: (a) => [
      a.id,
      a.at,
      a.operator,
      a.action,
      a.subject,
      a.member_id ?? null,
      a.member_name ?? null,
      a.changes,
    ],
  };
}

/** A short list, read in one query when the download starts. */
async function* all<Row>(read: () => Promise<Row[]>): AsyncGenerator<Row[]> {
  // Yields exactly one chunk, an empty one when there are no rows. `read` is not called until the
  // consumer asks for that chunk.
  yield await read();
}

export function plansCsv(
  context: ServiceContext,
): CsvList<Awaited<ReturnType<typeof queries.plans>>[number]> {
  return {
    header: [
      'id',
      'name',
      'price_usd',
      'tasks_per_day',
      'reward_per_task_usd',
      'checkin_reward_usd',
      'daily_payout_usd',
      'validity_days',
      'payout_over_validity_usd',
      'pays_more_than_price',
      'shown',
      'tasks',
      'members_on_it',
    ],
    chunks: all(() => queries.plans(context)),
    // A null `totalE4` is written as `no end` instead of an amount, so that column can hold text.
    // When `overpayment` gives null or undefined its cell is an empty string.
    cells: (p) => {
      const payout = planPayout(p);
      return [
        p.id,
        p.name,
        e4Text(p.price_e4),
        p.daily_task_limit,
        e4Text(p.points_per_task_e4),
        e4Text(p.checkin_reward_e4),
        e4Text(payout.dailyE4),
        p.validity_days,
        payout.totalE4 === null ? 'no end' : e4Text(payout.totalE4),
        overpayment(p) ?? '',
        p.is_active ? 'yes' : 'no',
        p.tasks,
        p.running,
      ];
    },
  };
}

export function paymentMethodsCsv(context: ServiceContext): CsvList<queries.PaymentMethodRow> {
  return {
    header: ['id', 'name', 'account_number', 'offered'],
    chunks: all(() => queries.paymentMethods(context)),
    // `is_active` is tested for truth, so 1 reads `yes` and 0 reads `no`.
    cells: (m) => [m.id, m.name, m.account_number, m.is_active ? 'yes' : 'no'],
  };
}

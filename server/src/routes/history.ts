import type { MemberScope } from '../signed_in_scope';

import { type Answer, answerSchema, routeOf } from '../contract/endpoints';
import { HISTORY_PAGE } from '../contract/rules';
import { type ServiceContext, refuse } from '../context';
import { purchaseHistory, withdrawalHistory } from '../history';
import { maskPhone } from '../masking';
import { fromE4 } from '../money';

/** Rows per page when the app does not say; and the most it may ask for. */
const DEFAULT_PAGE = HISTORY_PAGE.default;
const LARGEST_PAGE = HISTORY_PAGE.largest;

interface PageQuery {
  cursor?: string;
  limit?: string;
}

// A query string arrives as text and is not coerced: both values are digits or absent.
const PAGE_QUERY = {
  type: 'object',
  properties: {
    cursor: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
    limit: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' },
  },
} as const;

/** The page asked for, or a refusal text for a size out of range. */
function pageOf(query: PageQuery): { before: number | null; size: number } | string {
  const size = query.limit === undefined ? DEFAULT_PAGE : Number(query.limit);
  if (size > LARGEST_PAGE) return `limit must be at most ${LARGEST_PAGE}`;
  const before = query.cursor === undefined ? null : Number(query.cursor);
  if (before !== null && !Number.isSafeInteger(before)) return 'cursor is not valid';
  return { before, size };
}

/**
 * "purchase-history" and "withdraw-history": the signed-in member's own purchases and withdrawals with
 * every decision on them, newest first, a page at a time ("next_cursor" asks for the next one).
 */
export function registerHistoryRoutes(app: MemberScope, context: ServiceContext): void {
  const { engine } = context;

  app.get<{ Querystring: PageQuery; Reply: Answer<'purchase-history'> }>(
    routeOf('purchase-history'),
    { schema: { querystring: PAGE_QUERY, response: { 200: answerSchema('purchase-history') } } },
    async (request, reply) => {
      const asked = pageOf(request.query);
      if (typeof asked === 'string') return refuse(reply, asked, 400);
      const found = await purchaseHistory(engine, request.auth.memberId, asked.before, asked.size);
      return {
        status: true,
        message: 'Purchases',
        purchases: found.rows.map((row) => ({
          id: row.id,
          package_id: row.package_id,
          package_name: row.package_name,
          payment_method_name: row.payment_method_name,
          amount: fromE4(row.price_e4),
          amount_bdt: row.asked_bdt,
          transaction_id: row.transaction_id,
          status: row.status,
          reason: row.status === 'rejected' ? row.reject_reason : null,
          created_at: row.created_at,
          decided_at: row.decided_at,
        })),
        next_cursor: found.nextCursor,
      };
    },
  );

  app.get<{ Querystring: PageQuery; Reply: Answer<'withdraw-history'> }>(
    routeOf('withdraw-history'),
    { schema: { querystring: PAGE_QUERY, response: { 200: answerSchema('withdraw-history') } } },
    async (request, reply) => {
      const asked = pageOf(request.query);
      if (typeof asked === 'string') return refuse(reply, asked, 400);
      const found = await withdrawalHistory(engine, request.auth.memberId, asked.before, asked.size);
      return {
        status: true,
        message: 'Withdrawals',
        withdrawals: found.rows.map((row) => ({
          id: row.id,
          amount: fromE4(row.amount_e4),
          payment_method_name: row.payment_method_name,
          // The wallet number is the member's own, but a history is shown on screens others may see.
          account_number: maskPhone(row.account_number),
          status: row.status,
          payout_reference: row.status === 'paid' ? row.payout_reference : null,
          reason: row.status === 'rejected' ? row.reject_reason : null,
          created_at: row.created_at,
          decided_at: row.decided_at,
        })),
        next_cursor: found.nextCursor,
      };
    },
  );
}

import type { FastifyInstance } from 'fastify';

import { type ServiceContext, refuse, today } from '../context';
import { currentPlan, walletE4, withdrawDays } from '../members';
import { e4Text, fromE4, isWholeCents, toE4 } from '../money';

export const WALLET_NAMES = ['Bkash', 'Nagad', 'Rocket'];
const MIN_ACCOUNT_LENGTH = 8;

/** "withdraw-request": moves an amount from the available balance to the pending withdrawals. */
export function registerWithdrawRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context;

  app.post(
    '/withdraw-request',
    {
      schema: {
        body: {
          type: 'object',
          required: ['amount', 'payment_method_name', 'account_number'],
          properties: {
            amount: { type: 'number', exclusiveMinimum: 0, maximum: 1_000_000_000 },
            payment_method_name: { type: 'string', maxLength: 32 },
            account_number: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { amount: number; payment_method_name: string; account_number: string };
      const method = body.payment_method_name.trim();
      const account = body.account_number.trim();
      if (!WALLET_NAMES.includes(method)) return refuse(reply, 'Choose Bkash, Nagad or Rocket');
      if (account.length < MIN_ACCOUNT_LENGTH) return refuse(reply, 'Enter a valid account number');
      if (!isWholeCents(body.amount)) return refuse(reply, 'Enter an amount with at most two decimals');
      const amountE4 = toE4(body.amount);
      const memberId = request.auth!.memberId;
      const now = context.now();
      const day = today(context, now);
      // Balance and daily cap are read and the request stored in one write transaction, so parallel
      // requests cannot spend the same balance twice.
      const outcome = db
        .transaction((): string | { id: number; availableE4: number; pendingE4: number } => {
          const plan = currentPlan(db, memberId, now).pkg;
          const days = withdrawDays(db, memberId, plan);
          if (days.remaining > 0)
            return `You need ${days.remaining} more check-in days before you can withdraw`;
          const wallet = walletE4(db, memberId, day);
          if (amountE4 > wallet.available_balance) {
            return `Insufficient balance. You can withdraw up to $${e4Text(wallet.available_balance)}`;
          }
          const todays = (
            db
              .prepare(
                `SELECT COALESCE(SUM(amount_e4), 0) AS total FROM withdrawals
                  WHERE member_id = ? AND day = ? AND status != 'rejected'`,
              )
              .get(memberId, day) as { total: number }
          ).total;
          const leftToday = plan.max_withdraw_per_day_e4 - todays;
          if (amountE4 > leftToday) {
            return leftToday > 0
              ? `Your plan allows $${e4Text(leftToday)} more to be withdrawn today`
              : 'Your plan allows no more withdrawals today';
          }
          const inserted = db
            .prepare(
              `INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day,
                                        created_at)
               VALUES (?, ?, ?, ?, 'pending', ?, ?)`,
            )
            .run(memberId, amountE4, method, account, day, now.toISOString());
          return {
            id: Number(inserted.lastInsertRowid),
            availableE4: wallet.available_balance - amountE4,
            pendingE4: wallet.pending_withdraw + amountE4,
          };
        })
        .immediate();
      if (typeof outcome === 'string') return refuse(reply, outcome);
      return {
        status: true,
        message: 'Withdraw request submitted successfully',
        withdraw_id: outcome.id,
        available_balance: fromE4(outcome.availableE4),
        pending_withdraw: fromE4(outcome.pendingE4),
      };
    },
  );
}

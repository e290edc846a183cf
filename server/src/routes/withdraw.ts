import type { MemberScope } from '../signed_in_scope';

import { type RequestBody, requestSchema, routeOf } from '../contract/endpoints';
import {
  isWalletName,
  MINIMUM_WITHDRAW_BALANCE,
  SMALLEST_WITHDRAW_AMOUNT,
  WALLET_NAMES,
} from '../contract/rules';
import { type ServiceContext, refuse, today } from '../context';
import { currentPlan, oneRow, referredMembers, walletE4, withdrawDays, withdrawnOnDay } from '../members';
import { e4Text, fromE4, isWholeCents, toE4 } from '../money';
import { isPhoneNumber } from '../numbers';

/** The balance below which the withdraw screen does not even open the request dialog. */
const MINIMUM_WITHDRAW_BALANCE_E4 = toE4(MINIMUM_WITHDRAW_BALANCE);
const CHOOSE_WALLET = `Choose ${WALLET_NAMES.slice(0, -1).join(', ')} or ${WALLET_NAMES.at(-1)}`;

const SQL = {
  insert: `INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day,
                              created_at)
     VALUES (?, ?, ?, ?, 'pending', ?, ?)
     RETURNING id`,
} as const;

/** "withdraw-request": moves an amount from the available balance to the pending withdrawals. */
export function registerWithdrawRoutes(app: MemberScope, context: ServiceContext): void {
  const { engine } = context;

  app.post<{ Body: RequestBody<'withdraw-request'> }>(
    routeOf('withdraw-request'),
    { schema: { body: requestSchema('withdraw-request') } },
    async (request, reply) => {
      const body = request.body;
      const method = body.payment_method_name.trim();
      const account = body.account_number.trim();
      if (!isWalletName(method)) return refuse(reply, CHOOSE_WALLET);
      if (!isPhoneNumber(account)) return refuse(reply, 'Enter a valid account number', 400);
      // Below a cent the amount would be stored as nothing.
      if (body.amount < SMALLEST_WITHDRAW_AMOUNT)
        return refuse(reply, `amount must be at least ${SMALLEST_WITHDRAW_AMOUNT}`, 400);
      if (!isWholeCents(body.amount)) return refuse(reply, 'Enter an amount with at most two decimals');
      const amountE4 = toE4(body.amount);
      const memberId = request.auth.memberId;
      const now = context.now();
      const day = today(context, now);
      // The rules the withdraw screen shows, then the limits of this request, are read and the request
      // stored in one write transaction, so parallel requests cannot pass a rule or spend a balance twice.
      const outcome = await engine.transaction(
        async (tx): Promise<string | { id: number; availableE4: number; pendingE4: number }> => {
          const plan = (await currentPlan(tx, memberId, now)).pkg;
          const wallet = await walletE4(tx, memberId, day);
          const available = wallet.available_balance;
          if (available < MINIMUM_WITHDRAW_BALANCE_E4) {
            return `Minimum balance required is $${e4Text(MINIMUM_WITHDRAW_BALANCE_E4)}`;
          }
          const days = await withdrawDays(tx, memberId, plan);
          if (days.remaining > 0)
            return `You need ${days.remaining} more check-in days before you can withdraw`;
          if ((await referredMembers(tx, memberId)) < 1)
            return 'Refer at least 1 user before you can withdraw';
          if (available < plan.max_withdraw_per_day_e4) {
            return `Your plan requires a balance of at least $${e4Text(plan.max_withdraw_per_day_e4)} to withdraw`;
          }
          if (amountE4 > available) {
            return `Insufficient balance. You can withdraw up to $${e4Text(available)}`;
          }
          const todays = await withdrawnOnDay(tx, memberId, day);
          const leftToday = plan.max_withdraw_per_day_e4 - todays;
          if (amountE4 > leftToday) {
            return leftToday > 0
              ? `Your plan allows $${e4Text(leftToday)} more to be withdrawn today`
              : 'Your plan allows no more withdrawals today';
          }
          const inserted = await oneRow<{ id: number }>(tx, SQL.insert, [
            memberId,
            amountE4,
            method,
            account,
            day,
            now.toISOString(),
          ]);
          return {
            id: inserted.id,
            availableE4: available - amountE4,
            pendingE4: wallet.pending_withdraw + amountE4,
          };
        },
        { key: `member:${memberId}` },
      );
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

import type { MemberScope } from '../signed_in_scope';

import { type Answer, answerSchema, routeOf } from '../contract/endpoints';
import { type ServiceContext, refuse, today } from '../context';
import { checkinDays, currentPlan, oneRow, packageJson, userJson, walletE4, walletJson } from '../members';
import { e4Text } from '../money';
import type { Queryable } from '../sql/engine';

const SQL = {
  completedOnDay: 'SELECT COUNT(*) AS n FROM task_completions WHERE member_id = ? AND day = ?',
  checkIn:
    'INSERT INTO checkins (member_id, day, created_at) VALUES (?, ?, ?) ON CONFLICT (member_id, day) DO NOTHING',
  creditCheckin:
    "INSERT INTO earnings (member_id, kind, amount_e4, day, created_at) VALUES (?, 'checkin', ?, ?, ?)",
} as const;

// The dashboard asks for the wallet most often: a compiled serialiser writes it faster than JSON.stringify,
// with the same text (numbers as JavaScript writes them, keys in the contract's order), and refuses a missing
// key.
const WALLET_SUMMARY_SCHEMA = { response: { 200: answerSchema('wallet-summary') } };

/** Notes the member's check-in of `day`: false when that day's is stored already. */
export async function recordCheckin(
  q: Queryable,
  memberId: number,
  day: string,
  at: string,
): Promise<boolean> {
  return (await q.run(SQL.checkIn, [memberId, day, at])).changes === 1;
}

export async function todayCompletedTasks(q: Queryable, memberId: number, day: string): Promise<number> {
  return (await oneRow<{ n: number }>(q, SQL.completedOnDay, [memberId, day])).n;
}

/**
 * "current-package", "wallet-summary", "today-task-count" and "daily-checkin": the dashboard's figures; and
 * "user", the member record as sign-in gives it, for an app that reloads it without signing in again.
 */
export function registerAccountRoutes(app: MemberScope, context: ServiceContext): void {
  const { engine } = context;

  app.get(routeOf('current-package'), async (request) => {
    const plan = await currentPlan(engine, request.auth.memberId, context.now());
    return { status: true, message: 'Current package', package: packageJson(plan.pkg, plan) };
  });

  app.get(routeOf('user'), async (request) => {
    const record = await userJson(engine, request.auth.memberId, context.now(), context.timeZone);
    return { status: true, message: 'Member record', user: record };
  });

  app.get<{ Reply: Answer<'wallet-summary'> }>(
    routeOf('wallet-summary'),
    { schema: WALLET_SUMMARY_SCHEMA },
    async (request) => {
      const wallet = await walletE4(engine, request.auth.memberId, today(context), context.readCache);
      return { status: true, message: 'Wallet summary', wallet: walletJson(wallet) };
    },
  );

  app.get(routeOf('today-task-count'), async (request) => {
    const memberId = request.auth.memberId;
    const now = context.now();
    const plan = await currentPlan(engine, memberId, now);
    return {
      status: true,
      message: "Today's task count",
      today_completed_tasks: await todayCompletedTasks(engine, memberId, today(context, now)),
      daily_task_limit: String(plan.pkg.daily_task_limit),
    };
  });

  app.post(routeOf('daily-checkin'), async (request, reply) => {
    const memberId = request.auth.memberId;
    const now = context.now();
    const day = today(context, now);
    const outcome = await engine.transaction(
      async (tx): Promise<{ rewardE4: number; days: number } | null> => {
        if (!(await recordCheckin(tx, memberId, day, now.toISOString()))) return null;
        const rewardE4 = (await currentPlan(tx, memberId, now)).pkg.checkin_reward_e4;
        if (rewardE4 > 0) {
          await tx.run(SQL.creditCheckin, [memberId, rewardE4, day, now.toISOString()]);
        }
        return { rewardE4, days: await checkinDays(tx, memberId) };
      },
      // The member's check-ins are written only under the member's row lock; the day's unique key stays beside it.
      { key: `member:${memberId}`, lockRow: { table: 'members', id: memberId } },
    );
    // Not an error of the request: a phone whose own record of the day was lost asks again, and the
    // envelope alone tells it no (the browser would log a 4xx as a failed load on every start).
    if (!outcome) return refuse(reply, 'You have already checked in today', 200);
    return {
      status: true,
      message: 'Check-in successful',
      earned_points: e4Text(outcome.rewardE4),
      total_checkin_days: outcome.days,
    };
  });
}

import type { FastifyInstance } from 'fastify';

import { type Answer, answerSchema, routeOf } from '../contract/endpoints';
import { type ServiceContext, refuse, today } from '../context';
import { onlyRow, statement, statementSet } from '../db';
import {
  checkinDaysSync,
  currentPlanSync,
  packageJson,
  userJsonSync,
  walletE4Sync,
  walletJson,
} from '../members';
import { e4Text } from '../money';

const statements = statementSet((db) => ({
  completedOnDay: statement<[number, string], { n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM task_completions WHERE member_id = ? AND day = ?',
  ),
  checkIn: db.prepare('INSERT OR IGNORE INTO checkins (member_id, day, created_at) VALUES (?, ?, ?)'),
  creditCheckin: db.prepare(
    "INSERT INTO earnings (member_id, kind, amount_e4, day, created_at) VALUES (?, 'checkin', ?, ?, ?)",
  ),
}));

// The dashboard asks for the wallet most often: a compiled serialiser writes it faster than JSON.stringify,
// with the same text (numbers as JavaScript writes them, keys in the contract's order), and refuses a missing
// key.
const WALLET_SUMMARY_SCHEMA = { response: { 200: answerSchema('wallet-summary') } };

export function todayCompletedTasks(context: ServiceContext, memberId: number, day: string): number {
  return onlyRow(statements(context.db).completedOnDay, memberId, day).n;
}

/**
 * "current-package", "wallet-summary", "today-task-count" and "daily-checkin": the dashboard's figures; and
 * "user", the member record as sign-in gives it, for an app that reloads it without signing in again.
 */
export function registerAccountRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context;
  const sql = statements(db);

  app.get(routeOf('current-package'), async (request) => {
    const plan = currentPlanSync(db, request.auth!.memberId, context.now());
    return { status: true, message: 'Current package', package: packageJson(plan.pkg, plan) };
  });

  app.get(routeOf('user'), async (request) => {
    const record = userJsonSync(db, request.auth!.memberId, context.now(), context.timeZone);
    return { status: true, message: 'Member record', user: record };
  });

  app.get<{ Reply: Answer<'wallet-summary'> }>(
    routeOf('wallet-summary'),
    { schema: WALLET_SUMMARY_SCHEMA },
    async (request) => {
      const wallet = walletE4Sync(db, request.auth!.memberId, today(context));
      return { status: true, message: 'Wallet summary', wallet: walletJson(wallet) };
    },
  );

  app.get(routeOf('today-task-count'), async (request) => {
    const memberId = request.auth!.memberId;
    const now = context.now();
    const plan = currentPlanSync(db, memberId, now);
    return {
      status: true,
      message: "Today's task count",
      today_completed_tasks: todayCompletedTasks(context, memberId, today(context, now)),
      daily_task_limit: String(plan.pkg.daily_task_limit),
    };
  });

  app.post(routeOf('daily-checkin'), async (request, reply) => {
    const memberId = request.auth!.memberId;
    const now = context.now();
    const day = today(context, now);
    const outcome = db
      .transaction((): { rewardE4: number } | null => {
        const inserted = sql.checkIn.run(memberId, day, now.toISOString());
        if (inserted.changes === 0) return null;
        const rewardE4 = currentPlanSync(db, memberId, now).pkg.checkin_reward_e4;
        if (rewardE4 > 0) {
          sql.creditCheckin.run(memberId, rewardE4, day, now.toISOString());
        }
        return { rewardE4 };
      })
      .immediate();
    // Not an error of the request: a phone whose own record of the day was lost asks again, and the
    // envelope alone tells it no (the browser would log a 4xx as a failed load on every start).
    if (!outcome) return refuse(reply, 'You have already checked in today', 200);
    return {
      status: true,
      message: 'Check-in successful',
      earned_points: e4Text(outcome.rewardE4),
      total_checkin_days: checkinDaysSync(db, memberId),
    };
  });
}

import type { FastifyRequest } from 'fastify';

import type { MemberScope } from '../signed_in_scope';
import { type RequestBody, requestSchema, routeOf } from '../contract/endpoints';
import { type ServiceContext, refuse, today } from '../context';
import { currentPlan, isFreePackage } from '../members';
import { e4Text } from '../money';
import { todayCompletedTasks } from './account';

interface TaskRow {
  id: number;
  name: string;
  type: string;
  ad_url: string | null;
  ad_unit_id: string | null;
}

/**
 * Allows a name or IPv4 address, or an IPv6 address in brackets, each with an optional port.
 * "media.local:8080" passes; a value with a slash, a space or an "@" does not.
 */
const HOST_SHAPE = /^[A-Za-z0-9.\-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/;

/** Media paths are stored relative; the video player needs a full address on the host the app used. */
function absoluteUrl(request: FastifyRequest, url: string): string {
  if (!url.startsWith('/')) return url;
  // The host is whatever the request named, so it is checked before it is built into a link; one
  // of another shape leaves the path relative.
  const host = request.host;
  return HOST_SHAPE.test(host) ? `${request.protocol}://${host}${url}` : url;
}

const SQL = {
  planTasks:
    'SELECT id, name, type, ad_url, ad_unit_id FROM tasks WHERE package_id = ? AND is_active = 1 ORDER BY position, id',
  doneOnDay: 'SELECT task_id FROM task_completions WHERE member_id = ? AND day = ?',
  planTask: 'SELECT id FROM tasks WHERE id = ? AND package_id = ? AND is_active = 1',
  doneToday: 'SELECT 1 AS done FROM task_completions WHERE member_id = ? AND task_id = ? AND day = ?',
  complete: 'INSERT INTO task_completions (member_id, task_id, day, created_at) VALUES (?, ?, ?, ?)',
  credit:
    "INSERT INTO earnings (member_id, kind, amount_e4, day, created_at, task_id) VALUES (?, 'task', ?, ?, ?, ?)",
} as const;

/** "tasks" and "complete-task": today's list of the member's plan and the credit for one done. */
export function registerTaskRoutes(app: MemberScope, context: ServiceContext): void {
  const { engine } = context;

  app.get(routeOf('tasks'), async (request) => {
    const memberId = request.auth.memberId;
    const now = context.now();
    const plan = await currentPlan(engine, memberId, now);
    const doneRows = await engine.all<{ task_id: number }>(SQL.doneOnDay, [memberId, today(context, now)]);
    const done = new Set(doneRows.map((row) => row.task_id));
    const planTasks = await engine.all<TaskRow & Record<string, unknown>>(SQL.planTasks, [plan.pkg.id]);
    const tasks = planTasks.map((task) => {
      // Keys without a value are left out rather than sent as null.
      const json: Record<string, unknown> = { id: task.id, name: task.name, type: task.type };
      if (task.ad_url !== null) json.ad_url = absoluteUrl(request, task.ad_url);
      if (task.ad_unit_id !== null) json.ad_unit_id = task.ad_unit_id;
      json.is_completed = done.has(task.id);
      return json;
    });
    return {
      status: true,
      message: "Today's tasks",
      package_info: {
        id: plan.pkg.id,
        name: plan.pkg.name,
        points_per_task: e4Text(plan.pkg.points_per_task_e4),
        daily_task_limit: String(plan.pkg.daily_task_limit),
      },
      today_completed_tasks: done.size,
      tasks,
    };
  });

  app.post<{ Body: RequestBody<'complete-task'> }>(
    routeOf('complete-task'),
    { schema: { body: requestSchema('complete-task') } },
    async (request, reply) => {
      const memberId = request.auth.memberId;
      const taskId = request.body.task_id;
      const now = context.now();
      const day = today(context, now);
      // Checks and credit in one write transaction held by the member's row, so parallel completions cannot
      // pass the limit together: the member's completions are written only under that lock.
      const outcome = await engine.transaction(
        async (tx): Promise<string | { rewardE4: number; completed: number }> => {
          const plan = (await currentPlan(tx, memberId, now)).pkg;
          if (isFreePackage(plan) || plan.points_per_task_e4 === 0) {
            return 'Tasks earn rewards only on a paid plan. Please buy a plan.';
          }
          const task = await tx.get(SQL.planTask, [taskId, plan.id]);
          if (!task) return "This task is not in today's list";
          const completed = await todayCompletedTasks(tx, memberId, day);
          if (await tx.get(SQL.doneToday, [memberId, taskId, day])) {
            return 'You have already completed this task today';
          }
          if (completed >= plan.daily_task_limit) return 'You have reached your daily task limit';
          await tx.run(SQL.complete, [memberId, taskId, day, now.toISOString()]);
          await tx.run(SQL.credit, [memberId, plan.points_per_task_e4, day, now.toISOString(), taskId]);
          return { rewardE4: plan.points_per_task_e4, completed: completed + 1 };
        },
        { key: `member:${memberId}`, lockRow: { table: 'members', id: memberId } },
      );
      if (typeof outcome === 'string') return refuse(reply, outcome);
      return {
        status: true,
        message: 'Task completed',
        earned_points: e4Text(outcome.rewardE4),
        today_completed_tasks: outcome.completed,
      };
    },
  );
}

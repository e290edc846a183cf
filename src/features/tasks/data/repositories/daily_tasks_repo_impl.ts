/*
 * Turns the "tasks" answer into DailyTask entities, copying the plan's reward onto each, and
 * passes completion reports straight to the remote source.
 */
import { asObject, readLenientNumber, readList, readObject } from '@/core/json/readers';
import { requireOk } from '@/core/network/envelope';
import { DailyTask } from '../../domain/entities/daily_task';
import type { DailyTasksRepo } from '../../domain/repositories/daily_tasks_repo';
import type { DailyTasksRemoteDS } from '../datasources/daily_tasks_remote_ds';
import { tr } from '@/core/i18n/texts';

type Source = Pick<DailyTasksRemoteDS, 'fetchTasks' | 'completeTask'>;

export class DailyTasksRepoImpl implements DailyTasksRepo {
  constructor(private readonly remote: Source) {}

  async getDailyTasks(): Promise<DailyTask[]> {
    // The envelope is checked before the fields are read: a body with "status" false ends here
    // with the load-tasks message.
    const body = requireOk(await this.remote.fetchTasks(), tr('errors.loadTasks'));
    // "daily_task_limit" here is not used: the screen applies the dashboard plan's limit.
    const packageInfo = readObject(body, 'package_info');
    // Read once from the package, since the single items carry no reward.
    const reward = readLenientNumber(packageInfo, 'points_per_task', 0);
    return readList(body, 'tasks').map((item) => DailyTask.fromJson(asObject(item, 'task'), reward));
  }

  completeTask(id: number): Promise<void> {
    return this.remote.completeTask(id);
  }
}

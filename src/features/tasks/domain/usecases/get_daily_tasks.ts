/*
 * Passes the repository's list on as it comes, without caching, sorting or filtering.
 */
import type { DailyTask } from '../entities/daily_task';
import type { DailyTasksRepo } from '../repositories/daily_tasks_repo';

/** Today's tasks in the service's order. */
export class GetDailyTasks {
  constructor(private readonly repo: DailyTasksRepo) {}

  call(): Promise<DailyTask[]> {
    return this.repo.getDailyTasks();
  }
}

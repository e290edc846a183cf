import type { DailyTasksRepo } from '../repositories/daily_tasks_repo';

/** Reports a watched task; the service credits the reward. */
export class CompleteTask {
  constructor(private readonly repo: DailyTasksRepo) {}

  call(id: number): Promise<void> {
    return this.repo.completeTask(id);
  }
}

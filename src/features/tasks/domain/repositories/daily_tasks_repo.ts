/*
 * The contract the use cases depend on, free of HTTP and JSON.
 */
import type { DailyTask } from '../entities/daily_task';

export interface DailyTasksRepo {
  getDailyTasks(): Promise<DailyTask[]>;
  completeTask(id: number): Promise<void>;
}

import { EarningTask } from './earning_task';
import { readList, readNumber, readText } from '@/core/json/readers';

/** One day of earnings. The total is the row's own figure; the entries are not added up. */
export class EarningDay {
  constructor(
    readonly dateLabel: string,
    readonly totalIncome: number,
    readonly tasks: readonly EarningTask[],
  ) {}

  /** The entries are read first, then the label and the total; any wrong kind fails the load. */
  static fromJson(row: Record<string, unknown>): EarningDay {
    const tasks = readList(row, 'tasks').map((t) => EarningTask.fromJson(t));
    return new EarningDay(readText(row, 'dateLabel'), readNumber(row, 'totalIncome'), tasks);
  }
}

import { asObject, readNumber, readText } from '@/core/json/readers';

/** One entry of a day's earnings; `time` is already formatted for display. */
export class EarningTask {
  constructor(
    readonly title: string,
    readonly income: number,
    readonly time: string,
  ) {}

  static fromJson(row: unknown): EarningTask {
    const obj = asObject(row, 'a task entry');
    return new EarningTask(readText(obj, 'title'), readNumber(obj, 'income'), readText(obj, 'time'));
  }
}

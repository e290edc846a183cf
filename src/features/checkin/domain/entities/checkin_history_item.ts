import { readBool, readNumber, readText } from '@/core/json/readers';

/** One day of the check-in history. */
export class CheckinHistoryItem {
  constructor(
    readonly dateLabel: string,
    readonly income: number,
    readonly checkedIn: boolean,
  ) {}

  /** Strict kinds: a label text, an income number, a checked-in flag; anything else fails the load. */
  static fromJson(row: Record<string, unknown>): CheckinHistoryItem {
    return new CheckinHistoryItem(
      readText(row, 'dateLabel'),
      readNumber(row, 'income'),
      readBool(row, 'checkedIn'),
    );
  }
}

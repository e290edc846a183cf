/*
 * Lets the use case ask for history without naming its source.
 */
import type { CheckinHistoryItem } from '../entities/checkin_history_item';

export interface CheckinRepo {
  getHistory(): Promise<CheckinHistoryItem[]>;
}

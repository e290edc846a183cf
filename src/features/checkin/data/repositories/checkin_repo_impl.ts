/*
 * Turns the data source's raw rows into history items in the same order; one row that fails to
 * parse rejects the whole call.
 */
import { CheckinHistoryItem } from '../../domain/entities/checkin_history_item';
import type { CheckinRepo } from '../../domain/repositories/checkin_repo';
import type { CheckinLocalDS } from '../datasources/checkin_local_ds';

export class CheckinRepoImpl implements CheckinRepo {
  constructor(private readonly local: CheckinLocalDS) {}

  async getHistory(): Promise<CheckinHistoryItem[]> {
    const rows = await this.local.fetchHistory();
    return rows.map((row) => CheckinHistoryItem.fromJson(row));
  }
}

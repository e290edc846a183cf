/*
 * Forwards the controller's request to the repository and returns its promise unchanged,
 * rejections included.
 */
import type { CheckinHistoryItem } from '../entities/checkin_history_item';
import type { CheckinRepo } from '../repositories/checkin_repo';

export class GetCheckinHistory {
  constructor(private readonly repo: CheckinRepo) {}

  call(): Promise<CheckinHistoryItem[]> {
    return this.repo.getHistory();
  }
}

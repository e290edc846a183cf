/*
 * Runs the use case through the inherited runLoad, handing it the load and a setter for the
 * result.
 */
import { ScreenStateController } from '@/core/state/screen_state_controller';
import type { CheckinHistoryItem } from '../../domain/entities/checkin_history_item';
import type { GetCheckinHistory } from '../../domain/usecases/get_checkin_history';

export class CheckinController extends ScreenStateController {
  /**
   * Empty until a load succeeds; the setter then replaces the whole array.
   */
  items: CheckinHistoryItem[] = [];

  constructor(private readonly getHistory: GetCheckinHistory) {
    super();
  }

  init(): Promise<void> {
    return this.runLoad(
      () => this.getHistory.call(),
      (items) => {
        this.items = items;
      },
    );
  }
}

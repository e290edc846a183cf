/*
 * Holds the loaded days for the screen. `runLoad` gets the fetch and the storing as separate
 * callbacks, so a failed first load leaves `days` empty.
 */
import { ScreenStateController } from '@/core/state/screen_state_controller';
import type { EarningDay } from '../../domain/entities/earning_day';
import type { GetEarningDetails } from '../../domain/usecases/get_earning_details';

export class EarningDetailsController extends ScreenStateController {
  days: EarningDay[] = [];

  constructor(private readonly getDetails: GetEarningDetails) {
    super();
  }

  init(): Promise<void> {
    return this.runLoad(
      () => this.getDetails.call(),
      (days) => {
        this.days = days;
      },
    );
  }
}

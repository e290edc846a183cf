import { errorText } from '../../../../core/errors/error_text';
import { ChangeNotifier } from '../../../../core/state/change_notifier';
import type { EarningDay } from '../../domain/entities/earning_day';
import type { GetEarningDetails } from '../../domain/usecases/get_earning_details';

export class EarningDetailsController extends ChangeNotifier {
  isLoading = true;
  error: string | null = null;
  days: EarningDay[] = [];

  constructor(private readonly getDetails: GetEarningDetails) {
    super();
  }

  async init(): Promise<void> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      this.days = await this.getDetails.call();
    } catch (e) {
      this.error = errorText(e);
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}

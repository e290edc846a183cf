import { errorText } from '../../../../core/errors/error_text';
import { ChangeNotifier } from '../../../../core/state/change_notifier';
import type { CheckinHistoryItem } from '../../domain/entities/checkin_history_item';
import type { GetCheckinHistory } from '../../domain/usecases/get_checkin_history';

export class CheckinController extends ChangeNotifier {
  isLoading = true;
  error: string | null = null;
  items: CheckinHistoryItem[] = [];

  constructor(private readonly getHistory: GetCheckinHistory) {
    super();
  }

  async init(): Promise<void> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      this.items = await this.getHistory.call();
    } catch (e) {
      this.error = errorText(e);
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}

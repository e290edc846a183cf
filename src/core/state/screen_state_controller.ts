import { ChangeNotifier } from './change_notifier';
import { errorText } from '../errors/error_text';

/**
 * The loading / error / content state a screen-scoped controller shows. Starts loading, since the screen
 * runs the first load as soon as it is built.
 */
export abstract class ScreenStateController extends ChangeNotifier {
  isLoading = true;
  error: string | null = null;

  /**
   * One load: busy and no error (notified), then the result kept by `keep`, or the text of the caught error
   * in `error` with the earlier result left in place; busy cleared (notified).
   */
  protected async runLoad<T>(load: () => Promise<T>, keep: (result: T) => void): Promise<void> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      keep(await load());
    } catch (e) {
      this.error = errorText(e);
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}

import { ChangeNotifier } from './change_notifier';
import { errorText } from '@/core/errors/error_text';

interface LoadOptions {
  /** False: the error of an earlier load stays through this one, and only a failure replaces it. */
  clearsError?: boolean;
  /** Asked when the load ends; false drops its outcome and leaves the state and listeners untouched. */
  stillWanted?: () => boolean;
}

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
  protected async runLoad<T>(
    load: () => Promise<T>,
    keep: (result: T) => void,
    options: LoadOptions = {},
  ): Promise<void> {
    const { clearsError = true, stillWanted = () => true } = options;
    this.isLoading = true;
    if (clearsError) this.error = null;
    this.notifyListeners();
    try {
      const result = await load();
      if (!stillWanted()) return;
      keep(result);
    } catch (e) {
      if (!stillWanted()) return;
      this.error = errorText(e);
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}

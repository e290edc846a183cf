import { showSnackbar } from '@/core/components/snackbar';
import { errorText } from '@/core/errors/error_text';
import { asObject } from '@/core/json/readers';
import { ApiClient } from '@/core/network/api_client';
import { readVerdict } from '@/core/network/envelope';
import { pushNamedAndRemoveAll } from '@/core/navigation/navigation';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { EditableText } from '@/core/state/editable_text';
import { tr } from '@/core/i18n/texts';

/** How long the service's answer stays readable before the login screen takes over. */
export const RESET_REDIRECT_DELAY_MS = 1000;

/** State of the password-reset screen: the three inputs and the busy flag, over a client of its own. */
export class ForgotPasswordController extends ChangeNotifier {
  readonly emailInput = new EditableText();
  readonly phoneInput = new EditableText();
  readonly newPasswordInput = new EditableText();
  isLoading = false;

  constructor(private readonly api: Pick<ApiClient, 'post'> = new ApiClient()) {
    super();
  }

  /**
   * "Reset Password": sends the three trimmed texts and shows the service's message whatever its "status";
   * a reset that took leaves a fresh login screen a second later. A disposed controller means the member
   * left: a late answer is dropped without a message.
   */
  async submit(): Promise<void> {
    // Guards the gap between a press and the re-render that disables the button.
    if (this.isLoading) return;
    const email = this.emailInput.text.trim();
    const phone = this.phoneInput.text.trim();
    const newPassword = this.newPasswordInput.text.trim();
    if (!email || !phone || !newPassword) {
      showSnackbar(tr('auth.allFieldsRequired'));
      return;
    }
    this.isLoading = true;
    this.notifyListeners();
    try {
      const response = await this.api.post('forgot-password', { email, phone, new_password: newPassword });
      if (this.isDisposed) return;
      const verdict = readVerdict(
        asObject(response.data, 'the reset answer'),
        tr('common.somethingWentWrong'),
      );
      showSnackbar(verdict.message);
      if (verdict.ok) {
        await new Promise((resolve) => setTimeout(resolve, RESET_REDIRECT_DELAY_MS));
        if (!this.isDisposed) pushNamedAndRemoveAll('/login');
      }
    } catch (e) {
      if (!this.isDisposed) showSnackbar(errorText(e));
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.emailInput.dispose();
    this.phoneInput.dispose();
    this.newPasswordInput.dispose();
    super.dispose();
  }
}

import { FormKey } from '@/core/components/app_form';
import { showSnackbar } from '@/core/components/snackbar';
import { AppException } from '@/core/errors/app_exception';
import { errorText } from '@/core/errors/error_text';
import { textForm } from '@/core/json/readers';
import { pushNamedAndRemoveAll } from '@/core/navigation/navigation';
import { ApiClient } from '@/core/network/api_client';
import { Failure } from '@/core/network/failure';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { EditableText } from '@/core/state/editable_text';
import { AuthRemoteDataSource } from '../data/datasource/auth_remote_datasource';
import { requireOk } from '@/core/network/envelope';
import { tr } from '@/core/i18n/texts';

/** State of the sign-up screen: the form, its five inputs, the password's visibility and the busy flag. */
export class SignupController extends ChangeNotifier {
  readonly formKey = new FormKey();
  readonly nameInput = new EditableText();
  readonly emailInput = new EditableText();
  readonly passwordInput = new EditableText();
  readonly phoneInput = new EditableText();
  /** The "Address" field; it carries the member's country. */
  readonly countryInput = new EditableText('Bangladesh');
  obscurePassword = true;
  isLoading = false;

  private remoteInstance: AuthRemoteDataSource | null = null;

  constructor(private readonly api: Pick<ApiClient, 'get' | 'post'> = new ApiClient()) {
    super();
  }

  private get remote(): AuthRemoteDataSource {
    this.remoteInstance ??= new AuthRemoteDataSource(this.api);
    return this.remoteInstance;
  }

  toggleObscure(): void {
    this.obscurePassword = !this.obscurePassword;
    this.notifyListeners();
  }

  /**
   * Creates the account from the trimmed texts; true when the service accepted it. Every failure arrives as
   * an `AppException`, so the screen shows "Exception: ..." whatever went wrong.
   */
  async signup(): Promise<boolean> {
    const name = this.nameInput.text.trim();
    const email = this.emailInput.text.trim();
    const password = this.passwordInput.text.trim();
    const phone = this.phoneInput.text.trim();
    const country = this.countryInput.text.trim();
    // The address is left to the form's own check.
    if (!name || !email || !phone || !password) throw new AppException(tr('auth.allFieldsRequired'));

    this.isLoading = true;
    this.notifyListeners();
    try {
      const answer = await this.remote.signup(name, email, phone, password, country);
      requireOk(answer, (body) => textForm(body.message) ?? tr('auth.signupFailed'));
      this.isLoading = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this.isLoading = false;
      this.notifyListeners();
      if (error instanceof AppException) throw error;
      if (error instanceof Failure) throw new AppException(error.message);
      throw new AppException(tr('common.somethingWentWrong'));
    }
  }

  /**
   * "Create Account": checks the form, creates the account and leads the new member to a fresh login screen
   * with nothing below it. A disposed controller means the screen is gone, and a gone screen does not
   * navigate; a failure is shown as a snackbar.
   */
  async submit(): Promise<void> {
    // A second press before the button has redrawn as busy must not send the account twice.
    if (this.isLoading) return;
    if (!this.formKey.validate()) return;
    try {
      const created = await this.signup();
      if (created && !this.isDisposed) pushNamedAndRemoveAll('/login');
    } catch (error) {
      showSnackbar(errorText(error));
    }
  }

  override dispose(): void {
    this.nameInput.dispose();
    this.emailInput.dispose();
    this.passwordInput.dispose();
    this.phoneInput.dispose();
    this.countryInput.dispose();
    super.dispose();
  }
}

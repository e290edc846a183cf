import type { Session } from '@/core/auth/session';
import { showSnackbar } from '@/core/components/snackbar';
import { AppException } from '@/core/errors/app_exception';
import { errorText } from '@/core/errors/error_text';
import { encodeJson, type JsonObject } from '@/core/json/json_codec';
import { readObject, readText, textForm } from '@/core/json/readers';
import { UserModel } from '@/core/models/user_model';
import { replaceNamed } from '@/core/navigation/navigation';
import { ApiClient } from '@/core/network/api_client';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { EditableText } from '@/core/state/editable_text';
import { LocalStorage } from '@/core/storage/local_storage';
import { AuthRemoteDataSource } from '../data/datasource/auth_remote_datasource';
import { requireOk } from '@/core/network/envelope';
import { tr } from '@/core/i18n/texts';

/** State of the login screen: the two inputs, "Remember me", the password's visibility and the busy flag. */
export class LoginController extends ChangeNotifier {
  readonly loginInput = new EditableText();
  readonly passwordInput = new EditableText();
  rememberMe = false;
  obscurePassword = true;
  isLoading = false;

  private remoteInstance: AuthRemoteDataSource | null = null;

  constructor(
    private readonly session: Pick<Session, 'signIn'>,
    private readonly api: Pick<ApiClient, 'get' | 'post'> = new ApiClient(),
  ) {
    super();
    void this.loadRememberedData();
  }

  private get remote(): AuthRemoteDataSource {
    this.remoteInstance ??= new AuthRemoteDataSource(this.api);
    return this.remoteInstance;
  }

  /** Refills both fields when a login and a password were remembered (empty texts count as remembered). */
  private async loadRememberedData(): Promise<void> {
    let login: string | null;
    let password: string | null;
    try {
      login = await LocalStorage.getRememberLogin();
      password = await LocalStorage.getRememberPassword();
    } catch {
      // An unreadable store only means nothing is refilled.
      return;
    }
    if (login === null || password === null || this.isDisposed) return;
    this.loginInput.text = login;
    this.passwordInput.text = password;
    this.rememberMe = true;
    this.notifyListeners();
  }

  toggleRemember(value?: boolean | null): void {
    this.rememberMe = value ?? false;
    this.notifyListeners();
  }

  toggleObscure(): void {
    this.obscurePassword = !this.obscurePassword;
    this.notifyListeners();
  }

  /**
   * Signs in with the trimmed texts and gives the member. On success `isLoading` stays true: the screen is
   * about to be left.
   */
  async login(): Promise<UserModel> {
    const login = this.loginInput.text.trim();
    const password = this.passwordInput.text.trim();
    if (login.length === 0 || password.length === 0) {
      throw new AppException(tr('auth.enterLoginAndPassword'));
    }
    this.isLoading = true;
    this.notifyListeners();
    try {
      const answer = await this.remote.login(login, password);
      requireOk(answer, (body) => textForm(body.message) ?? tr('auth.loginFailed'));
      // Every part of the answer is checked before anything is stored, so a malformed answer cannot leave a
      // token or a member record behind that the next start would trip over.
      const { token, userJson, user } = readSignIn(answer);
      await LocalStorage.saveToken(token);
      await LocalStorage.saveUser(encodeJson(userJson));
      if (this.rememberMe) {
        await LocalStorage.saveRememberLogin(login);
        await LocalStorage.saveRememberPassword(password);
      } else {
        await LocalStorage.deleteRememberData();
      }
      return user;
    } catch (error) {
      this.isLoading = false;
      this.notifyListeners();
      throw error;
    }
  }

  /**
   * "Log In": signs in, hands the member to the app-wide session, waits for the dashboard, then replaces this
   * route by "/dashboard". A disposed controller means the screen is gone, and a gone screen does no more;
   * a failure at any step is shown as a snackbar. `onStart` runs at each accepted press, before sending.
   */
  async submit(onStart?: () => void): Promise<void> {
    // A second press before the button has redrawn as busy must not sign in twice.
    if (this.isLoading) return;
    onStart?.();
    try {
      const user = await this.login();
      if (this.isDisposed) return;
      await this.session.signIn(user);
      // From the home screen, setting the member already swapped this screen for the dashboard.
      if (!this.isDisposed) replaceNamed('/dashboard');
    } catch (error) {
      showSnackbar(errorText(error));
    }
  }

  override dispose(): void {
    this.loginInput.dispose();
    this.passwordInput.dispose();
    super.dispose();
  }
}

function readSignIn(answer: JsonObject): { token: string; userJson: JsonObject; user: UserModel } {
  const token = readText(answer, 'token');
  const userJson = readObject(answer, 'user');
  return { token, userJson, user: UserModel.fromJson(userJson) };
}

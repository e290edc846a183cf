import { decodeJson, isJsonObject } from '../json/json_codec';
import { UserModel } from '../models/user_model';
import { ChangeNotifier } from '../state/change_notifier';
import { LocalStorage } from '../storage/local_storage';

/** The member record kept at log-in, or null when none is kept; throws when the kept text is unreadable. */
export async function readStoredUser(): Promise<UserModel | null> {
  const stored = await LocalStorage.getUser();
  if (stored === null) return null;
  const json = decodeJson(stored);
  if (!isJsonObject(json)) throw new TypeError('stored member record is not an object');
  return UserModel.fromJson(json);
}

/** Who is signed in, for the whole app. */
export class AuthProvider extends ChangeNotifier {
  user: UserModel | null = null;
  isLoaded = false;

  async loadUser(): Promise<void> {
    try {
      const stored = await readStoredUser();
      if (stored !== null) this.user = stored;
    } catch {
      // An unreadable record must not keep the app on its spinner: treat the member as signed out and
      // drop the record so the next start is clean.
      this.user = null;
      await LocalStorage.deleteUser().catch(() => undefined);
    }
    this.isLoaded = true;
    this.notifyListeners();
  }

  async setUser(user: UserModel): Promise<void> {
    this.user = user;
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    this.user = null;
    await LocalStorage.deleteToken();
    await LocalStorage.deleteUser();
    this.notifyListeners();
  }
}

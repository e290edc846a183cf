import { decodeJson, encodeJson, isJsonObject, type JsonObject } from '@/core/json/json_codec';
import { asObject, readObject } from '@/core/json/readers';
import { UserModel } from '@/core/models/user_model';
import { ApiClient } from '@/core/network/api_client';
import { requireOk } from '@/core/network/envelope';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { LocalStorage } from '@/core/storage/local_storage';
import { tr } from '@/core/i18n/texts';

/** The member record kept at log-in, or null when none is kept; throws when the kept text is unreadable. */
export async function readStoredUser(): Promise<UserModel | null> {
  const stored = await LocalStorage.getUser();
  if (stored === null) return null;
  const json = decodeJson(stored);
  if (!isJsonObject(json)) throw new TypeError('stored member record is not an object');
  return UserModel.fromJson(json);
}

/** The signed-in member's record as the service gives it now ("user"). */
async function fetchUserRecord(): Promise<JsonObject> {
  const body = requireOk(asObject((await new ApiClient().get('user')).data), tr('errors.loadMember'));
  return readObject(body, 'user');
}

/** Who is signed in, for the whole app. */
export class AuthProvider extends ChangeNotifier {
  user: UserModel | null = null;
  isLoaded = false;

  constructor(private readonly fetchUser: () => Promise<JsonObject> = fetchUserRecord) {
    super();
  }

  /**
   * Takes the member record afresh from the service (check-in days, plan), kept as log-in keeps it. Silent:
   * a failure keeps the record held; an answer that arrives after the member changed is dropped.
   */
  async reloadUser(): Promise<void> {
    const signedIn = this.user;
    if (signedIn === null) return;
    let json: JsonObject;
    let fresh: UserModel;
    try {
      json = await this.fetchUser();
      fresh = UserModel.fromJson(json);
    } catch {
      return;
    }
    if (this.user !== signedIn || fresh.email !== signedIn.email) return;
    this.user = fresh;
    this.notifyListeners();
    await LocalStorage.saveUser(encodeJson(json)).catch(() => undefined);
  }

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

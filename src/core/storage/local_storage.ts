import { decodeJson, encodeJson, isJsonObject, type JsonObject } from '@/core/json/json_codec';
import { secureStore } from '@/core/platform/secure_store';

/** Every key the app persists; nothing else is kept on the device. */
const STORAGE_KEYS = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  userData: 'user_data',
  rememberLogin: 'remember_login',
  rememberPassword: 'remember_password',
  lastCheckinDate: 'last_checkin_date',
  // Who the stored check-in date belongs to, so another member on the same phone is checked in too.
  lastCheckinMember: 'last_checkin_member',
  lastPurchaseSubmission: 'last_purchase_submission',
  // Per member (by e-mail address): the newest decision on their money they have been told of.
  historySeen: 'history_seen',
  // The language the member chose ("en" or "bn"); kept across log-out.
  language: 'app_language',
} as const;

const K = STORAGE_KEYS;

/**
 * The app's one persistent store, over the platform's secure store. Reads give null for a key that holds
 * nothing; errors of the store reach the caller.
 */
export class LocalStorage {
  static saveToken(token: string): Promise<void> {
    return secureStore.setItem(K.accessToken, token);
  }

  static getToken(): Promise<string | null> {
    return secureStore.getItem(K.accessToken);
  }

  static deleteToken(): Promise<void> {
    return secureStore.deleteItem(K.accessToken);
  }

  static deleteRefreshToken(): Promise<void> {
    return secureStore.deleteItem(K.refreshToken);
  }

  /** The member record as the JSON text the caller gives; stored as it is. */
  static saveUser(json: string): Promise<void> {
    return secureStore.setItem(K.userData, json);
  }

  static getUser(): Promise<string | null> {
    return secureStore.getItem(K.userData);
  }

  static deleteUser(): Promise<void> {
    return secureStore.deleteItem(K.userData);
  }

  static saveRememberLogin(login: string): Promise<void> {
    return secureStore.setItem(K.rememberLogin, login);
  }

  static getRememberLogin(): Promise<string | null> {
    return secureStore.getItem(K.rememberLogin);
  }

  static saveRememberPassword(password: string): Promise<void> {
    return secureStore.setItem(K.rememberPassword, password);
  }

  static getRememberPassword(): Promise<string | null> {
    return secureStore.getItem(K.rememberPassword);
  }

  /** Deletes the remembered login, then the remembered password. */
  static async deleteRememberData(): Promise<void> {
    await secureStore.deleteItem(K.rememberLogin);
    await secureStore.deleteItem(K.rememberPassword);
  }

  /** The date of the last check-in, "yyyy-MM-dd". */
  static saveLastCheckin(date: string): Promise<void> {
    return secureStore.setItem(K.lastCheckinDate, date);
  }

  static getLastCheckin(): Promise<string | null> {
    return secureStore.getItem(K.lastCheckinDate);
  }

  /** The member whose check-in the stored date records (their e-mail address). */
  static saveLastCheckinMember(member: string): Promise<void> {
    return secureStore.setItem(K.lastCheckinMember, member);
  }

  static getLastCheckinMember(): Promise<string | null> {
    return secureStore.getItem(K.lastCheckinMember);
  }

  static savePurchaseSubmission(submission: JsonObject | Record<string, unknown>): Promise<void> {
    return secureStore.setItem(K.lastPurchaseSubmission, encodeJson(submission));
  }

  /** The last purchase submission; throws when the stored text is not a JSON object. */
  static async getPurchaseSubmission(): Promise<JsonObject | null> {
    const text = await secureStore.getItem(K.lastPurchaseSubmission);
    if (text === null) return null;
    const value = decodeJson(text);
    if (!isJsonObject(value)) throw new TypeError('The stored purchase submission is not a JSON object');
    return value;
  }

  /** The time of the newest decision each member has been told of, by e-mail address. */
  static saveHistorySeen(seen: Record<string, string>): Promise<void> {
    return secureStore.setItem(K.historySeen, encodeJson(seen));
  }

  /** Throws when the stored text is not an object of texts. */
  static async getHistorySeen(): Promise<Record<string, string>> {
    const text = await secureStore.getItem(K.historySeen);
    if (text === null) return {};
    const value = decodeJson(text);
    if (!isJsonObject(value)) throw new TypeError('The stored history record is not an object of texts');
    const seen: Record<string, string> = {};
    for (const [email, time] of Object.entries(value)) {
      if (typeof time !== 'string')
        throw new TypeError('The stored history record is not an object of texts');
      seen[email] = time;
    }
    return seen;
  }

  static saveLanguage(language: string): Promise<void> {
    return secureStore.setItem(K.language, language);
  }

  static getLanguage(): Promise<string | null> {
    return secureStore.getItem(K.language);
  }

  /** False only where the store can tell at once that no language was chosen on this device. */
  static mayHoldLanguage(): boolean {
    return secureStore.holdsItem?.(K.language) ?? true;
  }
}

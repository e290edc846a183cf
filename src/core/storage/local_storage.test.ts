/*
 * Runs the storage class against an in-memory secure store and looks at both sides: what the
 * getters return and what text lies under which key. Tests that need a key the class cannot write,
 * or a damaged record, put it straight into the map. The map is emptied before every test, but
 * mock implementations are not reset there, so overrides are queued for single calls and used up
 * by the test that sets them.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { JsonDouble } from '@/core/json/json_codec';
import { LocalStorage } from './local_storage';

// The jest setup's in-memory expo-secure-store; its map shows exactly what is kept under which key.
const kept = (ExpoSecureStore as unknown as { __store: Map<string, string> }).__store;

beforeEach(() => kept.clear());

/**
 * Key, save method, get method. The static methods can be passed around detached because their
 * bodies use module constants and never `this`.
 */
type Pair = [string, (v: string) => Promise<void>, () => Promise<string | null>];

describe('text values', () => {
  test.each<Pair>([
    ['access_token', LocalStorage.saveToken, LocalStorage.getToken],
    ['user_data', LocalStorage.saveUser, LocalStorage.getUser],
    ['remember_login', LocalStorage.saveRememberLogin, LocalStorage.getRememberLogin],
    ['remember_password', LocalStorage.saveRememberPassword, LocalStorage.getRememberPassword],
    ['last_checkin_date', LocalStorage.saveLastCheckin, LocalStorage.getLastCheckin],
    ['last_checkin_member', LocalStorage.saveLastCheckinMember, LocalStorage.getLastCheckinMember],
  ])('"%s": absent until saved, then the latest save, kept under that key', async (key, save, get) => {
    expect(await get()).toBeNull();
    await save('first');
    await save('second');
    expect(await get()).toBe('second');
    // Pins the literal key: renaming it would leave values already saved on a device unreachable.
    expect(kept.get(key)).toBe('second');
  });

  test('an empty text is kept as an empty text, not as absent', async () => {
    await LocalStorage.saveToken('');
    expect(await LocalStorage.getToken()).toBe('');
  });

  test('the user record is stored as the very text given', async () => {
    await LocalStorage.saveUser('{"id": 7, "name":"A"}');
    expect(kept.get('user_data')).toBe('{"id": 7, "name":"A"}');
  });
});

describe('deletes', () => {
  test('each delete removes only its own key', async () => {
    // Written directly into the map, since `LocalStorage` has no method that saves a refresh
    // token.
    for (const key of ['access_token', 'refresh_token', 'user_data', 'remember_login', 'remember_password']) {
      kept.set(key, 'v');
    }
    await LocalStorage.deleteToken();
    expect([...kept.keys()]).not.toContain('access_token');
    await LocalStorage.deleteRefreshToken();
    await LocalStorage.deleteUser();
    expect([...kept.keys()].sort()).toEqual(['remember_login', 'remember_password']);
  });

  test('deleteRememberData removes the login, then the password, waiting for each', async () => {
    kept.set('remember_login', 'a@b.c');
    kept.set('remember_password', 'secret');
    kept.set('last_checkin_date', '2026-01-02');
    const order: string[] = [];
    // Replaces the mock's own delete, so it must remove the key itself. The pause between the two
    // log entries exposes overlap: deletes started together would log both starts before the first
    // done.
    const slowDelete = async (key: string) => {
      order.push(`start ${key}`);
      await new Promise((r) => setTimeout(r, 5));
      kept.delete(key);
      order.push(`done ${key}`);
    };
    // Queued twice, one for each key that `deleteRememberData` removes; later calls get the usual
    // mock again.
    jest
      .mocked(ExpoSecureStore.deleteItemAsync)
      .mockImplementationOnce(slowDelete)
      .mockImplementationOnce(slowDelete);
    await LocalStorage.deleteRememberData();
    expect(order).toEqual([
      'start remember_login',
      'done remember_login',
      'start remember_password',
      'done remember_password',
    ]);
    // The check-in date survives, as it is not part of the remembered login data.
    expect([...kept.keys()]).toEqual(['last_checkin_date']);
  });

  test('deletes of keys that were never written succeed', async () => {
    await expect(LocalStorage.deleteRememberData()).resolves.toBeUndefined();
    await expect(LocalStorage.deleteToken()).resolves.toBeUndefined();
    await expect(LocalStorage.deleteRefreshToken()).resolves.toBeUndefined();
  });
});

describe('purchase submission', () => {
  test('round trip: whole numbers stay numbers and texts stay texts', async () => {
    // The payer number is a text with a leading zero, which would be lost if it came back as a
    // number.
    const submission = { package_id: 3, payment_method_id: 2, payer_number: '01712345678', purchase_id: 41 };
    await LocalStorage.savePurchaseSubmission(submission);
    expect(kept.get('last_purchase_submission')).toBe(
      '{"package_id":3,"payment_method_id":2,"payer_number":"01712345678","purchase_id":41}',
    );
    const back = await LocalStorage.getPurchaseSubmission();
    expect(back).toEqual(submission);
    expect(typeof back?.package_id).toBe('number');
    expect(typeof back?.payer_number).toBe('string');
  });

  test('a decimal keeps its fraction through the store', async () => {
    await LocalStorage.savePurchaseSubmission({ amount: new JsonDouble(10) });
    // A plain number 10 would be written as `10`; the wrapper keeps the `.0`, and reading that
    // text gives the wrapper back.
    expect(kept.get('last_purchase_submission')).toBe('{"amount":10.0}');
    expect((await LocalStorage.getPurchaseSubmission())?.amount).toEqual(new JsonDouble(10));
  });

  test('absent when nothing was stored', async () => {
    expect(await LocalStorage.getPurchaseSubmission()).toBeNull();
  });

  // The first four are valid JSON of another kind and are turned down by the object check; the
  // last two do not parse at all. The stored text `null` must fail too, unlike a missing key,
  // which reads as null.
  test.each(['[1,2]', '"text"', '42', 'null', 'not json', '{"a":'])(
    'stored %p is not an object: the read fails',
    async (text) => {
      kept.set('last_purchase_submission', text);
      await expect(LocalStorage.getPurchaseSubmission()).rejects.toThrow();
    },
  );
});

test('errors of the store reach the caller', async () => {
  // Rejects one read only, so the failure cannot leak into another test.
  jest.mocked(ExpoSecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
  await expect(LocalStorage.getToken()).rejects.toThrow('keystore locked');
});

/*
 * Runs the sign-in state against the Map behind the mocked secure store, so a test can seed stored
 * keys and look at what is left. A listener records the public state at each notification, which
 * shows both how often listeners were told and what they could read at that moment. The Map
 * outlives a single test and is therefore emptied before each one. Fresh member records reach
 * reloadUser through a function given to the constructor, so no request is made.
 */
import { AuthProvider } from './auth_provider';
import { UserModel } from '@/core/models/user_model';

const store: Map<string, string> = jest.requireMock('expo-secure-store').__store;

/**
 * Copies the values at the moment of each notification, since reading the provider afterwards
 * would show only its final state. Notifications sent before this call are not recorded, so it
 * belongs after any set-up that notifies.
 */
function track(provider: AuthProvider) {
  const seen: { isLoaded: boolean; user: string | null }[] = [];
  provider.addListener(() => seen.push({ isLoaded: provider.isLoaded, user: provider.user?.name ?? null }));
  return seen;
}

beforeEach(() => store.clear());

describe('loadUser', () => {
  test('no stored record: loaded, nobody signed in, one notification', async () => {
    const provider = new AuthProvider();
    const seen = track(provider);
    expect(provider.isLoaded).toBe(false);
    await provider.loadUser();
    expect(seen).toEqual([{ isLoaded: true, user: null }]);
  });

  test('a stored record signs the member in', async () => {
    store.set('user_data', '{"name":"Rahim","email":"r@x.io","total_checkin_days":3}');
    const provider = new AuthProvider();
    const seen = track(provider);
    await provider.loadUser();
    expect(seen).toEqual([{ isLoaded: true, user: 'Rahim' }]);
    expect(provider.user?.totalCheckinDays).toBe(3);
    expect(store.has('user_data')).toBe(true);
  });

  // The texts fail at different depths: the first is cut off, the next two are valid JSON but not
  // objects, and the last two are objects with one value of the wrong kind. JSON.parse would read
  // 4.0 as plain 4, so that case can only be refused by a decoder that keeps the two apart.
  test.each([
    ['not JSON', '{"name":'],
    ['a list', '[{"name":"A"}]'],
    ['a text', '"Rahim"'],
    ['a wrong kind', '{"name":"A","minimum_withdraw_days":"5"}'],
    ['a whole number with a fraction', '{"name":"A","days_remaining":4.0}'],
  ])('an unreadable record (%s): loaded, signed out, record deleted', async (_case, text) => {
    store.set('user_data', text);
    store.set('access_token', 'tok');
    const provider = new AuthProvider();
    const seen = track(provider);
    await provider.loadUser();
    expect(seen).toEqual([{ isLoaded: true, user: null }]);
    expect(store.has('user_data')).toBe(false);
    // Only the bad record goes; the token is the interceptor's business.
    expect(store.get('access_token')).toBe('tok');
  });
});

describe('setUser and logout', () => {
  const member = UserModel.fromJson({ name: 'Rahim', email: 'r@x.io' });

  test('setUser stores the member and notifies', async () => {
    const provider = new AuthProvider();
    const seen = track(provider);
    await provider.setUser(member);
    expect(provider.user).toBe(member);
    // setUser leaves isLoaded alone; it is loadUser that turns it on.
    expect(seen).toEqual([{ isLoaded: false, user: 'Rahim' }]);
  });

  test('logout deletes token and record, keeps the remembered values, notifies once at the end', async () => {
    for (const [k, v] of [
      ['access_token', 'tok'],
      ['user_data', '{"name":"Rahim"}'],
      ['remember_login', 'r@x.io'],
      ['remember_password', 'pw'],
      ['last_checkin_date', '2026-01-01'],
      ['last_purchase_submission', '{"package_id":1}'],
    ]) {
      store.set(k, v);
    }
    // Signs the member in from the stored record before the listener is added, so that this
    // notification is not counted.
    const provider = new AuthProvider();
    await provider.loadUser();
    const seen: { user: string | null; token: boolean; record: boolean }[] = [];
    provider.addListener(() =>
      seen.push({
        user: provider.user?.name ?? null,
        token: store.has('access_token'),
        record: store.has('user_data'),
      }),
    );
    // An async method runs in the caller up to its first await, so holding the promise gives a
    // look at the state in between.
    const done = provider.logout();
    // Cleared at once, before the store is touched; nobody told yet.
    expect(provider.user).toBeNull();
    expect(seen).toEqual([]);
    await done;
    expect(seen).toEqual([{ user: null, token: false, record: false }]);
    expect([...store.keys()].sort()).toEqual([
      'last_checkin_date',
      'last_purchase_submission',
      'remember_login',
      'remember_password',
    ]);
  });

  test('a storage error in logout stops it before the notification', async () => {
    const secure = jest.requireMock('expo-secure-store');
    const provider = new AuthProvider();
    await provider.setUser(member);
    const seen = track(provider);
    // Rejects just the next deletion, which is the token's. logout does not catch it, so neither
    // the record's deletion nor the notification follows, although the member was already set to
    // null.
    secure.deleteItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(provider.logout()).rejects.toThrow('keystore locked');
    expect(provider.user).toBeNull();
    expect(seen).toEqual([]);
  });
});

describe('reloadUser', () => {
  const record = (fields: object) => ({ name: 'Rahim', email: 'r@x.io', ...fields });

  test('takes the fresh record, notifies, and keeps it as log-in does', async () => {
    const provider = new AuthProvider(async () => record({ total_checkin_days: 4, days_remaining: 1 }));
    await provider.setUser(UserModel.fromJson(record({ total_checkin_days: 3 })));
    const seen = track(provider);
    await provider.reloadUser();
    expect(provider.user?.totalCheckinDays).toBe(4);
    expect(seen).toHaveLength(1);
    expect(JSON.parse(store.get('user_data')!)).toMatchObject({ email: 'r@x.io', total_checkin_days: 4 });
  });

  test.each([
    ['the request fails', async () => Promise.reject(new Error('No internet connection'))],
    ['a value of the wrong kind', async () => record({ total_checkin_days: '4' })],
    ['the record of someone else', async () => record({ email: 'other@x.io', total_checkin_days: 9 })],
  ])('%s: the held record stays, nothing is told or kept', async (_case, fetch) => {
    const provider = new AuthProvider(fetch);
    const held = UserModel.fromJson(record({ total_checkin_days: 3 }));
    await provider.setUser(held);
    const seen = track(provider);
    await provider.reloadUser();
    expect(provider.user).toBe(held);
    expect(seen).toHaveLength(0);
    // setUser writes nothing to the store, so a record here could only come from reloadUser saving
    // an answer it should have dropped.
    expect(store.has('user_data')).toBe(false);
  });

  test('nobody signed in: nothing is asked; a member who left meanwhile is not brought back', async () => {
    const fetch = jest.fn(async () => record({}));
    const provider = new AuthProvider(fetch);
    await provider.reloadUser();
    expect(fetch).not.toHaveBeenCalled();

    await provider.setUser(UserModel.fromJson(record({})));
    // reloadUser has asked for the record and is waiting when logout sets the member to null. On
    // resuming it finds that the member is no longer the one it started with, and returns before
    // setting or saving anything.
    const running = provider.reloadUser();
    await provider.logout();
    await running;
    expect(provider.user).toBeNull();
    expect(store.has('user_data')).toBe(false);
  });
});

/*
 * Checks the order of steps in which a session signs a member in and out, and which app-wide
 * objects it creates on the way. A fake scope makes its objects on demand and writes their steps
 * into one shared list, so that sign-in state, figures and navigation can be compared as a single
 * sequence. Loads stay open until a test settles them, which shows what signIn waits for. The
 * sign-in state is a real AuthProvider whose logout still works on the in-memory store, while its
 * setUser and the navigation call are replaced.
 */
import { deferred, flush } from '@/core/testing/async_steps';
import { UserModel } from '@/core/models/user_model';
import { pushNamedAndRemoveAll } from '@/core/navigation/navigation';
import { LocalStorage } from '@/core/storage/local_storage';
import { AuthProvider } from './auth_provider';
import { type MemberFigures, Session, type SessionObjects } from './session';

// Only this one function is replaced; the rest of the module stays real for whatever else uses it.
// Jest lifts the call above the imports, so the session module receives the fake too.
jest.mock('@/core/navigation/navigation', () => ({
  ...jest.requireActual('@/core/navigation/navigation'),
  pushNamedAndRemoveAll: jest.fn(),
}));

// The in-memory secure store of the jest setup.
const store: Map<string, string> = jest.requireMock('expo-secure-store').__store;

const member = UserModel.fromJson({ name: 'Rahim', email: 'r@x.io' });

/**
 * App-wide objects over fakes, made on first use as the app scope makes them; `made` lists them in the
 * order they were made, `order` every step the session took.
 */
function objects(existing: { auth?: boolean; dashboard?: boolean; referral?: boolean } = {}) {
  const order: string[] = [];
  const made: string[] = [];
  // Holds one deferred for each dashboard init call, in call order, so loads[0] settles the first
  // load.
  const loads: ReturnType<typeof deferred<void>>[] = [];
  const makeAuth = () => {
    made.push('auth');
    const auth = new AuthProvider();
    auth.user = member;
    auth.isLoaded = true;
    // Records the call without running the real method; the member is already held from the
    // assignment above.
    jest.spyOn(auth, 'setUser').mockImplementation(async (user) => void order.push(`setUser ${user.name}`));
    // Bound before the spy takes its place, so the fake can record the call and then run the real
    // logout. Calling auth.logout from inside the fake would lead back to the fake itself.
    const logout = auth.logout.bind(auth);
    jest.spyOn(auth, 'logout').mockImplementation(() => {
      order.push('auth.logout');
      return logout();
    });
    return auth;
  };
  const makeDashboard = (): MemberFigures => {
    made.push('dashboard');
    return {
      init: jest.fn(() => {
        order.push('dashboard.init');
        const d = deferred<void>();
        loads.push(d);
        return d.promise;
      }),
      reset: jest.fn(() => void order.push('dashboard.reset')),
    };
  };
  const referralLoads: ReturnType<typeof deferred<void>>[] = [];
  // Never made by the session: only the screens that show it create it.
  const referral: MemberFigures | undefined = existing.referral
    ? {
        init: jest.fn(() => {
          order.push('referral.init');
          const d = deferred<void>();
          referralLoads.push(d);
          return d.promise;
        }),
        reset: jest.fn(() => void order.push('referral.reset')),
      }
    : undefined;
  let auth = existing.auth ? makeAuth() : undefined;
  let dashboard = existing.dashboard ? makeDashboard() : undefined;
  const scope: SessionObjects = {
    get auth() {
      auth ??= makeAuth();
      return auth;
    },
    get dashboard() {
      dashboard ??= makeDashboard();
      return dashboard;
    },
    // Reads the variables and not the getters above, so looking at what exists makes nothing.
    get existing() {
      return { auth, dashboard, referral };
    },
  };
  (pushNamedAndRemoveAll as jest.Mock).mockImplementation((name: string) => order.push(`reset to ${name}`));
  return { scope, order, made, loads, referralLoads };
}

beforeEach(() => {
  store.clear();
  jest.clearAllMocks();
});
afterEach(() => jest.restoreAllMocks());

describe('Session.signIn', () => {
  test('sets the member, then takes the dashboard and finishes only when its load has', async () => {
    const { scope, order, made, loads } = objects();
    let finished = false;
    const running = new Session(scope).signIn(member).then(() => (finished = true));
    // Lets signIn get past its first await and stop at the dashboard's load, which stays open
    // until loads[0] is settled.
    await flush();
    // The dashboard is made only once the member is set.
    expect(made).toEqual(['auth', 'dashboard']);
    expect(order).toEqual(['setUser Rahim', 'dashboard.init']);
    expect(finished).toBe(false);
    loads[0].resolve();
    await running;
    expect(finished).toBe(true);
    expect(pushNamedAndRemoveAll).not.toHaveBeenCalled();
  });

  test('existing referral figures load afresh beside the dashboard; only the dashboard is awaited', async () => {
    const { scope, order, loads, referralLoads } = objects({ auth: true, dashboard: true, referral: true });
    const running = new Session(scope).signIn(member);
    await flush();
    expect(order).toEqual(['setUser Rahim', 'referral.init', 'dashboard.init']);
    // Settles the dashboard's load alone. The referral load is never settled, so the await below
    // would hang until the test timed out if signIn waited for it.
    loads[0].resolve();
    // The referral load is still running, and the sign-in is done.
    await running;
    expect(referralLoads).toHaveLength(1);
  });

  test('a failing dashboard load reaches the caller', async () => {
    const { scope, loads } = objects({ auth: true, dashboard: true });
    const running = new Session(scope).signIn(member);
    // loads[0] exists only once dashboard.init has been called, and signIn gets there after
    // awaiting setUser.
    await flush();
    loads[0].reject(new Error('offline'));
    await expect(running).rejects.toThrow('offline');
  });
});

describe('Session.signOut', () => {
  beforeEach(() => {
    for (const [k, v] of Object.entries({
      access_token: 'tok',
      refresh_token: 'refresh',
      user_data: '{"name":"Rahim"}',
      remember_login: 'r@x',
      remember_password: 'pw',
      last_checkin_date: '2024-05-01',
    })) {
      store.set(k, v);
    }
  });

  test('both tokens, then the member, then every figure the member owned, then "/login" alone', async () => {
    const { scope, order } = objects({ auth: true, dashboard: true, referral: true });
    // The storage calls are recorded as well, because their place ahead of auth.logout is part of
    // the order checked; each still does its deletion.
    for (const name of ['deleteToken', 'deleteRefreshToken'] as const) {
      const run = LocalStorage[name].bind(LocalStorage);
      jest.spyOn(LocalStorage, name).mockImplementation(() => {
        order.push(name);
        return run();
      });
    }
    await new Session(scope).signOut();
    // signOut does not wait for auth.logout, so the member record's deletion gets time to finish
    // before the remaining keys are compared.
    await flush();
    // auth.logout calls deleteToken before its first await. That is why the second deleteToken
    // comes ahead of dashboard.reset, even though the log-out is not awaited.
    expect(order).toEqual([
      'deleteToken',
      'deleteRefreshToken',
      'auth.logout',
      // The sign-in state deletes the access token once more on its own.
      'deleteToken',
      'dashboard.reset',
      'referral.reset',
      'reset to /login',
    ]);
    expect(scope.existing.referral?.init).not.toHaveBeenCalled();
    expect(scope.existing.auth?.user).toBeNull();
    // Remembered log-in and the check-in date stay.
    expect([...store.keys()].sort()).toEqual(['last_checkin_date', 'remember_login', 'remember_password']);
  });

  test('objects nobody made are not made; the stored member record still goes', async () => {
    const { scope, order, made } = objects();
    await new Session(scope).signOut();
    expect(made).toEqual([]);
    // With no sign-in state made, signOut deletes the member record itself. Storage calls are not
    // recorded in this test, so the list holds only the navigation.
    expect(order).toEqual(['reset to /login']);
    expect([...store.keys()].sort()).toEqual(['last_checkin_date', 'remember_login', 'remember_password']);
  });

  test('a sign-in state whose storage work fails still clears the member and reaches "/login"', async () => {
    const { scope, order } = objects({ auth: true });
    // Fails the last storage step of logout, after the member has been cleared. signOut swallows
    // the rejection, so the way to the log-in screen is not held up.
    jest.spyOn(LocalStorage, 'deleteUser').mockRejectedValue(new Error('store locked'));
    await new Session(scope).signOut();
    await flush();
    expect(scope.existing.auth?.user).toBeNull();
    expect(order).toEqual(['auth.logout', 'reset to /login']);
  });
});

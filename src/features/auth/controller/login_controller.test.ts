/*
 * Covers LoginController from refilling remembered data to the route change, using a fake client,
 * a fake session and the in-memory map behind the mocked secure store. Building a controller
 * starts an unawaited read of that map, so most tests go through ready, which flushes the read
 * before any field is filled. The login tests look at what is sent, stored and thrown; the submit
 * tests add the session, whose sign-in stays pending until the test settles it. Map, snackbar and
 * recorded calls are cleared before each test.
 */
import { deferred, flush } from '@/core/testing/async_steps';
import { currentSnackbarText, hideSnackbar } from '@/core/components/snackbar';
import { errorText } from '@/core/errors/error_text';
import { decodeJson } from '@/core/json/json_codec';
import type { UserModel } from '@/core/models/user_model';
import type { ApiResponse } from '@/core/network/api_client';
import { replaceNamed } from '@/core/navigation/navigation';
import { Failure } from '@/core/network/failure';
import { LoginController } from './login_controller';

// Only replaceNamed is mocked. Jest hoists the call above the imports, so the controller's own
// import gets the same mock that the tests inspect.
jest.mock('@/core/navigation/navigation', () => ({
  ...jest.requireActual('@/core/navigation/navigation'),
  replaceNamed: jest.fn(),
}));

/**
 * The map that the mocked secure store reads and writes. Tests seed it before building a
 * controller and look in it afterwards for what login saved or deleted.
 */
const store: Map<string, string> = jest.requireMock('expo-secure-store').__store;

/**
 * Kept as JSON text so that it passes through decodeJson like the other string answers given to
 * fakeApi.
 */
const signedIn =
  '{"status":true,"token":"tok-1","user":{"name":"Rahim","email":"r@x.io","minimum_withdraw_days":7}}';

/**
 * A string is taken as a JSON body with status 200. A function supplies the whole response itself,
 * which lets a test reject, hold the answer back or return a body that is not JSON.
 */
function fakeApi(answer: string | (() => Promise<ApiResponse>) = signedIn) {
  return {
    get: jest.fn(),
    post: jest.fn(async () =>
      typeof answer === 'string' ? { statusCode: 200, data: decodeJson(answer) } : answer(),
    ),
  };
}

/** The app-wide session as the controller sees it; its sign-in finishes when the test says so. */
function fakeSession() {
  // One deferred is added per signIn call, so signIns[0] exists only once submit has got past
  // login; a test has to flush before settling it.
  const signIns: ReturnType<typeof deferred<void>>[] = [];
  const signedInAs: UserModel[] = [];
  const session = {
    signIn: jest.fn((user: UserModel) => {
      signedInAs.push(user);
      const d = deferred<void>();
      signIns.push(d);
      return d.promise;
    }),
  };
  return { session, signIns, signedInAs };
}

/** A controller whose remembered data has been read. */
async function ready(api = fakeApi(), session = fakeSession().session) {
  // The constructor starts reading the remembered pair without waiting for it. Without the flush,
  // a late refill could overwrite texts the test sets afterwards.
  const c = new LoginController(session, api);
  await flush();
  return c;
}

// clearAllMocks forgets recorded calls but keeps implementations, so fakes built inside the test
// tables still answer.
beforeEach(() => {
  store.clear();
  hideSnackbar();
  jest.clearAllMocks();
});

describe('remembered data', () => {
  // The second row holds because the controller compares with null, not with emptiness: two stored
  // empty texts still tick the box.
  test.each([
    ['both present', 'r@x.io', 'pw', true],
    ['both present, empty texts', '', '', true],
  ])('%s: fills both fields and ticks the box', async (_case, login, password, ticked) => {
    store.set('remember_login', login);
    store.set('remember_password', password);
    // Built directly instead of through ready, so the listener is in place before the reads finish
    // and can count the refill's notification.
    const c = new LoginController(fakeSession().session, fakeApi());
    const notified = jest.fn();
    c.addListener(notified);
    await flush();
    expect([c.loginInput.text, c.passwordInput.text, c.rememberMe]).toEqual([login, password, ticked]);
    // Both texts and the flag are set before the one notification, so a listener does not see the
    // box ticked beside unfilled fields.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // The missing half reads as null, and the controller returns before it assigns anything. A half
  // pair therefore changes neither field.
  test.each([
    ['only the login', 'remember_login'],
    ['only the password', 'remember_password'],
  ])('%s remembered: nothing is filled, the box stays unticked', async (_case, key) => {
    store.set(key, 'x');
    const c = await ready();
    expect([c.loginInput.text, c.passwordInput.text, c.rememberMe]).toEqual(['', '', false]);
  });

  test('arriving after typing, it replaces the typed texts', async () => {
    store.set('remember_login', 'saved@x.io');
    store.set('remember_password', 'saved');
    const c = new LoginController(fakeSession().session, fakeApi());
    // Runs in the same synchronous stretch as the constructor, so the stored pair arrives after it
    // and wins.
    c.loginInput.text = 'typed';
    await flush();
    expect(c.loginInput.text).toBe('saved@x.io');
  });
});

describe('toggles', () => {
  test('toggleRemember sets the flag (absent means false); toggleObscure flips; each notifies', async () => {
    const c = await ready();
    const notified = jest.fn();
    c.addListener(notified);
    c.toggleRemember(true);
    expect(c.rememberMe).toBe(true);
    c.toggleRemember(null);
    expect(c.rememberMe).toBe(false);
    expect(c.obscurePassword).toBe(true);
    c.toggleObscure();
    expect(c.obscurePassword).toBe(false);
    // Two calls of toggleRemember and one of toggleObscure make three notifications.
    expect(notified).toHaveBeenCalledTimes(3);
  });
});

describe('login', () => {
  test('sends trimmed texts, stores token and record, remembers the trimmed pair, stays busy', async () => {
    const api = fakeApi();
    const c = await ready(api);
    c.loginInput.text = '  r@x.io \t';
    c.passwordInput.text = ' secret ';
    c.toggleRemember(true);
    const user = await c.login();
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(api.post).toHaveBeenCalledWith('signin', { login: 'r@x.io', password: 'secret' });
    expect(user).toMatchObject({ name: 'Rahim', email: 'r@x.io', minimumWithdrawDays: 7 });
    expect(store.get('access_token')).toBe('tok-1');
    // The record is saved under the service's own keys, such as minimum_withdraw_days, while the
    // returned model exposes minimumWithdrawDays. Saving the model's field names instead would
    // change the stored format.
    expect(decodeJson(store.get('user_data')!)).toEqual({
      name: 'Rahim',
      email: 'r@x.io',
      minimum_withdraw_days: 7,
    });
    expect(store.get('remember_login')).toBe('r@x.io');
    expect(store.get('remember_password')).toBe('secret');
    // Success does not lower the flag, because the screen is about to be left and must not accept
    // another press meanwhile.
    expect(c.isLoading).toBe(true);
  });

  test('"Remember me" unticked deletes the remembered pair, so the next visit shows empty fields', async () => {
    store.set('remember_login', 'old@x.io');
    store.set('remember_password', 'old');
    const c = await ready();
    expect(c.rememberMe).toBe(true);
    c.toggleRemember(false);
    await c.login();
    expect(store.has('remember_login')).toBe(false);
    expect(store.has('remember_password')).toBe(false);
    // A second controller over the same map plays the next visit: both keys are gone, so nothing
    // is refilled.
    const next = await ready();
    expect([next.loginInput.text, next.passwordInput.text, next.rememberMe]).toEqual(['', '', false]);
  });

  test.each([
    ['', 'pw'],
    ['r@x.io', '   '],
    [' \n ', ''],
  ])(
    'empty after trimming (%p, %p): "Exception: Please enter login and password", nothing else',
    async (login, password) => {
      const api = fakeApi();
      const c = await ready(api);
      c.loginInput.text = login;
      c.passwordInput.text = password;
      // Added after the fields are filled, so it would count only what login itself reports.
      const notified = jest.fn();
      c.addListener(notified);
      // Turns the rejection into a value, so its displayed text can be compared and the checks
      // after it still run.
      const error = await c.login().catch((e: unknown) => e);
      expect(errorText(error)).toBe('Exception: Please enter login and password');
      expect(api.post).not.toHaveBeenCalled();
      // The empty check throws before the busy flag is raised, so there is no state change to
      // announce.
      expect(notified).not.toHaveBeenCalled();
      expect(c.isLoading).toBe(false);
    },
  );

  // Only the boolean true passes as success: the text "true" and an absent "status" are refused
  // even though a token and a user are present. Without a message in the answer the text falls
  // back to "Login failed".
  test.each([
    [
      '"status" false with a message',
      '{"status":false,"message":"Invalid credentials"}',
      'Exception: Invalid credentials',
    ],
    ['"status" false without one', '{"status":false}', 'Exception: Login failed'],
    ['"status" as the text "true"', '{"status":"true","token":"t","user":{}}', 'Exception: Login failed'],
    ['no "status"', '{"token":"t","user":{}}', 'Exception: Login failed'],
  ])('%s: fails with its text and is ready again', async (_case, answer, text) => {
    const c = await ready(fakeApi(answer));
    c.loginInput.text = 'a';
    c.passwordInput.text = 'b';
    const seen: boolean[] = [];
    c.addListener(() => seen.push(c.isLoading));
    const error = await c.login().catch((e: unknown) => e);
    expect(errorText(error)).toBe(text);
    expect(seen).toEqual([true, false]);
    // The refusal is raised ahead of every storage write, so the map stays as empty as it began.
    expect(store.size).toBe(0);
  });

  test('a Failure of the client reaches the caller as it is', async () => {
    const failure = new Failure('No internet connection');
    const c = await ready(fakeApi(() => Promise.reject(failure)));
    c.loginInput.text = 'a';
    c.passwordInput.text = 'b';
    // toBe compares identity: login lowers the flag and rethrows the same object. Wrapping it
    // would alter the text, which here carries no "Exception: " prefix.
    await expect(c.login()).rejects.toBe(failure);
    expect(errorText(failure)).toBe('No internet connection');
    expect(c.isLoading).toBe(false);
  });

  // The last column is the key the error text has to name. The "days_remaining" row shows that the
  // member model is built before the token is saved; otherwise a bad record would leave a token
  // behind.
  test.each([
    ['"token" a number', '{"status":true,"token":12345,"user":{"name":"A"}}', '"token"'],
    ['"token" absent', '{"status":true,"user":{"name":"A"}}', '"token"'],
    ['"user" a text', '{"status":true,"token":"t","user":"Rahim"}', '"user"'],
    ['"user" a list', '{"status":true,"token":"t","user":[{"name":"A"}]}', '"user"'],
    ['"user" absent', '{"status":true,"token":"t"}', '"user"'],
    [
      'a wrong kind inside "user"',
      '{"status":true,"token":"t","user":{"days_remaining":"4"}}',
      '"days_remaining"',
    ],
  ])(
    'a malformed sign-in answer (%s) fails with a clear text and stores nothing',
    async (_case, answer, key) => {
      // Seeded so that a deletion would show. With the box unticked, a completed login removes
      // this pair, so finding exactly these two keys afterwards proves that neither the saves nor
      // the deletion ran.
      store.set('remember_login', 'keep@x.io');
      store.set('remember_password', 'keep');
      const c = await ready(fakeApi(answer));
      c.toggleRemember(false);
      c.loginInput.text = 'a';
      c.passwordInput.text = 'b';
      const error = await c.login().catch((e: unknown) => e);
      expect(errorText(error)).toMatch(/^Type mismatch: /);
      expect(errorText(error)).toContain(key);
      expect([...store.keys()].sort()).toEqual(['remember_login', 'remember_password']);
      expect(c.isLoading).toBe(false);
    },
  );

  test('an answer body that is not an object fails without storing', async () => {
    // Uses the function form because this body is plain text that must reach the controller
    // without going through decodeJson.
    const c = await ready(fakeApi(async () => ({ statusCode: 200, data: '<html></html>' })));
    c.loginInput.text = 'a';
    c.passwordInput.text = 'b';
    await expect(c.login()).rejects.toThrow('must be an object');
    expect(store.size).toBe(0);
  });
});

describe('submit', () => {
  /** A controller with both fields filled, over a session the test finishes. */
  async function filled(api = fakeApi()) {
    // A fresh session per controller keeps signIns[0] tied to this test's own submit.
    const fakes = fakeSession();
    const c = await ready(api, fakes.session);
    c.loginInput.text = 'r@x.io';
    c.passwordInput.text = 'pw';
    return { c, api, ...fakes };
  }

  test('signs in, hands the member to the session, and replaces the route only once the session is done', async () => {
    const { c, session, signIns, signedInAs } = await filled();
    // Cannot be awaited yet: submit waits for the session, which the test releases further down.
    const running = c.submit();
    await flush();
    expect(signedInAs.map((u) => u.name)).toEqual(['Rahim']);
    // By now login has finished and the session has the member, yet the route must wait. Replacing
    // it here would open the dashboard before the session is done.
    expect(replaceNamed).not.toHaveBeenCalled();
    signIns[0].resolve();
    await running;
    expect(session.signIn).toHaveBeenCalledTimes(1);
    expect(replaceNamed).toHaveBeenCalledWith('/dashboard');
    expect(currentSnackbarText()).toBeNull();
    // The flag stays up through the route change, so a late press on the departing screen is still
    // refused.
    expect(c.isLoading).toBe(true);
  });

  test('a second submit while the first runs sends nothing more', async () => {
    const answer = deferred<ApiResponse>();
    const { c, api, signIns } = await filled(fakeApi(() => answer.promise));
    const first = c.submit();
    // Comes back at once through the busy guard, while the first call is still waiting for its
    // answer.
    await c.submit();
    answer.resolve({ statusCode: 200, data: decodeJson(signedIn) });
    await flush();
    signIns[0].resolve();
    await first;
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(signIns).toHaveLength(1);
    expect(replaceNamed).toHaveBeenCalledTimes(1);
  });

  // submit checks for disposal twice, after login and after the session's sign-in, and each row
  // disposes just ahead of one of those checks.
  test.each([
    ['before the sign-in answer', 'answer'],
    ['while the session loads the dashboard', 'session'],
  ])('disposed %s: nothing more is done', async (_case, when) => {
    const answer = deferred<ApiResponse>();
    const { c, signIns, signedInAs } = await filled(fakeApi(() => answer.promise));
    const running = c.submit();
    if (when === 'answer') c.dispose();
    answer.resolve({ statusCode: 200, data: decodeJson(signedIn) });
    await flush();
    if (when === 'session') {
      c.dispose();
      signIns[0].resolve();
    }
    await running;
    // Disposed before the answer, the member never reaches the session (0 entries). Disposed
    // during the session's work, the hand-over has already happened (1 entry) and only the route
    // change is dropped.
    expect(signedInAs).toHaveLength(when === 'answer' ? 0 : 1);
    expect(replaceNamed).not.toHaveBeenCalled();
  });

  // A null in the third column means that login itself fails, so the session is not called. The
  // last row logs in properly and fails one step later, showing that both kinds of failure end in
  // the same snackbar.
  test.each([
    [
      'the log-in refused',
      fakeApi('{"status":false,"message":"Wrong password"}'),
      null,
      'Exception: Wrong password',
    ],
    [
      'no connection',
      fakeApi(() => Promise.reject(new Failure('No internet connection'))),
      null,
      'No internet connection',
    ],
    ['the session failing', fakeApi(), new Failure('Storage unavailable'), 'Storage unavailable'],
  ])('%s: a snackbar with its text, no route change', async (_case, api, sessionError, text) => {
    const { c, signIns } = await filled(api);
    const running = c.submit();
    await flush();
    // Guarded because signIns is empty in the rows where login failed.
    if (sessionError) signIns[0].reject(sessionError);
    await running;
    expect(currentSnackbarText()).toBe(text);
    expect(replaceNamed).not.toHaveBeenCalled();
  });
});

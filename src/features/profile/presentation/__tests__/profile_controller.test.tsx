/*
 * Tests the profile controller at three depths: over a fake client, over a real HTTP server, and
 * inside a navigator with the real sign-in state and the in-memory secure store. The first two
 * cover loading, the text each referral answer turns into, and the wait for "logout" before the
 * session ends. The last presses the Logout button and follows the effects through storage,
 * dashboard, referral figures and routes. Pending replies are held open by hand wherever the order
 * of steps matters.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthProvider } from '@/core/auth/auth_provider';
import type { Session } from '@/core/auth/session';
import { decodeJson, type JsonObject } from '@/core/json/json_codec';
import {
  currentRouteNames,
  navigationRef,
  pushNamed,
  type RootStackParamList,
} from '@/core/navigation/navigation';
import { ApiClient } from '@/core/network/api_client';
import { Failure } from '@/core/network/failure';
import { LocalStorage } from '@/core/storage/local_storage';
import { nodeTransport, startJsonServer } from '@/core/testing/node_transport';
import { ProfileLocalDS } from '../../data/datasources/profile_local_ds';
import { ProfileRemoteDS } from '../../data/datasources/profile_remote_ds';
import { ProfileRepoImpl } from '../../data/repositories/profile_repo_impl';
import { UserProfile } from '../../domain/entities/user_profile';
import { GetProfile } from '../../domain/usecases/get_profile';
import { ProfileController } from '../controller/profile_controller';
import { ProfilePage } from '../pages/profile_page';
import { deferred } from '@/core/testing/async_steps';
import { makeScope, preloadIconFonts, Wrap } from '@/app/testing/app_scope_fixtures';

/**
 * The part of the client the controller and the remote source need. The body is optional because
 * "logout" is posted without one.
 */
type Post = (path: string, data?: object) => Promise<{ statusCode: number; data: unknown }>;

/** A session that records its sign-outs. */
function fakeSession() {
  // The list is handed out with the session so that a test can push its own entries into it and
  // compare the order of both.
  const signOuts: string[] = [];
  const session = { signOut: jest.fn(async () => void signOuts.push('signOut')) };
  return { session, signOuts };
}

/** The real chain; `post` answers both "use-referral" and "logout". */
function controllerWith(post: Post, session: Pick<Session, 'signOut'> = fakeSession().session) {
  // A request is noted before it is answered, so one that is refused or still pending is listed
  // too.
  const posts: { path: string; data?: object }[] = [];
  const client = {
    post: (path: string, data?: object) => {
      posts.push({ path, data });
      return post(path, data);
    },
  };
  // One client serves two paths: "use-referral" goes through the repository and its remote source,
  // "logout" straight from the controller.
  const repo = new ProfileRepoImpl(new ProfileLocalDS(), new ProfileRemoteDS(client));
  return { controller: new ProfileController(new GetProfile(repo), repo, session, client), posts };
}

/**
 * Bodies are written as JSON text and go through the app's own decoder, on each call anew.
 * Malformed text would therefore reject the request instead of breaking the test's setup.
 */
const answer =
  (text: string): Post =>
  async () => ({ statusCode: 200, data: decodeJson(text) });

describe('ProfileController.init and the local record', () => {
  test('loads the fixed record, notifying before and after', async () => {
    const { controller } = controllerWith(answer('{}'));
    expect(controller.isLoading).toBe(true);
    // The flag is copied at the moment of each notification. The first entry is true although the
    // flag was true before init, so listeners hear of the start as well as the end.
    const seen: boolean[] = [];
    controller.addListener(() => seen.push(controller.isLoading));
    await controller.init();
    expect(seen).toEqual([true, false]);
    const p = controller.profile!;
    expect([p.role, p.walletBalance, p.todayEarning, p.referralEarning]).toEqual([
      'user',
      450.54,
      12.5,
      35.2,
    ]);
    expect([p.referralCode, p.planName, p.planDays]).toEqual(['REF-1029', 'Silver Plan', 30]);
  });

  test('absent keys take their defaults; the amounts have none', () => {
    // Only the three amounts are given, since they have no default; every other field must then
    // fall back to its own.
    const p = UserProfile.fromJson({ walletBalance: 1, todayEarning: 2, referralEarning: 3.5 });
    expect([p.name, p.email, p.role, p.referralCode, p.planName, p.planDays]).toEqual([
      '',
      '',
      'user',
      'N/A',
      'Free Plan',
      0,
    ]);
    // Just one amount is left out, so the error can name no other key than "walletBalance".
    expect(() => UserProfile.fromJson({ todayEarning: 2, referralEarning: 3 })).toThrow(/walletBalance/);
  });

  // Each row holds a title, the record as text and the key at fault. The text form matters for
  // 30.0: as a TypeScript literal it would be the same number as 30, and the case could not be
  // told from a valid one.
  test.each([
    [
      '"planDays" 30.0',
      '{"walletBalance":1,"todayEarning":1,"referralEarning":1,"planDays":30.0}',
      'planDays',
    ],
    ['"name" 5', '{"name":5,"walletBalance":1,"todayEarning":1,"referralEarning":1}', 'name'],
    ['an amount as text', '{"walletBalance":"1","todayEarning":1,"referralEarning":1}', 'walletBalance'],
  ])('%s fails the load and is shown as its text', async (_name, record, key) => {
    // The decoded row takes the place of the fixed record, so the bad value passes through the
    // same repository and entity code as a good one.
    const repo = new ProfileRepoImpl(
      { fetchProfile: async () => decodeJson(record) as JsonObject },
      { useReferralCode: async () => ({}) },
    );
    const controller = new ProfileController(new GetProfile(repo), repo, fakeSession().session, {
      post: answer('{}'),
    });
    // init resolves even though the record is refused: the failure ends up in the error field,
    // with the key in quotes, and the profile stays null.
    await controller.init();
    expect(controller.profile).toBeNull();
    expect(controller.error).toContain(`"${key}"`);
  });
});

describe('ProfileController.applyReferralCode', () => {
  // The returned text depends on the message, not on "status": false with a message gives that
  // message. A missing or null message gives "Something went wrong". A message of the wrong type,
  // a body that is no object and a rejected request all give the fixed failure text, so the 422's
  // own "Code already used" is not passed on.
  test.each<[string, string, Post]>([
    [
      'a 2xx answer with "status" false and a message',
      'Invalid referral code',
      answer('{"status":false,"message":"Invalid referral code"}'),
    ],
    [
      'a success with a message',
      'Referral code applied',
      answer('{"status":true,"message":"Referral code applied"}'),
    ],
    ['{"status": true} without a message', 'Something went wrong', answer('{"status":true}')],
    ['a null message', 'Something went wrong', answer('{"status":true,"message":null}')],
    [
      'a 422 answer with a message',
      'Failed to apply referral code',
      async () => Promise.reject(new Failure('Code already used', 422)),
    ],
    ['"message": 5', 'Failed to apply referral code', answer('{"status":false,"message":5}')],
    ['a body that is not an object', 'Failed to apply referral code', answer('"ok"')],
    [
      'no connection',
      'Failed to apply referral code',
      async () => Promise.reject(new Failure('No internet connection')),
    ],
  ])('%s gives %p', async (_name, result, post) => {
    const { controller, posts } = controllerWith(post);
    // Two notifications are expected in the failing rows too; a missing second one would leave a
    // screen showing its busy state.
    let notified = 0;
    controller.addListener(() => notified++);
    await expect(controller.applyReferralCode('FRIEND1')).resolves.toBe(result);
    expect(posts).toEqual([{ path: 'use-referral', data: { referral_code: 'FRIEND1' } }]);
    expect(notified).toBe(2);
  });
});

// The four rows share one expectation: whatever becomes of the request, the member is signed out,
// and only after the request was made.
describe('ProfileController.logout against a fake session', () => {
  test.each<[string, Post]>([
    ['an accepted request', answer('{"status":true}')],
    ['a refused request', async () => Promise.reject(new Failure('Unauthenticated', 401))],
    ['no connection', async () => Promise.reject(new Failure('No internet connection'))],
    ['a body that is not an object', answer('"ok"')],
  ])('%s: "logout" is posted, then the session signs out', async (_name, post) => {
    const { session, signOuts } = fakeSession();
    // This is the same array under another name. Posts are pushed into it here and "signOut" by
    // the fake session, which gives one common timeline.
    const order: string[] = signOuts;
    const { controller, posts } = controllerWith(async (path, data) => {
      order.push(`post ${path}`);
      return post(path, data);
    }, session);
    await controller.logout();
    expect(posts).toEqual([{ path: 'logout', data: undefined }]);
    expect(order).toEqual(['post logout', 'signOut']);
  });

  test('the session waits for the answer, and still signs out once the screen is disposed', async () => {
    // The test decides when this reply settles, which keeps logout suspended between the request
    // and the sign-out.
    const reply = deferred<{ statusCode: number; data: unknown }>();
    const { session } = fakeSession();
    const { controller } = controllerWith(() => reply.promise, session);
    const running = controller.logout();
    // One microtask turn gives a sign-out that did not wait for the reply the chance to show up
    // before the check.
    await Promise.resolve();
    expect(session.signOut).not.toHaveBeenCalled();
    // Disposed while the request is pending: the sign-out must not depend on the controller still
    // being in use by a screen.
    controller.dispose();
    reply.resolve({ statusCode: 200, data: { status: true } });
    await running;
    expect(session.signOut).toHaveBeenCalledTimes(1);
  });
});

describe('"use-referral" over HTTP', () => {
  let server: Awaited<ReturnType<typeof startJsonServer>>;
  // The server's callback reads this variable on each request, so a test sets status and body
  // before it makes the call.
  let next: [number, string] = [200, '{}'];

  beforeAll(async () => {
    server = await startJsonServer(() => next);
  });

  afterAll(() => server.close());

  // Here the status code really crosses the network layer. The 422 carries a readable message, yet
  // the result is the fixed text, the same as with the fake client.
  test.each<[string, number, string, string]>([
    [
      'a 200 with "status" false and a message',
      200,
      '{"status":false,"message":"Invalid referral code"}',
      'Invalid referral code',
    ],
    ['a 200 with {"status": true} alone', 200, '{"status":true}', 'Something went wrong'],
    [
      'a 422 whose body holds a message',
      422,
      '{"status":false,"message":"Code already used"}',
      'Failed to apply referral code',
    ],
    ['a 200 with "message": 5', 200, '{"status":false,"message":5}', 'Failed to apply referral code'],
  ])('%s gives %p', async (_name, status, body, result) => {
    next = [status, body];
    // One server serves all rows. Emptying its list in place keeps an earlier row's request out of
    // this row's comparison.
    server.seen.length = 0;
    const client = new ApiClient({ baseUrl: server.base, transport: nodeTransport });
    const repo = new ProfileRepoImpl(new ProfileLocalDS(), new ProfileRemoteDS(client));
    const controller = new ProfileController(new GetProfile(repo), repo, fakeSession().session, client);
    await expect(controller.applyReferralCode('FRIEND1')).resolves.toBe(result);
    // Checks what actually went over the wire. The data source names only "use-referral"; the
    // "/api/v1/" in front comes from the client and its base address.
    expect(server.seen.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/v1/use-referral', '{"referral_code":"FRIEND1"}'],
    ]);
  });
});

// The in-memory secure store of the jest setup.
const secure = (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A navigator like the app's: a home screen and named routes; "/profile" is the real screen. */
function TestNavigator({ create }: { create: () => ProfileController }) {
  // Attaching navigationRef lets pushNamed and currentRouteNames act on this tree. A route other
  // than "/profile" draws its own name, for example "Screen /login", which shows where logout led.
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Route" getId={() => undefined}>
          {({ route }) =>
            route.params.name === '/profile' ? (
              <ProfilePage createController={create} />
            ) : (
              <Text>{`Screen ${route.params.name}`}</Text>
            )
          }
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function HomeScreen() {
  return <Text>Home screen</Text>;
}

describe('ProfileController.logout', () => {
  beforeAll(preloadIconFonts);

  beforeEach(() => {
    // The store outlives a single test, so it is emptied and refilled before each. The remembered
    // log-in and check-in date are put in to prove that logout leaves them alone.
    secure.clear();
    for (const [k, v] of Object.entries({
      access_token: 'tok',
      refresh_token: 'refresh',
      user_data: '{"name":"Rahim","email":"r@x","referral_code":"RAHIM42"}',
      remember_login: 'r@x',
      remember_password: 'pw',
      last_checkin_date: '2024-05-01',
    })) {
      secure.set(k, v);
    }
  });

  async function openProfile(post: Post) {
    // The real sign-in state over the store, as the app has it.
    const auth = new AuthProvider();
    // The member has to be read from the store before the scope is built around this provider;
    // without a signed-in member the profile screen stays on its loading view.
    await auth.loadUser();
    const fakes = makeScope({ auth });
    // The spy is set before anything is rendered, so a load started by the first render counts as
    // well.
    const referralLoads = jest.spyOn(fakes.referral, 'init');
    // The client is faked but the session is the scope's own, so pressing Logout runs the actual
    // sign-out steps.
    const { controller, posts } = controllerWith(post, fakes.scope.session);
    render(
      <Wrap scope={fakes.scope}>
        <TestNavigator create={() => controller} />
      </Wrap>,
    );
    // The home screen must be up before the push, and "Logout" appears only after the profile has
    // loaded, so callers start from a finished screen.
    await screen.findByText('Home screen');
    await act(async () => pushNamed('/profile'));
    await screen.findByText('Logout');
    return { ...fakes, auth, controller, posts, referralLoads };
  }

  test('without a connection: tokens and record deleted, dashboard reset, one "/login" left', async () => {
    const { auth, dashboard, posts, referralLoads } = await openProfile(async () =>
      Promise.reject(new Failure('No internet connection')),
    );
    // Confirms the starting point; without it, the null member at the end could simply mean that
    // nobody was ever signed in.
    expect(auth.user?.name).toBe('Rahim');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Logout'));
    });
    // The exact list matters: the home and profile routes must be gone, not merely covered by the
    // login screen.
    await waitFor(() => expect(currentRouteNames()).toEqual(['/login']));
    expect(posts.map((p) => [p.path, p.data])).toEqual([['logout', undefined]]);
    // The record's removal is awaited separately, since reaching "/login" does not prove that the
    // deletion has finished.
    await waitFor(() => expect(secure.has('user_data')).toBe(false));
    expect(secure.has('access_token')).toBe(false);
    expect(secure.has('refresh_token')).toBe(false);
    // Remembered log-in and the check-in date stay.
    expect([...secure.keys()].sort()).toEqual(['last_checkin_date', 'remember_login', 'remember_password']);
    expect(auth.user).toBeNull();
    expect(dashboard.calls).toContain('reset');
    expect(dashboard.summary).toBeNull();
    // Signing out must not trigger a fresh load of the referral figures for a member who has just
    // left.
    expect(referralLoads).not.toHaveBeenCalled();
    expect(screen.getByText('Screen /login')).toBeTruthy();
    expect(navigationRef.canGoBack()).toBe(false);

    // A fresh start finds nobody signed in.
    const fresh = new AuthProvider();
    // A new provider knows only what the store holds, so this shows that the sign-out survives a
    // restart and is not just a cleared field in memory.
    await fresh.loadUser();
    expect([fresh.isLoaded, fresh.user]).toEqual([true, null]);
  });

  test('the steps in order: the request answered, both tokens gone, then the member, the dashboard, "/login"', async () => {
    const order: string[] = [];
    const { auth, dashboard } = await openProfile(async () => {
      order.push('logout answered');
      return { statusCode: 200, data: { status: true } };
    });
    // Notes the name first and then runs the original, so the list gives the order in which steps
    // begin while their effects stay real.
    const log =
      <A extends unknown[], R>(name: string, run: (...args: A) => R) =>
      (...args: A): R => {
        order.push(name);
        return run(...args);
      };
    // The originals are bound before the spies replace them. Looked up later, the name would lead
    // to the spy itself and the call would never end.
    const deleteToken = LocalStorage.deleteToken.bind(LocalStorage);
    const deleteRefresh = LocalStorage.deleteRefreshToken.bind(LocalStorage);
    jest.spyOn(LocalStorage, 'deleteToken').mockImplementation(log('delete access token', deleteToken));
    jest
      .spyOn(LocalStorage, 'deleteRefreshToken')
      .mockImplementation(log('delete refresh token', deleteRefresh));
    const signOut = auth.logout.bind(auth);
    jest.spyOn(auth, 'logout').mockImplementation(log('auth.logout', signOut));
    const reset = dashboard.reset.bind(dashboard);
    // Besides its place in the order, this entry captures two facts at that instant: whether the
    // member is cleared and which route is on top. Checked after logout, both would already show
    // the final state.
    jest.spyOn(dashboard, 'reset').mockImplementation(() => {
      // The member is already cleared, and the login screen is not shown yet.
      order.push(
        `dashboard.reset (member ${auth.user === null ? 'cleared' : 'kept'}, on ${currentRouteNames().slice(-1)[0]})`,
      );
      reset();
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Logout'));
    });
    await waitFor(() => expect(currentRouteNames()).toEqual(['/login']));
    expect(order).toEqual([
      'logout answered',
      'delete access token',
      'delete refresh token',
      'auth.logout',
      // The sign-in state deletes the access token once more on its own.
      'delete access token',
      'dashboard.reset (member cleared, on /profile)',
    ]);
  });

  test('the app-wide referral figures of the member who left are cleared, not kept for the next', async () => {
    const { scope } = await openProfile(answer('{"status":true}'));
    // The withdraw screen had read them.
    const referral = scope.referral;
    // The figures must have arrived first; otherwise null after logout would prove nothing about
    // clearing them.
    await waitFor(() => expect(referral.dashboard).not.toBeNull());
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Logout'));
    });
    await waitFor(() => expect(currentRouteNames()).toEqual(['/login']));
    // The loading flag is checked too: a value left at true would show the next member a load that
    // is not running.
    expect([referral.dashboard, referral.error, referral.isLoading]).toEqual([null, null, false]);
  });

  test('the profile screen gone before the answer: the remaining steps still run', async () => {
    // Holding the reply open leaves time to go back to the home screen between the press and the
    // answer.
    const reply = deferred<{ statusCode: number; data: unknown }>();
    const { auth, dashboard } = await openProfile(() => reply.promise);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Logout'));
    });
    // The member goes back while "logout" is pending.
    await act(async () => navigationRef.goBack());
    await screen.findByText('Home screen');
    // Makes sure the profile screen is really gone before the answer is released.
    expect(screen.queryByText('Logout')).toBeNull();
    await act(async () => reply.resolve({ statusCode: 200, data: { status: true } }));
    // The controller's screen no longer exists, yet the login route still replaces the home screen
    // and the clean-up of storage, member and dashboard completes.
    await waitFor(() => expect(currentRouteNames()).toEqual(['/login']));
    await waitFor(() => expect(secure.has('user_data')).toBe(false));
    expect(secure.has('access_token')).toBe(false);
    expect(auth.user).toBeNull();
    expect(dashboard.calls).toContain('reset');
  });
});

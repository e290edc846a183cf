/*
 * Drives the whole login page through its visible labels, with the network client and two
 * navigation calls replaced by fakes. A setup helper renders the page inside an app scope and
 * records the order in which the member is set, the dashboard loads and the route changes. Answers
 * and loads are deferred, so a test can stop between two steps and look at the screen. After each
 * action, flush lets pending promises settle before anything is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppScope, AppScopeProvider } from '@/app/app_scope';
import { AuthProvider } from '@/core/auth/auth_provider';
import { currentSnackbarText, hideSnackbar } from '@/core/components/snackbar';
import { decodeJson } from '@/core/json/json_codec';
import type { ApiResponse } from '@/core/network/api_client';
import { Failure } from '@/core/network/failure';
import { pushNamed, replaceNamed } from '@/core/navigation/navigation';
import { deferred } from '@/core/testing/async_steps';
import { idleReferral } from '@/app/testing/app_scope_fakes';
import type { DashboardController } from '@/app/app_scope';
import { LoginPage } from './login_page';

// The screen builds its own controller over its own client; the client here is a fake the test answers.
const mockApi = { get: jest.fn(), post: jest.fn() };
// Jest lifts this call above the imports, before mockApi has its value. The inner function reads
// it only when a client is constructed, and an object returned from a constructor call replaces
// the new instance, so each client is the same fake.
jest.mock('@/core/network/api_client', () => ({ ApiClient: jest.fn(() => mockApi) }));
// The rest of the navigation module stays real; just the two calls whose routes are checked are
// replaced.
jest.mock('@/core/navigation/navigation', () => ({
  ...jest.requireActual('@/core/navigation/navigation'),
  pushNamed: jest.fn(),
  replaceNamed: jest.fn(),
}));

/**
 * The map behind the mocked secure store, so tests can plant remembered values and read back what
 * was saved.
 */
const store: Map<string, string> = jest.requireMock('expo-secure-store').__store;

/**
 * The status code is 200 even for refusals; acceptance or refusal is told by the body's own status
 * field.
 */
const answer = (body: string): ApiResponse => ({ statusCode: 200, data: decodeJson(body) });
const signedIn = answer('{"status":true,"token":"tok","user":{"name":"Rahim","email":"r@x.io"}}');

/** The app-wide objects: a real sign-in state, a dashboard whose loads the test finishes. */
function setup(props: { onSignInStart?: () => void } = {}) {
  const auth = new AuthProvider();
  // Holds one unfinished load for each init call, in call order, so a test can finish a particular
  // one.
  const loads: ReturnType<typeof deferred<void>>[] = [];
  const events: string[] = [];
  const dashboard = {
    init: jest.fn(() => {
      events.push('init');
      const d = deferred<void>();
      loads.push(d);
      return d.promise;
    }),
    dispose: jest.fn(),
  } as unknown as DashboardController;
  // Records the call instead of running the real method, so the order can be checked and no member
  // is stored.
  const setUser = jest.spyOn(auth, 'setUser').mockImplementation(async (user) => {
    events.push(`setUser ${user.name}`);
  });
  // Set again in each setup because it must write to this test's own events array; clearing the
  // mocks removes their recorded calls but not this implementation.
  (replaceNamed as jest.Mock).mockImplementation((name: string) => events.push(`replace ${name}`));
  const scope = new AppScope({
    dashboard: () => dashboard,
    auth: () => auth,
    referral: idleReferral,
  });
  const view = render(
    <PaperProvider>
      <AppScopeProvider scope={scope}>
        <LoginPage {...props} />
      </AppScopeProvider>
    </PaperProvider>,
  );
  return { view, dashboard, loads, events, setUser };
}

async function flush() {
  await act(async () => {
    // Each round lets one more link of a promise chain run. Twenty is a generous bound for the
    // awaits between a press and its result; a flow with a longer chain would need more.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

function fill(login: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Enter Email or Phone Number'), login);
  // The label is matched in full, so the eye button's "Show password" is not picked up.
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

beforeEach(() => {
  store.clear();
  hideSnackbar();
  // Clears recorded calls only. An answer queued for one use and never taken would remain for the
  // next test, so a test should queue just what it consumes.
  jest.clearAllMocks();
});

test('shows the header, both fields, "Remember me", the links and the button', async () => {
  setup();
  await flush();
  for (const text of [
    'Sign in to your\nAccount',
    'Enter your email and password to log in',
    'Email Address / Phone Number',
    'Password',
    'Remember me',
    'Forgot Password ?',
    'Log In',
    "Don't have an account? ",
    'Sign Up',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.getByRole('checkbox', { name: 'Remember me' })).not.toBeChecked();
});

test('"Remember me" is one checkbox for the box and its label: pressing the label ticks and unticks it', async () => {
  setup();
  await flush();
  // Kept across both presses, so the checks also show that the same element changes state. The
  // presses land on the label's text and reach the handler on the checkbox around it.
  const box = screen.getByRole('checkbox', { name: 'Remember me' });
  expect(screen.getAllByRole('checkbox')).toHaveLength(1);
  fireEvent.press(screen.getByText('Remember me'));
  expect(box).toBeChecked();
  fireEvent.press(screen.getByText('Remember me'));
  expect(box).not.toBeChecked();
});

test('remembered login and password refill the fields and tick the box', async () => {
  // Planted before the page is rendered, so the values are there when it looks for them.
  store.set('remember_login', 'saved@x.io');
  store.set('remember_password', 'saved-pw');
  setup();
  await flush();
  expect(screen.getByLabelText('Enter Email or Phone Number')).toHaveDisplayValue('saved@x.io');
  expect(screen.getByLabelText('Password')).toHaveDisplayValue('saved-pw');
  expect(screen.getByRole('checkbox')).toBeChecked();
});

test('log-in: busy label, second press ignored, member set, dashboard loaded, then the dashboard route', async () => {
  const signin = deferred<ApiResponse>();
  mockApi.post.mockReturnValueOnce(signin.promise);
  const { loads, events } = setup();
  await flush();
  fill('  r@x.io ', ' pw  ');
  fireEvent.press(screen.getByRole('checkbox'));
  expect(screen.getByRole('checkbox')).toBeChecked();

  // Two quick presses on the same button, the second before it has redrawn as busy.
  const button = screen.getByText('Log In');
  // Both presses share one act, so no redraw happens between them and the second still finds a
  // live handler. Only the controller's own check can stop it.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  await flush();
  expect(screen.getByText('Logging in...')).toBeOnTheScreen();
  expect(screen.queryByText('Log In')).toBeNull();
  fireEvent.press(screen.getByText('Logging in...'));
  await flush();
  // Three presses so far, two on the ready button and one on the busy one, have sent a single
  // request.
  expect(mockApi.post).toHaveBeenCalledTimes(1);
  expect(mockApi.post).toHaveBeenCalledWith('signin', { login: 'r@x.io', password: 'pw' });

  signin.resolve(signedIn);
  await flush();
  // Taking the app-wide dashboard creates it (its own load starts), then the log-in's load is awaited.
  expect(events).toEqual(['setUser Rahim', 'init', 'init']);
  expect(replaceNamed).not.toHaveBeenCalled();
  // Finishes the second load, the one log-in waits for. The first stays pending, which shows that
  // the route change does not depend on it.
  loads[1].resolve();
  await flush();
  expect(events).toEqual(['setUser Rahim', 'init', 'init', 'replace /dashboard']);
  expect(store.get('remember_login')).toBe('r@x.io');
  expect(store.get('remember_password')).toBe('pw');
  // After a success the button stays busy until the screen is gone.
  expect(screen.getByText('Logging in...')).toBeOnTheScreen();
});

test('each accepted press of "Log In" tells the page\'s owner before the sign-in is sent', async () => {
  const signin = deferred<ApiResponse>();
  const order: string[] = [];
  // Notes the moment of the call rather than of the answer, which stays pending throughout this
  // test.
  mockApi.post.mockImplementationOnce(() => {
    order.push('signin');
    return signin.promise;
  });
  const onSignInStart = jest.fn(() => order.push('start'));
  setup({ onSignInStart });
  await flush();
  fill('r@x.io', 'pw');
  const button = screen.getByText('Log In');
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  await flush();
  expect(order).toEqual(['start', 'signin']);
  expect(onSignInStart).toHaveBeenCalledTimes(1);
});

test.each([
  ['empty fields', null, '', 'Exception: Please enter login and password'],
  [
    'the server refuses',
    answer('{"status":false,"message":"Wrong password"}'),
    'x',
    'Exception: Wrong password',
  ],
  ['no message', answer('{"status":false}'), 'x', 'Exception: Login failed'],
  ['no internet', new Failure('No internet connection'), 'x', 'No internet connection'],
])('%s: a snackbar with the error text, the button ready again', async (_case, outcome, text, shown) => {
  // Nothing is queued for the empty fields, as that case should fail before a request is made. A
  // Failure rejects the call, while a refusal is an ordinary answer; only the former shows its
  // message without "Exception: " in front.
  if (outcome instanceof Failure) mockApi.post.mockRejectedValueOnce(outcome);
  else if (outcome) mockApi.post.mockResolvedValueOnce(outcome);
  const { setUser } = setup();
  await flush();
  fill(text, text);
  fireEvent.press(screen.getByText('Log In'));
  await flush();
  expect(currentSnackbarText()).toBe(shown);
  expect(screen.getByText('Log In')).toBeOnTheScreen();
  expect(setUser).not.toHaveBeenCalled();
  expect(replaceNamed).not.toHaveBeenCalled();
});

test('a screen left before the answer arrives does nothing more', async () => {
  const signin = deferred<ApiResponse>();
  mockApi.post.mockReturnValueOnce(signin.promise);
  const { view, setUser, dashboard } = setup();
  await flush();
  fill('a', 'b');
  fireEvent.press(screen.getByText('Log In'));
  await flush();
  // The page goes away while the request is pending and the successful answer comes afterwards, so
  // anything recorded below would be work done for a screen that is gone.
  view.unmount();
  signin.resolve(signedIn);
  await flush();
  expect(setUser).not.toHaveBeenCalled();
  expect(dashboard.init).not.toHaveBeenCalled();
});

test('the eye button shows and hides the password', async () => {
  setup();
  await flush();
  // A function, so each check looks the field up again after the press.
  const field = () => screen.getByLabelText('Password');
  expect(field()).toHaveProp('secureTextEntry', true);
  fireEvent.press(screen.getByLabelText('Show password'));
  expect(field()).toHaveProp('secureTextEntry', false);
  fireEvent.press(screen.getByLabelText('Hide password'));
  expect(field()).toHaveProp('secureTextEntry', true);
});

test.each([
  ['Forgot Password ?', '/forgot-password'],
  ['Sign Up', '/signup'],
])('"%s" opens %s', async (text, route) => {
  setup();
  await flush();
  fireEvent.press(screen.getByText(text));
  expect(pushNamed).toHaveBeenCalledWith(route);
});

describe('sizes follow the window', () => {
  const startWindow = Dimensions.get('window');
  const startScreen = Dimensions.get('screen');
  const resize = (width: number, height: number) => {
    const size = { width, height, scale: 1, fontScale: 1 };
    act(() => Dimensions.set({ window: size, screen: size }));
  };
  // The window size is global to the test file, so it is put back after each case.
  afterEach(() => act(() => Dimensions.set({ window: startWindow, screen: startScreen })));

  /** Lengths from each part of the screen: header, card, checkbox and button. */
  function sizes() {
    const flat = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    // Found by the name of the unticked glyph, so this works only while "Remember me" is off.
    const box = screen.UNSAFE_getByProps({ name: 'checkbox-blank-outline' });
    return {
      title: flat('Sign in to your\nAccount').fontSize,
      label: flat('Email Address / Phone Number').fontSize,
      labelGap: flat('Email Address / Phone Number').marginBottom,
      checkbox: box.props.size,
      button: flat('Log In').fontSize,
    };
  }

  // Text and widths follow the width; gaps the height (never below 700); squares the smaller of the two.
  test.each([
    [720, 1600, { title: 52, label: 26, labelGap: 16, checkbox: 48, button: 30 }],
    [360, 600, { title: 26, label: 13, labelGap: 7, checkbox: 21, button: 15 }],
    [540, 800, { title: 39, label: 19.5, labelGap: 8, checkbox: 24, button: 22.5 }],
  ])('a resize from 360 x 800 to %p x %p rescales the whole screen', async (width, height, want) => {
    // The base size, where every scale factor is 1 and the sizes equal the numbers in the styles.
    resize(360, 800);
    setup();
    await flush();
    expect(sizes()).toEqual({ title: 26, label: 13, labelGap: 8, checkbox: 24, button: 15 });
    resize(width, height);
    // At 360 x 600 the height counts as 700, a factor of 700 / 800 = 0.875: the gap goes from 8 to
    // 7 and the checkbox from 24 to 21, while the text keeps its size. At 540 x 800 the width
    // factor is 1.5, so the title grows from 26 to 39, but the checkbox takes the smaller factor,
    // 1, and stays at 24.
    expect(sizes()).toEqual(want);
  });
});

/*
 * Covers sign-up at three levels: the controller alone, the card on a navigation stack, and the
 * full page. The controller tests set the input texts directly and check the request, the thrown
 * errors and the loading flag. The card tests type and press as a member would, with a real
 * controller over a fake client, so they show how form checks, controller errors, snackbar and
 * navigation work together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { currentSnackbarText, hideSnackbar } from '@/core/components/snackbar';
import type { ApiResponse } from '@/core/network/api_client';
import { Failure } from '@/core/network/failure';
import { currentRouteNames } from '@/core/navigation/navigation';
import { SignupController } from '../controller/signup_controller';
import { SignUpCard } from '../presentation/components/signup_card';
import { SignUpPage } from '../presentation/pages/signup_page';
import { openOverHome } from '@/core/testing/route_harness';

type Post = (path: string, data?: object) => Promise<ApiResponse>;

/**
 * Wraps the given function in a mock, so a test chooses the answer and can still count the calls
 * and read their arguments.
 */
function fakeApi(post: Post) {
  return { get: jest.fn(), post: jest.fn(post) };
}

const answer =
  (data: unknown): Post =>
  async () => ({ statusCode: 200, data });

describe('SignupController.signup', () => {
  // Fills every input with blanks around the value, so any test that reads the request also sees
  // whether the texts were trimmed.
  function filled(api: ReturnType<typeof fakeApi>) {
    const c = new SignupController(api);
    c.nameInput.text = '  Ada Lovelace ';
    c.emailInput.text = ' ada@example.com ';
    c.passwordInput.text = ' secret1 ';
    c.phoneInput.text = ' 01712345678 ';
    c.countryInput.text = ' Dhaka ';
    return c;
  }

  test('posts the five trimmed texts and notifies around the request', async () => {
    const api = fakeApi(answer({ status: true, message: 'Created' }));
    const c = filled(api);
    const seen: boolean[] = [];
    // Records the loading flag at each notification. The expected list, true and then false, means
    // exactly two notifications: one as the request starts and one as it ends.
    c.addListener(() => seen.push(c.isLoading));
    await expect(c.signup()).resolves.toBe(true);
    // The address is kept in countryInput and sent under the key "country".
    expect(api.post).toHaveBeenCalledWith('signup', {
      name: 'Ada Lovelace',
      country: 'Dhaka',
      email: 'ada@example.com',
      phone: '01712345678',
      password: 'secret1',
    });
    expect(seen).toEqual([true, false]);
  });

  // The row with "status" as the text 'true' shows that only the boolean true counts as success. A
  // Failure passes on its own message, with or without a status code.
  test.each([
    [
      'a refusal with a message',
      answer({ status: false, message: 'Email already taken' }),
      'Email already taken',
    ],
    ['a refusal without a message', answer({ status: false }), 'Signup failed'],
    ['a "status" that is only truthy', answer({ status: 'true' }), 'Signup failed'],
    [
      'a transport failure',
      async () => Promise.reject(new Failure('No internet connection')),
      'No internet connection',
    ],
    [
      'a failed answer',
      async () => Promise.reject(new Failure('The email has already been taken.', 422)),
      'The email has already been taken.',
    ],
    ['an answer that is not an object', answer('<html>'), 'Something went wrong'],
  ])('%s fails with an "Exception: " of its message', async (_what, post, message) => {
    const c = filled(fakeApi(post));
    // The promise is kept because two checks read the same rejection; a second call to signup
    // would start another request.
    const failure = c.signup();
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toHaveProperty('name', 'AppException');
    // The flag has to fall after a failure too, or the form would stay busy and refuse another
    // try.
    expect(c.isLoading).toBe(false);
  });

  test('a blank password is refused before anything is sent; the address is not required here', async () => {
    const api = fakeApi(answer({ status: true }));
    const c = filled(api);
    // Six blanks are empty once trimmed, so the controller refuses them.
    c.passwordInput.text = '      ';
    await expect(c.signup()).rejects.toThrow('All fields are required');
    c.passwordInput.text = 'secret1';
    c.countryInput.text = '';
    await expect(c.signup()).resolves.toBe(true);
    // Two calls were made but one request: the refused call never reached the client, and the one
    // with an empty address did.
    expect(api.post).toHaveBeenCalledTimes(1);
  });
});

/**
 * Opens the card above the home screen, so tests can check both going back and replacing the whole
 * stack. The wait for the button text ensures that the form is mounted.
 */
async function openSignUp(api: ReturnType<typeof fakeApi>) {
  const controller = new SignupController(api);
  await openOverHome('/signup', (name) =>
    name === '/signup' ? <SignUpCard controller={controller} /> : null,
  );
  await screen.findByText('Create Account');
  return controller;
}

/**
 * Leaves the address alone, since it starts out filled; together with that default the form is
 * valid.
 */
function fillValid() {
  fireEvent.changeText(screen.getByLabelText('Full Name'), 'Ada Lovelace');
  fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret1');
  fireEvent.changeText(screen.getByLabelText('Phone Number'), '01712345678');
}

describe('SignUpCard', () => {
  // Several tests end with a message showing, and others expect none, so it is cleared after each
  // one.
  afterEach(() => act(() => hideSnackbar()));

  test('the address starts as "Bangladesh"; clearing it shows its error at once and blocks the submit', async () => {
    const api = fakeApi(answer({ status: true }));
    await openSignUp(api);
    expect(screen.getByLabelText('Address').props.value).toBe('Bangladesh');
    fillValid();
    fireEvent.changeText(screen.getByLabelText('Address'), '');
    expect(screen.getByText('Address is required')).toBeOnTheScreen();
    // The other four fields are valid here, so the empty address alone must stop the submit.
    fireEvent.press(screen.getByText('Create Account'));
    expect(api.post).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Address'), 'Dhaka');
    expect(screen.queryByText('Address is required')).toBeNull();
  });

  test('a field shows its error only once touched; the submit shows them all and sends nothing', async () => {
    const api = fakeApi(answer({ status: true }));
    await openSignUp(api);
    fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example');
    expect(screen.getByText('Enter a valid email')).toBeOnTheScreen();
    // Typing in one field must not bring up the errors of fields that are still untouched.
    expect(screen.queryByText('Full name is required')).toBeNull();
    fireEvent.press(screen.getByText('Create Account'));
    for (const text of [
      'Full name is required',
      'Enter a valid email',
      'Password is required',
      'Phone number is required',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // The address still holds its default "Bangladesh", so it has no error even when the submit
    // shows them all.
    expect(screen.queryByText('Address is required')).toBeNull();
    expect(api.post).not.toHaveBeenCalled();
  });

  // The form and the controller judge the password differently: the form accepts six characters
  // even if they are blanks, while the controller trims first and finds nothing left. The refusal
  // therefore arrives as a snackbar and not as a field error.
  test('six blanks as the password pass the form and are then refused', async () => {
    const api = fakeApi(answer({ status: true }));
    await openSignUp(api);
    fillValid();
    fireEvent.changeText(screen.getByLabelText('Password'), '      ');
    expect(screen.queryByText(/Password/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Create Account')));
    expect(currentSnackbarText()).toBe('Exception: All fields are required');
    expect(api.post).not.toHaveBeenCalled();
  });

  test('a created account leaves exactly one "/login" route, busy label while sending', async () => {
    // Set once the card has called the client. Until the test calls it the request stays open,
    // which holds the card in its busy state.
    let finish!: (r: ApiResponse) => void;
    const api = fakeApi(() => new Promise<ApiResponse>((resolve) => (finish = resolve)));
    await openSignUp(api);
    fillValid();
    fireEvent.press(screen.getByText('Create Account'));
    expect(await screen.findByText('Creating...')).toBeOnTheScreen();
    // A press on the busy button sends nothing more.
    fireEvent.press(screen.getByText('Creating...'));
    expect(api.post).toHaveBeenCalledTimes(1);
    await act(async () => finish({ statusCode: 200, data: { status: true, message: 'Registered' } }));
    expect(await screen.findByText('Route /login')).toBeOnTheScreen();
    expect(currentRouteNames()).toEqual(['/login']);
    // The answer carries the message "Registered", but a successful sign-up moves on without
    // showing it.
    expect(currentSnackbarText()).toBeNull();
  });

  // The snackbar texts carry the prefix "Exception: ", while the controller tests above match the
  // bare message.
  test.each([
    [
      'a refused answer',
      answer({ status: false, message: 'Email already taken' }),
      'Exception: Email already taken',
    ],
    ['a refusal without a message', answer({ status: false }), 'Exception: Signup failed'],
    [
      'a transport failure',
      async () => Promise.reject(new Failure('No internet connection')),
      'Exception: No internet connection',
    ],
  ])('%s shows its text and stays on the screen', async (_what, post, text) => {
    await openSignUp(fakeApi(post));
    fillValid();
    await act(async () => fireEvent.press(screen.getByText('Create Account')));
    expect(currentSnackbarText()).toBe(text);
    // Both entries are still on the stack: the unnamed home screen and the sign-up route.
    expect(currentRouteNames()).toEqual([null, '/signup']);
    expect(screen.getByText('Create Account')).toBeOnTheScreen();
  });

  test('"Log In" returns to the screen below', async () => {
    await openSignUp(fakeApi(answer({ status: true })));
    fireEvent.press(screen.getByText('Log In'));
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    // The sign-up entry is removed and no "/login" route is pushed, so the stack is as it was
    // before the card opened.
    expect(currentRouteNames()).toEqual([null]);
  });

  test('the eye button shows and hides the password', async () => {
    await openSignUp(fakeApi(answer({ status: true })));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
  });
});

test('SignUpPage shows the header over the card', () => {
  render(<SignUpPage />);
  // The default normalizer turns a line break into a space; returning the text unchanged keeps the
  // break, so its place in the title is checked too.
  expect(screen.getByText('Create your\nAccount', { normalizer: (s) => s })).toBeOnTheScreen();
  expect(screen.getByText('Fill the details to sign up')).toBeOnTheScreen();
  // With exact set to false a part of the text is enough, so the same text element may go on after
  // the question.
  expect(screen.getByText('Already have an account?', { exact: false })).toBeOnTheScreen();
});

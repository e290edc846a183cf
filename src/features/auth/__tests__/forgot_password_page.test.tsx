/*
 * Runs the password reset page on a navigation stack above a home screen, with a fake client in
 * place of the network. The usual path is to open the page with a prepared answer, fill the three
 * fields, press the button, and then read the snackbar text and the route names. Timers are faked
 * for each test, because a successful reset changes the route only after a delay of one second.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { currentSnackbarText, hideSnackbar } from '@/core/components/snackbar';
import type { ApiResponse } from '@/core/network/api_client';
import { Failure } from '@/core/network/failure';
import { currentRouteNames, goBack } from '@/core/navigation/navigation';
import { ForgotPasswordPage } from '../presentation/pages/forgot_password_page';
import { openOverHome } from '@/core/testing/route_harness';

type Post = (path: string, data?: object) => Promise<ApiResponse>;

/**
 * Builds a client call that resolves at once with HTTP status 200. Refusals use it too, since the
 * service reports them through "status" in the body and not through the HTTP code.
 */
const answer =
  (data: unknown): Post =>
  async () => ({ statusCode: 200, data });

/**
 * Returns the fake client so that a test can inspect its calls. The builder gives null for any
 * other name, which leaves "/login" to the harness and its "Route /login" text. The wait at the
 * end makes sure the form is mounted before a test fills it.
 */
async function openReset(post: Post) {
  const api = { post: jest.fn(post) };
  await openOverHome('/forgot-password', (name) =>
    name === '/forgot-password' ? (
      <PaperProvider>
        <ForgotPasswordPage client={api} />
      </PaperProvider>
    ) : null,
  );
  await screen.findByText('Reset Password');
  return api;
}

function fill(email: string, phone: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Registered Email'), email);
  fireEvent.changeText(screen.getByLabelText('Registered Phone Number'), phone);
  fireEvent.changeText(screen.getByLabelText('New Password'), password);
}

/**
 * Finds the button by its accessible name and not by its text, because the text is gone while a
 * request runs and the name stays. The async act also lets an answer that is already resolved take
 * effect before the test goes on.
 */
async function press() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reset Password' })));
}

beforeEach(() => jest.useFakeTimers());
// The snackbar is read through module functions, not from the rendered page, so a message left
// here could show up in the next test. It is hidden while the fake timers are still in place.
afterEach(() => {
  act(() => hideSnackbar());
  jest.useRealTimers();
});

describe('ForgotPasswordPage', () => {
  test('shows the information box, the three fields, the note and the button', async () => {
    await openReset(answer({ status: true }));
    expect(screen.getByText('Forgot Password')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Enter your registered email and phone number. If both match our records, you can set a new password.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Password should be at least 6 characters.')).toBeOnTheScreen();
    expect(screen.getByLabelText('New Password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Registered Email').props.secureTextEntry).toBeFalsy();
  });

  test.each([
    ['the e-mail', ['  ', '01712345678', 'secret1']],
    ['the phone', ['ada@example.com', ' ', 'secret1']],
    ['the new password', ['ada@example.com', '01712345678', '   ']],
  ] as const)('blanks in %s: "All fields are required", nothing sent', async (_what, [e, p, pw]) => {
    // The prepared answer is a success, so a request sent by mistake would show up as a different
    // message as well as a recorded call.
    const api = await openReset(answer({ status: true }));
    fill(e, p, pw);
    await press();
    expect(currentSnackbarText()).toBe('All fields are required');
    expect(api.post).not.toHaveBeenCalled();
    expect(screen.queryByTestId('reset-busy', { includeHiddenElements: true })).toBeNull();
  });

  test('a success shows the message at once and leaves one "/login" a second later', async () => {
    const api = await openReset(answer({ status: true, message: 'Password reset successful' }));
    // A one-character password goes out: only the service may refuse it.
    fill(' ada@example.com ', ' 01712345678 ', ' x ');
    await press();
    // The blanks around all three values are trimmed, the password included: " x " is sent as "x".
    expect(api.post).toHaveBeenCalledWith('forgot-password', {
      email: 'ada@example.com',
      phone: '01712345678',
      new_password: 'x',
    });
    expect(currentSnackbarText()).toBe('Password reset successful');
    // At 999 ms the page must still be there; the one millisecond added below completes the 1000
    // ms delay.
    act(() => jest.advanceTimersByTime(999));
    expect(currentRouteNames()).toEqual([null, '/forgot-password']);
    await act(async () => jest.advanceTimersByTime(1));
    // One entry is left, so neither the home screen nor the reset page remains to go back to.
    expect(currentRouteNames()).toEqual(['/login']);
    expect(screen.getByText('Route /login')).toBeOnTheScreen();
    // The root's snackbar outlives the route change.
    expect(currentSnackbarText()).toBe('Password reset successful');
  });

  test('"status" true without a message shows "Something went wrong" and still moves on', async () => {
    await openReset(answer({ status: true }));
    fill('ada@example.com', '01712345678', 'secret1');
    await press();
    // The fallback text is the same as for a refusal without a message; only the route change that
    // follows tells the two apart.
    expect(currentSnackbarText()).toBe('Something went wrong');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(currentRouteNames()).toEqual(['/login']);
  });

  // The last two rows cover answers of the wrong shape. With "message" as 42 the member stays
  // although "status" is true, so the type check has to come before the route change.
  test.each([
    ['a refusal', answer({ status: false, message: 'No account matches' }), 'No account matches'],
    ['a refusal without a message', answer({ status: false }), 'Something went wrong'],
    [
      'a transport failure',
      () => Promise.reject(new Failure('No internet connection')),
      'No internet connection',
    ],
    [
      'a "message" that is not a text',
      answer({ status: true, message: 42 }),
      'Type mismatch: "message" must be a text, got a whole number',
    ],
    [
      'an answer that is not an object',
      answer('<html>'),
      'Type mismatch: the reset answer must be an object, got a text',
    ],
  ])('%s: its text is shown and the member stays, fields as typed', async (_what, post, text) => {
    await openReset(post);
    fill('ada@example.com', '01712345678', 'secret1');
    await press();
    expect(currentSnackbarText()).toBe(text);
    // Twice the delay of a success, so a route change that was wrongly scheduled would have
    // happened by now.
    await act(async () => jest.advanceTimersByTime(2000));
    // The null is the home screen's entry, which has no route name.
    expect(currentRouteNames()).toEqual([null, '/forgot-password']);
    expect(screen.getByLabelText('Registered Email').props.value).toBe('ada@example.com');
    expect(screen.getByText('Reset Password')).toBeOnTheScreen();
  });

  test('a second press while sending does nothing', async () => {
    // Assigned when the page calls the client, so a test may call it only after the press.
    let finish!: (r: ApiResponse) => void;
    const api = await openReset(() => new Promise<ApiResponse>((resolve) => (finish = resolve)));
    fill('ada@example.com', '01712345678', 'secret1');
    await press();
    expect(screen.getByTestId('reset-busy', { includeHiddenElements: true })).toBeOnTheScreen();
    // The busy indicator replaces the button's text, so the text coming back at the end shows that
    // the page accepts input again.
    expect(screen.queryByText('Reset Password')).toBeNull();
    await press();
    expect(api.post).toHaveBeenCalledTimes(1);
    await act(async () => finish({ statusCode: 200, data: { status: false, message: 'No match' } }));
    expect(screen.getByText('Reset Password')).toBeOnTheScreen();
  });

  test('an answer arriving after the member left is dropped without a message', async () => {
    let finish!: (r: ApiResponse) => void;
    await openReset(() => new Promise<ApiResponse>((resolve) => (finish = resolve)));
    fill('ada@example.com', '01712345678', 'secret1');
    await press();
    // Leaves while the request is still open. The answer then arrives as a success, the case that
    // would otherwise show a message and replace the route.
    act(() => goBack());
    await screen.findByText('Home screen');
    await act(async () => finish({ statusCode: 200, data: { status: true, message: 'Done' } }));
    // Lets the success delay run out in full, so that a late route change would be caught as well.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(currentSnackbarText()).toBeNull();
    expect(currentRouteNames()).toEqual([null]);
  });
});

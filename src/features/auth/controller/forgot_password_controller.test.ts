/*
 * Drives ForgotPasswordController.submit through a fake client, with the route change replaced by
 * a mock. Jest's fake timers hold the pause before "/login", so a test starts submit without
 * awaiting it, flushes the pending promise steps, moves the clock and then awaits the run.
 * Awaiting earlier would hang after a reset that took, because nothing else fires the delay timer.
 * The snackbar text and the navigation mock outlive a single test and are cleared before each one.
 */
import { deferred, flush } from '@/core/testing/async_steps';
import { currentSnackbarText, hideSnackbar } from '@/core/components/snackbar';
import type { ApiResponse } from '@/core/network/api_client';
import { Failure } from '@/core/network/failure';
import { pushNamedAndRemoveAll } from '@/core/navigation/navigation';
import { ForgotPasswordController, RESET_REDIRECT_DELAY_MS } from './forgot_password_controller';

// Jest hoists this call above the imports, so the controller receives the mocked function too. The
// rest of the navigation module stays real.
jest.mock('@/core/navigation/navigation', () => ({
  ...jest.requireActual('@/core/navigation/navigation'),
  pushNamedAndRemoveAll: jest.fn(),
}));

type Post = (path: string, data?: object) => Promise<ApiResponse>;

/**
 * The status code is 200 whatever the body, so a refusal in these tests is told by the body's
 * "status" alone.
 */
const answer =
  (data: unknown): Post =>
  async () => ({ statusCode: 200, data });

/** A controller over a fake client, its three fields filled (valid unless told otherwise). */
function filled(post: Post, [email, phone, password] = ['ada@example.com', '01712345678', 'secret1']) {
  const api = { post: jest.fn(post) };
  const c = new ForgotPasswordController(api);
  c.emailInput.text = email;
  c.phoneInput.text = phone;
  c.newPasswordInput.text = password;
  // Holds the flag as it was at each notification: [true, false] proves exactly two notifications
  // in that order, and [] proves there were none.
  const busy: boolean[] = [];
  c.addListener(() => busy.push(c.isLoading));
  return { c, api, busy };
}

beforeEach(() => {
  jest.useFakeTimers();
  hideSnackbar();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('ForgotPasswordController.submit', () => {
  // Each row blanks one field with whitespace only, which trims to an empty string and so fails
  // the required check.
  test.each<[string, [string, string, string]]>([
    ['the e-mail', ['  ', '01712345678', 'secret1']],
    ['the phone', ['ada@example.com', ' ', 'secret1']],
    ['the new password', ['ada@example.com', '01712345678', '\t ']],
  ])('blanks in %s: "All fields are required", nothing sent, never busy', async (_what, fields) => {
    const { c, api, busy } = filled(answer({ status: true }), fields);
    await c.submit();
    expect(currentSnackbarText()).toBe('All fields are required');
    expect(api.post).not.toHaveBeenCalled();
    expect(busy).toEqual([]);
  });

  test('a reset that took: trimmed texts sent, the message at once, one "/login" a second later', async () => {
    const { c, api, busy } = filled(answer({ status: true, message: 'Password reset successful' }), [
      ' ada@example.com ',
      ' 01712345678 ',
      ' x ',
    ]);
    // Not awaited here: after a successful answer submit sits in its delay until the clock is
    // moved below.
    const running = c.submit();
    await flush();
    expect(api.post).toHaveBeenCalledWith('forgot-password', {
      email: 'ada@example.com',
      phone: '01712345678',
      new_password: 'x',
    });
    expect(currentSnackbarText()).toBe('Password reset successful');
    // With a delay of 1000 ms this stops at 999 ms, where the timer is still pending; the single
    // millisecond further down completes it.
    jest.advanceTimersByTime(RESET_REDIRECT_DELAY_MS - 1);
    await flush();
    expect(pushNamedAndRemoveAll).not.toHaveBeenCalled();
    // The flag drops in the finally block, after the pause, so another press during the pause is
    // still ignored.
    expect(c.isLoading).toBe(true);
    jest.advanceTimersByTime(1);
    await running;
    expect(pushNamedAndRemoveAll).toHaveBeenCalledWith('/login');
    expect(busy).toEqual([true, false]);
  });

  // The last column says whether "/login" must open. The text "true" is not the boolean, so its
  // message is shown without a redirect; a "message" of 42 makes the reading throw, which cancels
  // the redirect although "status" is true.
  test.each<[string, Post, string, boolean]>([
    ['"status" true without a message', answer({ status: true }), 'Something went wrong', true],
    ['a refusal', answer({ status: false, message: 'No account matches' }), 'No account matches', false],
    ['a refusal without a message', answer({ status: false }), 'Something went wrong', false],
    ['"status" as the text "true"', answer({ status: 'true', message: 'Done' }), 'Done', false],
    [
      'a transport failure',
      () => Promise.reject(new Failure('No internet connection')),
      'No internet connection',
      false,
    ],
    [
      'a "message" that is not a text',
      answer({ status: true, message: 42 }),
      'Type mismatch: "message" must be a text, got a whole number',
      false,
    ],
    [
      'an answer that is not an object',
      answer('<html>'),
      'Type mismatch: the reset answer must be an object, got a text',
      false,
    ],
  ])(
    '%s: its text shown, "/login" only after a reset that took, ready again',
    async (_what, post, text, moves) => {
      const { c, busy } = filled(post);
      const running = c.submit();
      await flush();
      // Matters only to the row that redirects; in the others submit has ended by now and no delay
      // is running.
      jest.advanceTimersByTime(RESET_REDIRECT_DELAY_MS);
      await running;
      expect(currentSnackbarText()).toBe(text);
      // Comparing the whole call list covers both outcomes: no call at all, or exactly one with
      // "/login".
      expect((pushNamedAndRemoveAll as jest.Mock).mock.calls).toEqual(moves ? [['/login']] : []);
      expect(busy).toEqual([true, false]);
      expect(c.emailInput.text).toBe('ada@example.com');
    },
  );

  test('a second submit while one is sending does nothing', async () => {
    const reply = deferred<ApiResponse>();
    const { c, api } = filled(() => reply.promise);
    const first = c.submit();
    // Returns at the busy guard while the first request is open. Without that guard it would wait
    // for the same unresolved reply and the test would hang here.
    await c.submit();
    expect(api.post).toHaveBeenCalledTimes(1);
    reply.resolve({ statusCode: 200, data: { status: false, message: 'No match' } });
    await first;
    expect(c.isLoading).toBe(false);
  });

  // The rows match the two disposal checks on the success path: one right after the answer, one
  // after the delay.
  test.each([
    ['before the answer', 'answer'],
    ['during the second before "/login"', 'pause'],
  ])('disposed %s: nothing more is shown or opened', async (_when, when) => {
    const reply = deferred<ApiResponse>();
    const { c } = filled(() => reply.promise);
    const running = c.submit();
    if (when === 'answer') c.dispose();
    reply.resolve({ statusCode: 200, data: { status: true, message: 'Done' } });
    await flush();
    if (when === 'pause') {
      expect(currentSnackbarText()).toBe('Done');
      // Emptied after the expected message was seen, so the null check at the end proves that
      // nothing appeared after disposal.
      hideSnackbar();
      c.dispose();
    }
    jest.advanceTimersByTime(RESET_REDIRECT_DELAY_MS);
    await running;
    expect(currentSnackbarText()).toBeNull();
    expect(pushNamedAndRemoveAll).not.toHaveBeenCalled();
  });

  test('a failure arriving after the member left shows nothing', async () => {
    const reply = deferred<ApiResponse>();
    const { c } = filled(() => reply.promise);
    const running = c.submit();
    c.dispose();
    // Takes the catch branch, which has a disposal check of its own because the rejection skips
    // the one after the request.
    reply.reject(new Failure('No internet connection'));
    await running;
    expect(currentSnackbarText()).toBeNull();
  });
});

/*
 * Checks SignupController.submit from the outside: what it sends, which snackbar it shows and when
 * it opens "/login". Each test fills a controller over a fake client, runs submit and inspects the
 * client, the mocked navigation and the snackbar. Answers that must arrive late are held in a
 * deferred, so the test can act in between. Snackbar and recorded calls are cleared before each
 * test.
 */
import { currentSnackbarText, hideSnackbar } from '@/core/components/snackbar';
import { EditableText } from '@/core/state/editable_text';
import type { ApiResponse } from '@/core/network/api_client';
import { pushNamedAndRemoveAll } from '@/core/navigation/navigation';
import { Failure } from '@/core/network/failure';
import { deferred } from '@/core/testing/async_steps';
import { SignupController } from './signup_controller';

// Replaces one function and keeps the real module around it, so a route change is recorded instead
// of carried out.
jest.mock('@/core/navigation/navigation', () => ({
  ...jest.requireActual('@/core/navigation/navigation'),
  pushNamedAndRemoveAll: jest.fn(),
}));

const created: ApiResponse = { statusCode: 200, data: { status: true, message: 'Registered' } };

function fakeApi(post: () => Promise<ApiResponse> = async () => created) {
  return { get: jest.fn(), post: jest.fn(post) };
}

/** A controller with every field filled as the form would accept it. */
function filled(api = fakeApi()) {
  // Sets the texts only and registers nothing with formKey, so no validator holds up submit unless
  // a test adds one.
  const c = new SignupController(api);
  c.nameInput.text = 'Ada Lovelace';
  c.emailInput.text = 'ada@example.com';
  c.passwordInput.text = 'secret1';
  c.phoneInput.text = '01712345678';
  return { c, api };
}

beforeEach(() => {
  hideSnackbar();
  jest.clearAllMocks();
});

describe('SignupController.submit', () => {
  test('a created account leads to a fresh login screen, with no snackbar', async () => {
    const { c, api } = filled();
    await c.submit();
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(pushNamedAndRemoveAll).toHaveBeenCalledTimes(1);
    expect(pushNamedAndRemoveAll).toHaveBeenCalledWith('/login');
    expect(currentSnackbarText()).toBeNull();
    expect(c.isLoading).toBe(false);
  });

  // Both texts carry the "Exception: " prefix, the network failure included. On the login screen
  // the same Failure is shown without it, so the two expectations are not interchangeable.
  test.each([
    [
      'a refusal the service names',
      async (): Promise<ApiResponse> => ({
        statusCode: 200,
        data: { status: false, message: 'Email already taken' },
      }),
      'Exception: Email already taken',
    ],
    [
      'a network failure',
      async (): Promise<ApiResponse> => Promise.reject(new Failure('No internet connection')),
      'Exception: No internet connection',
    ],
  ])('%s: a snackbar with its text, no route change, ready again', async (_case, post, text) => {
    const { c } = filled(fakeApi(post));
    await c.submit();
    expect(currentSnackbarText()).toBe(text);
    expect(pushNamedAndRemoveAll).not.toHaveBeenCalled();
    expect(c.isLoading).toBe(false);
  });

  test('a second tap while the first is on its way sends nothing more', async () => {
    const answer = deferred<ApiResponse>();
    const { c, api } = filled(fakeApi(() => answer.promise));
    const first = c.submit();
    // Completes although the answer is still held back, which shows that the second tap does not
    // wait for the first.
    await c.submit();
    expect(api.post).toHaveBeenCalledTimes(1);
    answer.resolve(created);
    await first;
    // Counted again after the first run ends, to show the second tap was dropped and not queued
    // for later.
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(pushNamedAndRemoveAll).toHaveBeenCalledTimes(1);
  });

  test('a form that fails its check sends nothing and shows nothing', async () => {
    const { c, api } = filled();
    const shown: (string | null)[] = [];
    // Registers a field by hand, since no form is rendered here. Its text is empty, so the
    // validator returns a message; null would mean valid.
    c.formKey.register({
      input: new EditableText(''),
      validator: (text) => (text ? null : 'Full name is required'),
      show: (error) => shown.push(error),
      interacted: false,
    });
    await c.submit();
    // An exact list, so the error is reported to the field once and with the validator's own text.
    expect(shown).toEqual(['Full name is required']);
    expect(api.post).not.toHaveBeenCalled();
    expect(currentSnackbarText()).toBeNull();
  });

  test('disposed before the answer (the screen left): no navigation', async () => {
    const answer = deferred<ApiResponse>();
    const { c } = filled(fakeApi(() => answer.promise));
    const running = c.submit();
    // The answer is still pending at this point, so the success that follows reaches a controller
    // whose screen has gone and must not open "/login".
    c.dispose();
    answer.resolve(created);
    await running;
    expect(pushNamedAndRemoveAll).not.toHaveBeenCalled();
  });
});

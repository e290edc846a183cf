/*
 * Calls the hooks of `ApiInterceptor` directly, with a mock as `next`, and checks what each one
 * hands on and how often. `onRequest` reads its token through `LocalStorage`, so the token is set
 * up there before the hook runs, while `onError` is judged by the calls that reach the mocked
 * navigation.
 */
import { pushNamedAndRemoveAll } from '@/core/navigation/navigation';
import { LocalStorage } from '@/core/storage/local_storage';
import { ApiInterceptor } from './api_interceptor';
import { HttpError, type HttpRequest, type HttpResponse } from './http_transport';

jest.mock('@/core/navigation/navigation', () => ({ pushNamedAndRemoveAll: jest.fn() }));

const request: HttpRequest = {
  method: 'GET',
  url: 'http://service/api/v1/tasks',
  headers: { Accept: 'application/json' },
};
const answer = (statusCode: number): HttpResponse => ({ statusCode, headers: {}, data: null });

beforeEach(async () => {
  // The navigation mock and the stored token outlive a single test: calls from the 401 case would
  // be counted in the 403 case, and 'abc' would reach later requests.
  jest.mocked(pushNamedAndRemoveAll).mockClear();
  await LocalStorage.deleteToken();
});

describe('onRequest', () => {
  test.each([
    ['no token', undefined, null],
    ['an empty token', undefined, ''],
    ['a token', 'Bearer abc', 'abc'],
  ])('with %s, continues once with Authorization %p', async (_label, want, token) => {
    // A null row saves nothing and relies on the delete in `beforeEach`. The empty text is saved,
    // yet gives no Authorization because the hook tests the token for truthiness.
    if (token !== null) await LocalStorage.saveToken(token);
    const next = jest.fn();
    await new ApiInterceptor().onRequest(request, next);
    expect(next).toHaveBeenCalledTimes(1);
    const passed = next.mock.calls[0][0] as HttpRequest;
    expect(passed.headers.Authorization).toBe(want);
    expect(passed.headers.Accept).toBe('application/json');
    expect(request.headers).toEqual({ Accept: 'application/json' }); // the original is left alone
  });

  test('a store that fails to read passes the very same request on, once, and reports nothing', async () => {
    await LocalStorage.saveToken('abc');
    // Rejects a single read although a token is saved, so an Authorization header in the passed
    // request would show that the hook had gone on after the failure.
    const read = jest.spyOn(LocalStorage, 'getToken').mockRejectedValueOnce(new Error('keystore locked'));
    const next = jest.fn();
    await expect(new ApiInterceptor().onRequest(request, next)).resolves.toBeUndefined();
    read.mockRestore();
    expect(next).toHaveBeenCalledTimes(1);
    expect(next).toHaveBeenCalledWith(request);
  });
});

test('onResponse passes the answer on unchanged, once', () => {
  const next = jest.fn();
  const response = answer(200);
  new ApiInterceptor().onResponse(response, next);
  expect(next).toHaveBeenCalledTimes(1);
  expect(next).toHaveBeenCalledWith(response);
});

describe('onError', () => {
  test.each([
    [401, 1],
    [403, 0],
    [500, 0],
  ])(
    'a %i answer resets navigation to the login route %i time(s); the error goes on once',
    (status, resets) => {
      const error = new HttpError('badResponse', request, answer(status));
      const next = jest.fn();
      new ApiInterceptor().onError(error, next);
      expect(next).toHaveBeenCalledTimes(1);
      expect(next).toHaveBeenCalledWith(error);
      // For 1 reset this expects [['/login']], one call with one argument; for 0 it expects [], no
      // call at all.
      expect(jest.mocked(pushNamedAndRemoveAll).mock.calls).toEqual(Array(resets).fill(['/login']));
    },
  );

  test('a transport failure does not navigate', () => {
    const next = jest.fn();
    new ApiInterceptor().onError(new HttpError('connectionError', request), next);
    expect(next).toHaveBeenCalledTimes(1);
    expect(pushNamedAndRemoveAll).not.toHaveBeenCalled();
  });
});

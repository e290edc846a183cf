/*
 * Exercises the browser's reachability check: the offline flag is read first, then one probe is
 * raced against a time-out. Most cases inject the flag, the probe or the address. The others
 * replace the global fetch or the navigator's flag and put them back in a finally block, so a
 * failing expectation does not leak the replacement into later tests.
 */
import { hasInternet } from './internet_check';
import { createInternetCheck, fetchProbe, serviceUrl, type Probe } from './internet_check.web';

describe('hasInternet (browser)', () => {
  test('the browser saying it is offline is false without a request', async () => {
    const probe = jest.fn<Promise<void>, Parameters<Probe>>();
    expect(await createInternetCheck({ isOnline: () => false, probe })()).toBe(false);
    expect(probe).not.toHaveBeenCalled();
  });

  // A resolved probe carries no status, so the check can tell only an answer from a failure.
  test.each([
    ['any answer comes back', true, () => Promise.resolve()],
    ['the request fails on the network', false, () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('online and %s: %p', async (_label, want, outcome) => {
    const probe = jest.fn<Promise<void>, Parameters<Probe>>(outcome);
    const check = createInternetCheck({
      isOnline: () => true,
      probe,
      probeUrl: () => 'https://service.example/api/v1/',
    });
    expect(await check()).toBe(want);
    expect(probe).toHaveBeenCalledWith('https://service.example/api/v1/', expect.any(AbortSignal));
  });

  test('a probe that hangs is false at the time-out, and is told to stop', async () => {
    jest.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const probe: Probe = (_url, s) => {
        signal = s;
        // This probe never settles and ignores its signal, so the false can come only from the
        // check's own abort listener.
        return new Promise<void>(() => undefined);
      };
      let answer: boolean | undefined;
      // The result is collected through then, not awaited: the promise cannot settle until the
      // fake clock is advanced below.
      void createInternetCheck({ isOnline: () => true, probe, timeoutMs: 10_000 })().then(
        (v) => (answer = v),
      );
      await jest.advanceTimersByTimeAsync(9_999);
      expect(answer).toBeUndefined();
      // The signal has to be read before the end, since the check aborts it on finishing whatever
      // the outcome.
      expect(signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(answer).toBe(false);
      expect(signal?.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  test("the browser build's hasInternet follows navigator.onLine", async () => {
    const fetchMock = jest.fn();
    const saved = globalThis.fetch;
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    const onLine = jest.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      expect(await hasInternet()).toBe(false);
      expect(fetchMock).not.toHaveBeenCalled();
    } finally {
      onLine.mockRestore();
      globalThis.fetch = saved;
    }
  });

  test("the probe goes to the service's own base URL, made absolute against the page", () => {
    expect(serviceUrl()).toBe(new URL('/api/v1/', window.location.href).toString());
  });

  test('the default probe is one uncached request that any answer satisfies, a 404 included', async () => {
    // fetch resolves for HTTP error statuses and rejects only when no answer came, so a 404
    // resolves the probe.
    const fetchMock = jest.fn(async () => ({ status: 404 }));
    const saved = globalThis.fetch;
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    try {
      const signal = new AbortController().signal;
      await expect(fetchProbe('https://service.example/api/v1/', signal)).resolves.toBeUndefined();
      expect(fetchMock).toHaveBeenCalledWith('https://service.example/api/v1/', {
        method: 'HEAD',
        cache: 'no-store',
        mode: 'no-cors',
        credentials: 'omit',
        signal,
      });
    } finally {
      globalThis.fetch = saved;
    }
  });
});

/*
 * Exercises the device's reachability check in two layers. The check itself runs against
 * hand-settled socket attempts, so each test decides which probe succeeds or fails and in what
 * order, without real connections. The socket opener is then run against a fake socket whose
 * connect callback, error event, timer and abort signal are triggered one by one. Both layers
 * depend on timing: attempts exist only after the connectivity answer has been awaited, and the
 * time-out case needs fake timers installed before the socket is opened.
 */
import NetInfo from '@react-native-community/netinfo';
import TcpSocket from 'react-native-tcp-socket';

import {
  createInternetCheck,
  hasInternet,
  openTcpSocket,
  PROBE_PORT,
  PROBE_TARGETS,
  type SocketOpener,
} from './internet_check.native';

type Attempt = {
  host: string;
  port: number;
  timeoutMs: number;
  signal: AbortSignal;
  ok: () => void;
  fail: () => void;
};

/** A socket opener whose every attempt the test settles by hand. */
function manualSockets() {
  const attempts: Attempt[] = [];
  const open: SocketOpener = (host, port, timeoutMs, signal) =>
    new Promise<void>((resolve, reject) => {
      // The promise executor runs synchronously, so an attempt is listed as soon as the opener is
      // called. The signal is only recorded here: aborting it does not settle the attempt.
      attempts.push({ host, port, timeoutMs, signal, ok: resolve, fail: () => reject(new Error('refused')) });
    });
  return { attempts, open };
}

async function settledValue<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // A zero-delay timer fires after the promise callbacks already queued, so 'pending' means the
  // promise is still waiting on something the test has not settled. It needs real timers.
  return Promise.race([promise, new Promise<'pending'>((r) => setTimeout(() => r('pending'), 0))]);
}

describe('hasInternet (device)', () => {
  test('no network at all is false without a single probe', async () => {
    const sockets = manualSockets();
    const check = createInternetCheck({ hasNetwork: async () => false, openSocket: sockets.open });
    expect(await check()).toBe(false);
    expect(sockets.attempts).toHaveLength(0);
  });

  test('every resolver is tried at once, on port 53, IPv4 and IPv6, each with 10 seconds', async () => {
    const sockets = manualSockets();
    const result = createInternetCheck({ hasNetwork: async () => true, openSocket: sockets.open })();
    // The check awaits hasNetwork before it opens a socket, so the list is still empty right after
    // the call; this wait lets the probes start.
    await settledValue(result);
    expect(sockets.attempts.map((a) => a.host)).toEqual([...PROBE_TARGETS]);
    expect(PROBE_TARGETS.some((h) => h.includes(':'))).toBe(true);
    expect(PROBE_TARGETS.some((h) => /^\d+\.\d+\.\d+\.\d+$/.test(h))).toBe(true);
    // The set folds equal port and time-out pairs into one, so a single probe that differs would
    // add a second entry and fail the comparison.
    expect(new Set(sockets.attempts.map((a) => `${a.port}/${a.timeoutMs}`))).toEqual(
      new Set([`${PROBE_PORT}/10000`]),
    );
    expect(PROBE_PORT).toBe(53);
    sockets.attempts.forEach((a) => a.fail());
    expect(await result).toBe(false);
  });

  test('the first connection that succeeds answers true at once and stops the others', async () => {
    const sockets = manualSockets();
    const result = createInternetCheck({ hasNetwork: async () => true, openSocket: sockets.open })();
    await settledValue(result);
    sockets.attempts[0].fail();
    expect(await settledValue(result)).toBe('pending');
    // Index 3 is the first IPv6 target. The earlier failure only raised the failed count to 1 of
    // 5, which is why the answer was still pending.
    sockets.attempts[3].ok();
    expect(await result).toBe(true);
    // The attempts share one signal, so the one that failed and the one that connected show it as
    // aborted too.
    expect(sockets.attempts.every((a) => a.signal.aborted)).toBe(true);
  });

  test('false only once every attempt has failed', async () => {
    const sockets = manualSockets();
    const result = createInternetCheck({ hasNetwork: async () => true, openSocket: sockets.open })();
    await settledValue(result);
    // With five targets this fails four, one short of the count that resolves false.
    sockets.attempts.slice(0, -1).forEach((a) => a.fail());
    expect(await settledValue(result)).toBe('pending');
    sockets.attempts[sockets.attempts.length - 1].fail();
    expect(await result).toBe(false);
  });

  test('an opener that throws counts as a failed attempt', async () => {
    const check = createInternetCheck({
      hasNetwork: async () => true,
      targets: ['a', 'b'],
      openSocket: (host) => {
        // This throws synchronously instead of returning a rejected promise. The check turns it
        // into a rejection, so the loop still reaches 'b', which connects.
        if (host === 'a') throw new Error('no socket module');
        return Promise.resolve();
      },
    });
    expect(await check()).toBe(true);
  });

  test('the default check asks NetInfo first', async () => {
    // The default check was built at import with no dependencies, so NetInfo's answer is the only
    // thing to steer here.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ type: 'none', isConnected: false } as never);
    expect(await hasInternet()).toBe(false);
  });
});

describe('openTcpSocket', () => {
  type Handler = (...args: unknown[]) => void;
  type FakeSocket = { on: jest.Mock; destroy: jest.Mock };
  function fakeSocket(): { socket: FakeSocket; handlers: Record<string, Handler> } {
    const handlers: Record<string, Handler> = {};
    const socket: FakeSocket = { on: jest.fn(), destroy: jest.fn() };
    socket.on.mockImplementation((event: string, h: Handler) => {
      handlers[event] = h;
      return socket;
    });
    return { socket, handlers };
  }

  afterEach(() => jest.restoreAllMocks());

  test('resolves on connect and closes the connection at once', async () => {
    const { socket } = fakeSocket();
    let connected: () => void = () => undefined;
    const create = jest.spyOn(TcpSocket, 'createConnection').mockImplementation((_options, cb) => {
      // The callback is kept rather than called here, because finishing uses the socket and the
      // timer, which are set only after createConnection has returned.
      connected = cb;
      return socket as never;
    });
    const attempt = openTcpSocket('1.1.1.1', 53, 10_000, new AbortController().signal);
    expect(create).toHaveBeenCalledWith(
      { host: '1.1.1.1', port: 53, connectTimeout: 10_000 },
      expect.any(Function),
    );
    connected();
    await expect(attempt).resolves.toBeUndefined();
    expect(socket.destroy).toHaveBeenCalledTimes(1);
  });

  test('rejects on an error, on its own time-out, and when no longer needed', async () => {
    // Fake timers must be in place before the opener sets its own time-out, or advancing the clock
    // would not reach it.
    jest.useFakeTimers();
    try {
      const a = fakeSocket();
      jest.spyOn(TcpSocket, 'createConnection').mockReturnValueOnce(a.socket as never);
      const refused = openTcpSocket('8.8.8.8', 53, 10_000, new AbortController().signal);
      a.handlers.error(new Error('ECONNREFUSED'));
      await expect(refused).rejects.toThrow('ECONNREFUSED');

      const b = fakeSocket();
      jest.spyOn(TcpSocket, 'createConnection').mockReturnValueOnce(b.socket as never);
      const hanging = openTcpSocket('9.9.9.9', 53, 10_000, new AbortController().signal);
      // The rejection is caught before the clock moves, so it never counts as unhandled while time
      // advances, and its message is kept for the comparison.
      const outcome = hanging.catch((e: Error) => e.message);
      await jest.advanceTimersByTimeAsync(9_999);
      expect(b.socket.destroy).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('connect timed out');
      expect(b.socket.destroy).toHaveBeenCalled();

      const c = fakeSocket();
      jest.spyOn(TcpSocket, 'createConnection').mockReturnValueOnce(c.socket as never);
      const stop = new AbortController();
      const dropped = openTcpSocket('2606:4700:4700::1111', 53, 10_000, stop.signal);
      stop.abort();
      await expect(dropped).rejects.toThrow();
      expect(c.socket.destroy).toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});

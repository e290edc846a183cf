// ApiClient over the real transport and React Native's own XMLHttpRequest, against a real HTTP server on
// 127.0.0.1. Only Android's native networking layer is stood in for, by Node's http client (see
// __tests__/node_networking_module.ts), so what the server sees and what the client maps are both real.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { act, screen, waitFor } from '@testing-library/react-native';

import { JsonDouble } from '@/core/json/json_codec';
import { currentRouteNames, pushNamed } from '@/core/navigation/navigation';
import * as navigation from '@/core/navigation/navigation';
import { LocalStorage } from '@/core/storage/local_storage';
import { openHome } from '@/core/testing/route_harness';
import { installNodeNetworking, reactNativeXhr } from '@/core/testing/node_networking_module';
import { startSilentListener } from '@/core/testing/silent_listener';
import { ApiClient } from './api_client';
import { Failure } from './failure';
import {
  HttpError,
  XhrTransport,
  type HttpRequest,
  type HttpResponse,
  type Timeouts,
} from './http_transport';

/**
 * One request as the server got it, recorded only once its body has ended: an upload that stalls
 * leaves no entry.
 */
type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
/**
 * Answers one recorded request. It may also leave the response open, which is how the time-out
 * tests keep the client waiting.
 */
type Reply = (res: http.ServerResponse, body: string) => void;

let server: http.Server;
let port: number;
/**
 * The connections still open, kept so that `afterEach` can cut those a test left waiting.
 */
let sockets: Set<Socket>;
let seen: Seen[];
let reply: Reply;
/** When set, runs as soon as a request's headers arrive, instead of reading its body and replying. */
let onArrival: ((req: http.IncomingMessage) => void) | null;
let networking: { uninstall: () => void };

/**
 * A string goes out exactly as written, other values through JSON.stringify. That lets a test send
 * broken JSON, or `10.0`, which JSON.stringify would shorten to `10`.
 */
function json(status: number, value: unknown, type = 'application/json'): Reply {
  return (res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(typeof value === 'string' ? value : JSON.stringify(value));
  };
}

/**
 * Leaves the response open, so the call can end only by a time limit or an abort on the client's
 * side.
 */
const never: Reply = () => undefined;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Checked before any body listener is attached, so the hook gets a request whose body nobody
    // has begun to read.
    if (onArrival) {
      onArrival(req);
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Joined before decoding, since a character of several bytes may be split between two
      // chunks.
      const body = Buffer.concat(chunks).toString('utf8');
      // Recorded before the reply runs, so a reply can count on `seen` to include the request it
      // is answering.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      reply(res, body);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  sockets = new Set();
  // Port 0 lets the system pick a free one; the real number is known only once the server listens,
  // so it is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // The callback of `close` waits for open connections to end, so this relies on `afterEach`
  // having destroyed them.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// Each test starts with an empty log, a plain 200 answer and no stored session; a token left by an
// earlier test would add an Authorization header to the next one's requests.
beforeEach(async () => {
  seen = [];
  reply = json(200, { status: true });
  onArrival = null;
  networking = installNodeNetworking();
  await LocalStorage.deleteToken();
  await LocalStorage.deleteUser();
});

afterEach(() => {
  networking.uninstall();
  // A request left without an answer would otherwise hold its connection open and keep
  // `server.close` from finishing.
  for (const socket of sockets) socket.destroy();
});

/**
 * Reads `port` when called, so it works only after `beforeAll`. Limits not given in `timeouts`
 * fall to the client's defaults, and `createXhr` lets a test keep hold of the request object.
 */
function client(timeouts?: Partial<Timeouts>, createXhr: () => XMLHttpRequest = reactNativeXhr): ApiClient {
  return new ApiClient({
    baseUrl: `http://127.0.0.1:${port}/api/v1/`,
    transport: new XhrTransport({ createXhr }),
    timeouts,
  });
}

/**
 * Turns a call that must fail into its Failure. Both outcomes become plain objects first, so a
 * call that succeeds is reported with the value it returned, and a rejection with some other error
 * fails the `instanceof` check.
 */
async function failureOf(call: Promise<unknown>): Promise<Failure> {
  const outcome = await call.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  if (!('error' in outcome)) throw new Error(`expected a Failure, got ${JSON.stringify(outcome.value)}`);
  expect(outcome.error).toBeInstanceOf(Failure);
  return outcome.error as Failure;
}

/**
 * The two fields the tests compare. `toEqual` treats an undefined `statusCode` like a missing one,
 * but an expected `undefined` still fails when the failure carries a number.
 */
const shape = (f: Failure) => ({ message: f.message, statusCode: f.statusCode });

describe('what goes out', () => {
  test.each([
    ['no token', undefined, null],
    ['an empty token', undefined, ''],
    ['a token', 'Bearer tok-123', 'tok-123'],
  ])('with %s stored, Authorization is %p and Accept is JSON', async (_label, want, token) => {
    // `null` means nothing is saved, while the empty string really is stored; both must lead to a
    // request without the header, not to a bare "Bearer ".
    if (token !== null) await LocalStorage.saveToken(token);
    await client().get('wallet-summary');
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('/api/v1/wallet-summary');
    expect(seen[0].headers.authorization).toBe(want);
    expect(seen[0].headers.accept).toBe('application/json');
  });

  test('a token read fails: the request still goes, without Authorization', async () => {
    await LocalStorage.saveToken('tok-123');
    // Only the next read is rejected. A token is stored beforehand, so the missing header can come
    // only from the failed read.
    const read = jest.spyOn(LocalStorage, 'getToken').mockRejectedValueOnce(new Error('keystore locked'));
    try {
      await expect(client().get('tasks')).resolves.toEqual({ statusCode: 200, data: { status: true } });
    } finally {
      // Restored even when the expectation fails, so the spy does not reach later tests.
      read.mockRestore();
    }
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers.accept).toBe('application/json');
  });

  test.each([
    ['no query', undefined, '/api/v1/withdraw-history'],
    ['a cursor', { cursor: 12 }, '/api/v1/withdraw-history?cursor=12'],
    [
      'two values, escaped',
      { cursor: 3, limit: 'a b&c' },
      '/api/v1/withdraw-history?cursor=3&limit=a%20b%26c',
    ],
  ])('a GET with %s asks for %p', async (_label, query, url) => {
    await client().get('withdraw-history', query);
    // In the escaped case the space becomes %20 and the "&" inside the value %26; left bare, that
    // "&" would start another parameter.
    expect(seen[0]).toMatchObject({ method: 'GET', url });
  });

  test('a POST with data sends JSON text with its content type; decimals keep their fraction', async () => {
    await client().post('withdraw-request', {
      amount: new JsonDouble(100),
      payment_method_name: 'Bkash',
      account_number: '017',
    });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/v1/withdraw-request' });
    expect(seen[0].headers['content-type']).toBe('application/json');
    // Compared as text, because parsing would hide the point: a plain 100 would be written `100`,
    // while JsonDouble(100) must be written `100.0`.
    expect(seen[0].body).toBe('{"amount":100.0,"payment_method_name":"Bkash","account_number":"017"}');
  });

  test.each([
    ['a POST without data', (c: ApiClient) => c.post('daily-checkin')],
    ['a GET', (c: ApiClient) => c.get('current-package')],
  ])('%s sends no body and no content type', async (_label, call) => {
    await call(client());
    // An empty string here means that no body bytes arrived, so the missing content type has
    // nothing to describe.
    expect(seen[0].body).toBe('');
    expect(seen[0].headers['content-type']).toBeUndefined();
  });
});

describe('answers that are not failures', () => {
  test('200 with "status" false comes back as it is; the caller judges the envelope', async () => {
    reply = json(200, { status: false, message: 'Already checked in today' });
    await expect(client().post('daily-checkin')).resolves.toEqual({
      statusCode: 200,
      data: { status: false, message: 'Already checked in today' },
    });
  });

  test.each<[string, string, Buffer | string, unknown]>([
    ['text/plain', 'text/plain', 'pong', 'pong'],
    [
      'text with broken UTF-8',
      'text/plain; charset=utf-8',
      Buffer.from([0x6f, 0x6b, 0xff, 0x21]),
      'ok\uFFFD!',
    ],
    ['a +json type', 'application/vnd.api+json', '{"a":1}', { a: 1 }],
    ['JSON that does not parse', 'application/json', '{"a":', '{"a":'],
  ])('%s is decoded by its content type', async (_label, type, body, want) => {
    // Written by hand instead of with `json`, since one case sends raw bytes. A byte that is not
    // UTF-8 becomes U+FFFD with the text around it kept, and JSON that does not parse comes back
    // as its raw text rather than as a failure.
    reply = (res) => {
      res.writeHead(200, { 'Content-Type': type });
      res.end(body);
    };
    expect((await client().get('user')).data).toEqual(want);
  });

  test('a whole number sent as 10.0 stays a decimal for the strict readers', async () => {
    // Given as text so that the `.0` reaches the wire. A plain number 10 in the result would have
    // lost the difference between a whole number and a decimal.
    reply = json(200, '{"daily_task_limit":10.0}');
    const { data } = await client().get('current-package');
    expect((data as { daily_task_limit: unknown }).daily_task_limit).toEqual(new JsonDouble(10));
  });

  test('a redirect is followed', async () => {
    reply = (res) => {
      // The current request is already in `seen`, so a length of 1 means the first one; the
      // request to the new address makes it 2 and gets the real answer.
      if (seen.length === 1) {
        res.writeHead(302, { Location: '/api/v1/moved' });
        res.end();
      } else {
        json(200, { status: true, where: 'moved' })(res, '');
      }
    };
    await expect(client().get('packages')).resolves.toEqual({
      statusCode: 200,
      data: { status: true, where: 'moved' },
    });
    expect(seen.map((s) => s.url)).toEqual(['/api/v1/packages', '/api/v1/moved']);
  });
});

describe('failed answers', () => {
  const J = 'application/json';
  // Columns: label, status, expected message, content type, body. A text, number or structure
  // under "message" is shown as text, and a decimal keeps its fraction (2.0 reads "2.0"). Null, a
  // missing key, a list or a body that is not JSON falls back to "Server error", and the status is
  // kept in every case.
  test.each<[string, number, string, string, string]>([
    [
      'a JSON "message"',
      422,
      'The phone has already been taken.',
      J,
      '{"message":"The phone has already been taken."}',
    ],
    ['a number "message"', 422, '42', J, '{"message":42}'],
    ['a decimal "message"', 400, '2.0', J, '{"message":2.0}'],
    ['a structured "message"', 400, '{"phone":["taken"]}', J, '{"message":{"phone":["taken"]}}'],
    ['a null "message"', 400, 'Server error', J, '{"message":null}'],
    ['no "message"', 404, 'Server error', J, '{"status":false}'],
    ['a list body', 500, 'Server error', J, '["message"]'],
    ['an HTML page', 500, 'Server error', 'text/html', '<html><body>Internal Server Error</body></html>'],
    ['a JSON type that does not parse', 503, 'Server error', J, 'upstream down'],
    ['an empty body', 502, 'Server error', J, ''],
  ])('%s with status %i reads %p', async (_label, status, message, type, body) => {
    reply = json(status, body, type);
    const failure = await failureOf(client().get('user'));
    expect(shape(failure)).toEqual({ message, statusCode: status });
    // A plain Error would print as "Error: " and the message; a Failure must print the message
    // alone, so it can be shown as it is.
    expect(String(failure)).toBe(message);
  });
});

describe('transport failures', () => {
  test('a POST whose body the server read, with no answer after it: "Receive timeout"', async () => {
    // The connect limit is longer than the receive limit: had the transport missed that the body went
    // out, this would end as a connect time-out instead.
    reply = never;
    const failure = await failureOf(
      client({ connectMs: 1500, sendMs: 1500, receiveMs: 200 }).post('signin', { login: 'a', password: 'p' }),
    );
    expect(shape(failure)).toEqual({ message: 'Receive timeout', statusCode: undefined });
    // The server may still be finishing with the body when the client gives up.
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].body).toBe('{"login":"a","password":"p"}');
  });

  test('headers, then silence: "Receive timeout"', async () => {
    reply = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Node holds the headers back until the first body bytes or the end of the response. Without
      // the flush the client would see no answer at all, and this would test the connect limit.
      res.flushHeaders();
    };
    const failure = await failureOf(client({ connectMs: 2000, receiveMs: 300 }).get('tasks'));
    expect(shape(failure)).toEqual({ message: 'Receive timeout', statusCode: undefined });
  });

  test('a GET the server never answers: "Connection timeout" (without a body, nothing shows the connection is up)', async () => {
    reply = never;
    // The receive limit is 25 times the connect limit, so an end after about 200 ms can only be
    // the connect limit.
    const failure = await failureOf(client({ connectMs: 200, receiveMs: 5000 }).get('tasks'));
    expect(shape(failure)).toEqual({ message: 'Connection timeout', statusCode: undefined });
    // The request did reach the server: the message tells what the client could observe, not that
    // the connection failed.
    await waitFor(() => expect(seen).toHaveLength(1));
  });

  test('a server that never takes the connection: "Connection timeout", even for a POST with a body', async () => {
    const silent = await startSilentListener();
    try {
      const api = new ApiClient({
        baseUrl: `http://127.0.0.1:${silent.port}/api/v1/`,
        transport: new XhrTransport({ createXhr: reactNativeXhr }),
        // All three limits alike: which one fires tells which phase the request was in.
        timeouts: { connectMs: 300, sendMs: 300, receiveMs: 300 },
      });
      // The same kind of POST ends as "Receive timeout" when its body gets out; here no connection
      // is taken, so the request must never leave the connect phase.
      const failure = await failureOf(api.post('signin', { login: 'a', password: 'p' }));
      expect(shape(failure)).toEqual({ message: 'Connection timeout', statusCode: undefined });
    } finally {
      await silent.close();
    }
  });

  test('a body the server stops reading halfway: "Send timeout"', async () => {
    // Far more than the socket buffers of both ends hold, so the upload stalls part way.
    onArrival = (req) => req.pause();
    const big = {
      package_id: 1,
      payment_method_id: 1,
      payer_number: '01712345678',
      full_sms_text: 'x'.repeat(32 * 1024 * 1024),
    };
    // Both other limits are 5000 ms, so the 300 ms send limit is the one that fires, provided the
    // client noticed that the upload had begun; otherwise it would end as a connect time-out.
    const failure = await failureOf(
      client({ connectMs: 5000, sendMs: 300, receiveMs: 5000 }).post('buy-package', big),
    );
    expect(shape(failure)).toEqual({ message: 'Send timeout', statusCode: undefined });
  });

  test('a closed port: "No internet connection"', async () => {
    // Borrows a free port from the system and gives it back, so that nothing listens there. The
    // close has to finish before the request starts, or the server might still accept it.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const api = new ApiClient({
      baseUrl: `http://127.0.0.1:${closedPort}/api/v1/`,
      transport: new XhrTransport({ createXhr: reactNativeXhr }),
    });
    const failure = await failureOf(api.get('tasks'));
    expect(shape(failure)).toEqual({ message: 'No internet connection', statusCode: undefined });
  });

  test('a request aborted underway: "Request cancelled"', async () => {
    reply = never;
    let xhr: XMLHttpRequest | undefined;
    // The factory keeps the request it hands to the transport, so the test can abort it directly,
    // without an abort signal.
    const api = client({}, () => (xhr = reactNativeXhr()));
    const call = failureOf(api.get('tasks'));
    // Waits until the server has the whole request; aborting earlier would test a request that is
    // not yet underway.
    await waitFor(() => expect(seen).toHaveLength(1));
    xhr?.abort();
    expect(shape(await call)).toEqual({ message: 'Request cancelled', statusCode: undefined });
  });

  test('the transport honours an abort signal', async () => {
    reply = never;
    const controller = new AbortController();
    // Used without ApiClient, so the rejection is the transport's own error with its `kind`, not a
    // Failure with a message.
    const transport = new XhrTransport({ createXhr: reactNativeXhr });
    const call = transport.send({
      method: 'GET',
      url: `http://127.0.0.1:${port}/x`,
      headers: {},
      signal: controller.signal,
    });
    await waitFor(() => expect(seen).toHaveLength(1));
    controller.abort();
    await expect(call).rejects.toMatchObject({ kind: 'cancelled' });
  });
});

describe('401', () => {
  test('leaves exactly one "/login" route, clears nothing, and the caller still gets its Failure', async () => {
    // The navigator must be mounted first: `pushNamed` and the reset to "/login" do nothing while
    // the navigation ref is not ready.
    await openHome();
    act(() => {
      pushNamed('/dashboard');
      pushNamed('/withdraw');
    });
    expect(currentRouteNames()).toEqual([null, '/dashboard', '/withdraw']);
    await LocalStorage.saveToken('expired-token');
    await LocalStorage.saveUser('{"id":7}');
    reply = json(401, { message: 'Unauthenticated.' });

    let failure: Failure | undefined;
    // The reset redraws the navigator while the call is still running, so the whole call is
    // awaited inside `act`.
    await act(async () => {
      failure = await failureOf(client().get('wallet-summary'));
    });

    // `failure` is assigned inside the callback; had that not happened, the expression would be
    // undefined and the comparison would fail.
    expect(failure && shape(failure)).toEqual({ message: 'Unauthenticated.', statusCode: 401 });
    // The reset drops the home entry as well, so the list has no leading null, unlike the one
    // before the call.
    await waitFor(() => expect(currentRouteNames()).toEqual(['/login']));
    expect(await screen.findByText('Route /login')).toBeTruthy();
    expect(await LocalStorage.getToken()).toBe('expired-token');
    expect(await LocalStorage.getUser()).toBe('{"id":7}');
  });

  // No navigator is mounted here, so `pushNamedAndRemoveAll` returns at once. The HTML body has no
  // message to offer, which leaves the fallback text with the 401.
  test('before the navigator exists, a 401 is still just a Failure', async () => {
    reply = json(401, '<html>no</html>', 'text/html');
    const failure = await failureOf(client().get('wallet-summary'));
    expect(shape(failure)).toEqual({ message: 'Server error', statusCode: 401 });
  });
});

describe('mapping, with a scripted transport', () => {
  // Builds a client whose transport runs `outcome` instead of the network. Each request is
  // recorded before its outcome is produced, so `requests` holds it even when the outcome rejects.
  function scripted(outcome: (request: HttpRequest) => Promise<HttpResponse>) {
    const requests: HttpRequest[] = [];
    const api = new ApiClient({
      baseUrl: 'https://service.example/api/v1/',
      transport: { send: (request) => (requests.push(request), outcome(request)) },
      timeouts: { receiveMs: 5 },
    });
    return { api, requests };
  }

  test.each([
    ['connectTimeout', 'Connection timeout'],
    ['sendTimeout', 'Send timeout'],
    ['receiveTimeout', 'Receive timeout'],
    ['badCertificate', 'Unexpected error occurred'],
    ['cancelled', 'Request cancelled'],
    ['connectionError', 'No internet connection'],
    ['unknown', 'Unexpected error occurred'],
  ] as const)('%s reads %p, with no status', async (kind, message) => {
    // The error is built around the request the client really sent. A bad certificate and an
    // unknown error read the same, so the message alone does not tell them apart.
    const { api } = scripted((request) => Promise.reject(new HttpError(kind, request)));
    expect(shape(await failureOf(api.get('user')))).toEqual({ message, statusCode: undefined });
  });

  test("an error that is not the transport's own reaches the caller unchanged", async () => {
    const own = new TypeError('boom');
    const { api } = scripted(() => Promise.reject(own));
    // `toBe` asks for the very same object: a programming error must not be wrapped or shown as a
    // network failure.
    await expect(api.get('user')).rejects.toBe(own);
  });

  test("paths join the base URL; the client's time-outs travel with each request", async () => {
    const { api, requests } = scripted(() => Promise.resolve({ statusCode: 204, headers: {}, data: '' }));
    // The transport's `headers` are not passed on; callers get the status and the data only.
    await expect(api.get('user')).resolves.toEqual({ statusCode: 204, data: '' });
    expect(requests[0].url).toBe('https://service.example/api/v1/user');
    // `scripted` sets only `receiveMs`, so 15,000 and 20,000 are the client's defaults, filled in
    // limit by limit rather than all or none.
    expect(requests[0].timeouts).toEqual({ connectMs: 15_000, sendMs: 20_000, receiveMs: 5 });
  });

  test('a 401 resets navigation twice over (the error hook, then the client); one route is the result', async () => {
    // Spied on through the module object, which is why the module is also imported as a namespace.
    // The real function still runs, and does nothing while no navigator is ready.
    const reset = jest.spyOn(navigation, 'pushNamedAndRemoveAll');
    try {
      const { api } = scripted((request) =>
        Promise.reject(
          new HttpError('badResponse', request, {
            statusCode: 401,
            headers: {},
            data: { message: 'Expired' },
          }),
        ),
      );
      expect(shape(await failureOf(api.get('user')))).toEqual({ message: 'Expired', statusCode: 401 });
      // Two calls are harmless to the stack because each replaces it whole: the second reset
      // leaves the same single "/login" entry, where a push would have added another.
      expect(reset.mock.calls).toEqual([['/login'], ['/login']]);
    } finally {
      reset.mockRestore();
    }
  });
});

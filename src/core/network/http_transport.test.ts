// The phase logic of the transport, driven event by event through a scripted XMLHttpRequest with fake
// timers. Whether real platforms send these events in this order is checked in api_client.test.tsx
// against a real server; here each phase boundary is pinned to the millisecond.
import { JsonDouble } from '@/core/json/json_codec';
import { decodeBody, HttpError, XhrTransport, type HttpRequest, type Timeouts } from './http_transport';

/**
 * A minimal event target: listeners run synchronously, in the order they were added, so a test
 * sees the effect of an event as soon as `fire` returns.
 */
class Target {
  private listeners = new Map<string, ((event: unknown) => void)[]>();

  addEventListener(type: string, listener: (event: unknown) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  fire(type: string, event: Record<string, unknown> = {}): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ type, ...event });
  }

  has(type: string): boolean {
    return (this.listeners.get(type) ?? []).length > 0;
  }
}

/**
 * Plays the part of the XMLHttpRequest without any network. Nothing happens after `send` until a
 * test calls one of the methods below, each of which sets the fields first and fires the event
 * second, since the transport's handlers read `readyState`, `status` and `responseText` from
 * inside the event.
 */
class ScriptedXhr extends Target {
  /**
   * A target of its own, because "progress" and "load" exist on both sides: here they concern the
   * body going out, on the XHR itself the answer coming in.
   */
  readonly upload = new Target();
  readyState = 0;
  status = 0;
  responseText = '';
  rawHeaders = '';
  sent: unknown = undefined;
  headers: Record<string, string> = {};
  aborted = 0;

  open(): void {
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body: unknown): void {
    this.sent = body;
  }

  /**
   * Fires "abort" synchronously, from within the transport's own `abort()` call. A time-out keeps
   * its kind only because the transport settles before aborting; in the other order this event
   * would turn it into 'cancelled'.
   */
  abort(): void {
    this.aborted++;
    this.readyState = 4;
    this.fire('abort');
  }

  getAllResponseHeaders(): string {
    return this.rawHeaders;
  }

  uploadProgress(loaded: number, total: number): void {
    this.upload.fire('progress', { loaded, total, lengthComputable: true });
  }

  /**
   * State 2 is the one the transport takes as headers received, and it starts the receive limit.
   */
  headersIn(status: number, rawHeaders: string): void {
    this.status = status;
    this.rawHeaders = rawHeaders;
    this.readyState = 2;
    this.fire('readystatechange');
  }

  /**
   * State 4 alone settles nothing; the "load" that follows does. Without an earlier `headersIn`
   * the status is still 0, which reads as a connection error.
   */
  finish(text: string): void {
    this.responseText = text;
    this.readyState = 4;
    this.fire('readystatechange');
    this.fire('load');
  }
}

/**
 * Three different limits, so the moment a request fails also tells which timer was running.
 */
const limits: Timeouts = { connectMs: 1500, sendMs: 2000, receiveMs: 2500 };

/**
 * The defaults describe a POST with a body; passing `body: undefined` overrides that and gives a
 * request without one. `send` does its work synchronously, so the XHR is already open with its
 * listeners attached when this returns.
 */
function setup(request: Partial<HttpRequest> = {}) {
  const xhr = new ScriptedXhr();
  const transport = new XhrTransport({ timeouts: limits, createXhr: () => xhr as unknown as XMLHttpRequest });
  const outcome = transport
    .send({ method: 'POST', url: 'http://service/x', headers: { A: 'b' }, body: '{"a":1}', ...request })
    .then(
      (response) => ({ ok: true as const, response }),
      (error: unknown) => ({ ok: false as const, error }),
    );
  return { xhr, outcome };
}

async function kindOf(outcome: Promise<{ ok: boolean; error?: unknown }>): Promise<string> {
  const result = await outcome;
  if (result.ok) return 'ok';
  return result.error instanceof HttpError ? result.error.kind : `not an HttpError: ${String(result.error)}`;
}

/** Advances fake time and reports whether the request is still open afterwards. */
async function stillOpenAfter(ms: number, outcome: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // The async advance below also lets promise callbacks run, so this flag is up to date when it is
  // read.
  void outcome.then(() => (settled = true));
  await jest.advanceTimersByTimeAsync(ms);
  return !settled;
}

// Must be in place before `setup`, as the transport starts its connect timer inside `send`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('time-outs by phase', () => {
  test('nothing heard at all is a connect time-out, at the connect limit and not before', async () => {
    const { xhr, outcome } = setup();
    expect(await stillOpenAfter(1499, outcome)).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(await kindOf(outcome)).toBe('connectTimeout');
    expect(xhr.aborted).toBe(1);
  });

  test('a body that starts going out and then stalls is a send time-out; each progress restarts it', async () => {
    const { xhr, outcome } = setup();
    await jest.advanceTimersByTimeAsync(1000);
    // At 1000 ms the send limit replaces the connect limit, moving the deadline from 1500 to 3000;
    // the check below ends at 2900.
    xhr.uploadProgress(100, 1000);
    // Past the connect limit now, but the connection is evidently up.
    expect(await stillOpenAfter(1900, outcome)).toBe(true);
    // Progress at 2900 moves the deadline to 4900: still open at 4899, timed out one millisecond
    // later.
    xhr.uploadProgress(500, 1000);
    expect(await stillOpenAfter(1999, outcome)).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(await kindOf(outcome)).toBe('sendTimeout');
  });

  test.each([
    [
      'the last upload progress (React Native sends no upload "load")',
      (x: ScriptedXhr) => x.uploadProgress(7, 7),
    ],
    ['the upload "load" event (browsers)', (x: ScriptedXhr) => x.upload.fire('load')],
  ])('a body fully sent, signalled by %s, leaves only the receive limit', async (_label, sent) => {
    const { xhr, outcome } = setup();
    // Signalled at 0 ms, so the receive limit ends at exactly 2500. With 7 of 7 bytes out the send
    // phase is skipped altogether.
    sent(xhr);
    expect(await stillOpenAfter(2499, outcome)).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(await kindOf(outcome)).toBe('receiveTimeout');
  });

  test('headers start the receive phase and body progress keeps it alive', async () => {
    const { xhr, outcome } = setup({ method: 'GET', body: undefined });
    await jest.advanceTimersByTimeAsync(1400);
    // Headers at 1400, just inside the connect limit, set the deadline to 3900. The progress event
    // at 3400 moves it to 5900.
    xhr.headersIn(200, 'content-type: text/plain');
    expect(await stillOpenAfter(2000, outcome)).toBe(true);
    xhr.fire('progress', { loaded: 10 });
    expect(await stillOpenAfter(2499, outcome)).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(await kindOf(outcome)).toBe('receiveTimeout');
  });

  test('a GET registers no upload listeners and sends no body', async () => {
    const { xhr, outcome } = setup({ method: 'GET', body: undefined });
    expect(xhr.upload.has('progress')).toBe(false);
    expect(xhr.sent).toBeNull();
    xhr.headersIn(204, '');
    xhr.finish('');
    expect((await outcome).ok).toBe(true);
  });

  test('an answer after a time-out changes nothing', async () => {
    const { xhr, outcome } = setup();
    await jest.advanceTimersByTimeAsync(1500);
    // The request is settled by now, so the handlers return early and neither start a new timer
    // nor replace the outcome.
    xhr.headersIn(200, 'content-type: application/json');
    xhr.finish('{}');
    expect(await kindOf(outcome)).toBe('connectTimeout');
  });
});

describe('outcomes', () => {
  test('an answer in 200..299 resolves with lower-case headers and the decoded body', async () => {
    const { xhr, outcome } = setup();
    // The two spellings of one header fold into a single lower-case name, their values joined in
    // order of arrival: 'a, b'.
    xhr.headersIn(201, 'Content-Type: application/json\r\nX-Two: a\r\nx-two: b');
    xhr.finish('{"n":1}');
    expect(await outcome).toEqual({
      ok: true,
      response: {
        statusCode: 201,
        headers: { 'content-type': 'application/json', 'x-two': 'a, b' },
        data: { n: 1 },
      },
    });
  });

  test('any other status is a bad response carrying the decoded answer', async () => {
    const { xhr, outcome } = setup();
    xhr.headersIn(422, 'content-type: application/json');
    xhr.finish('{"message":"no"}');
    const result = await outcome;
    expect(result.ok).toBe(false);
    const error = result.ok ? null : (result.error as HttpError);
    expect(error?.kind).toBe('badResponse');
    expect(error?.response).toEqual({
      statusCode: 422,
      headers: { 'content-type': 'application/json' },
      data: { message: 'no' },
    });
  });

  test.each([
    ['an error event', 'connectionError', (x: ScriptedXhr) => x.fire('error')],
    ['a load with status 0', 'connectionError', (x: ScriptedXhr) => x.finish('')],
    ['an abort from elsewhere', 'cancelled', (x: ScriptedXhr) => x.abort()],
  ])('%s reads as %s', async (_label, kind, happen) => {
    const { xhr, outcome } = setup();
    happen(xhr);
    expect(await kindOf(outcome)).toBe(kind);
  });

  test('aborting the signal cancels the request and aborts the XHR', async () => {
    const controller = new AbortController();
    const { xhr, outcome } = setup({ signal: controller.signal });
    // One abort is expected: the signal settles the request as cancelled first, and the "abort"
    // event that follows is ignored.
    controller.abort();
    expect(await kindOf(outcome)).toBe('cancelled');
    expect(xhr.aborted).toBe(1);
  });

  test('an already aborted signal never opens a request', async () => {
    const controller = new AbortController();
    controller.abort();
    const createXhr = jest.fn();
    const transport = new XhrTransport({ createXhr });
    await expect(
      transport.send({ method: 'GET', url: 'http://service/', headers: {}, signal: controller.signal }),
    ).rejects.toMatchObject({ kind: 'cancelled' });
    // The signal is checked before the factory is called, so there is no XHR to clean up.
    expect(createXhr).not.toHaveBeenCalled();
  });

  test('an XHR that throws on open is an unknown error with the cause kept', async () => {
    const boom = new Error('bad url');
    const transport = new XhrTransport({
      createXhr: () =>
        ({
          open: () => {
            throw boom;
          },
        }) as unknown as XMLHttpRequest,
    });
    await expect(transport.send({ method: 'GET', url: '::', headers: {} })).rejects.toMatchObject({
      kind: 'unknown',
      cause: boom,
    });
  });

  test('request headers and the body are handed to the XHR as given', async () => {
    const { xhr, outcome } = setup();
    expect(xhr.headers).toEqual({ A: 'b' });
    expect(xhr.sent).toBe('{"a":1}');
    // Settles the request, which also clears its connect timer.
    xhr.fire('error');
    await outcome;
  });
});

describe('decodeBody', () => {
  // Columns are content type, text and expected result. Parameters and letter case do not matter,
  // and a "+json" ending counts as JSON, but 'application/jsonx' matches neither a full name nor
  // that ending. Under a JSON type a blank text gives null, and one that does not parse comes back
  // unchanged.
  test.each<[string | null, string, unknown]>([
    ['application/json', '{"a":[1,"x"]}', { a: [1, 'x'] }],
    ['application/json; charset=utf-8', '{"a":1}', { a: 1 }],
    ['Application/JSON', '[true]', [true]],
    ['text/json', '"hi"', 'hi'],
    ['application/problem+json', '{"title":"t"}', { title: 't' }],
    ['application/json', '  ', null],
    ['application/json', '<html>oops</html>', '<html>oops</html>'],
    ['text/html', '<p>{"a":1}</p>', '<p>{"a":1}</p>'],
    ['text/plain', '{"a":1}', '{"a":1}'],
    [null, 'plain', 'plain'],
    ['application/jsonx', '{}', '{}'],
  ])('%p %p', (type, text, want) => {
    expect(decodeBody(type, text)).toEqual(want);
  });

  test('a whole number written with a fraction stays a decimal', () => {
    const data = decodeBody('application/json', '{"limit":10.0}') as { limit: unknown };
    // As a plain number, 10.0 could not be told from 10.
    expect(data.limit).toBeInstanceOf(JsonDouble);
  });
});

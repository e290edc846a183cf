// A client that sends its request a byte at a time is cut off once its time is up, headers or body, and
// the service goes on answering everyone else meanwhile.
import net from 'node:net';

import { call, type Running, snapshotOf, startService } from './support';

let service: Running;

beforeAll(async () => {
  service = await startService({ requestTimeoutMs: 1_500, headersTimeoutMs: 1_000 });
});

afterAll(() => service.close());

interface Trickle {
  /** What the service answered before it closed the connection. */
  answer: Promise<string>;
  stop(): void;
}

/** Opens a connection, writes `head` and then one byte of `drip` every 200 ms, never finishing. */
function trickle(head: string, drip: string): Trickle {
  const { port } = new URL(service.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  let received = '';
  let timer: ReturnType<typeof setInterval> | undefined;
  const answer = new Promise<string>((resolve) => {
    socket.on('data', (chunk) => (received += String(chunk)));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(received);
    });
  });
  socket.on('connect', () => {
    socket.write(head);
    timer = setInterval(() => {
      if (!socket.destroyed) socket.write(drip);
    }, 200);
  });
  return {
    answer,
    stop: () => {
      clearInterval(timer);
      socket.destroy();
    },
  };
}

const SIGN_UP_HEAD =
  'POST /api/v1/signup HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  'Content-Length: 4096\r\n\r\n{"name":"';

test.each<[string, string, string]>([
  ['a body sent a byte at a time', SIGN_UP_HEAD, 'a'],
  ['headers sent a byte at a time', 'GET /api/v1/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ', 'a'],
  ['a body that never comes', SIGN_UP_HEAD, ''],
])(
  '%s: 40 such clients are answered 408 and cut off, others are served, nothing is stored',
  async (_case, head, drip) => {
    const before = await snapshotOf(service.engine);
    const slow = Array.from({ length: 40 }, () => trickle(head, drip));
    try {
      // While they hang on, an ordinary request is answered.
      expect((await call(service.url, 'GET', '')).body).toEqual({ status: true, message: 'OK' });
      const answers = await Promise.all(slow.map((client) => client.answer));
      for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(await snapshotOf(service.engine)).toBe(before);
    } finally {
      for (const client of slow) client.stop();
    }
  },
  30_000,
);

// Headers of every answer, compression, the cache life of build files and 404s for missing ones.
import helmet from '@fastify/helmet';
import Fastify from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { createMember } from '../seed';
import { HELMET_OPTIONS } from '../security_headers';
import { FAST_SCRYPT, request, type Running, startService, tempDir, TIME_ZONE } from './support';

/**
 * Starts one service over a temporary build folder, sends it real HTTP requests and checks the
 * headers, cache lifetimes, compression and fallbacks of the answers. The folder is filled before
 * the service starts and deleted after it closes. The cases share that service, so a file added to
 * the folder is seen by all of them. The favicon case therefore uses a second folder and service:
 * a case on the shared one needs the icon to be absent.
 */
let service: Running;
let root: string;
const INDEX = '<!doctype html><title>Task Earn</title><div id="root"></div>';
/**
 * The long run of one letter makes a 20,016-byte script that shrinks far below a tenth of its
 * size, which the compression case needs. It is plain ASCII, so its length in characters is also
 * its length in bytes.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(20_000))});`;
const HASHED_SCRIPT = '/_expo/static/js/web/index-9efc61bd5ddfade81aead032c0e5a956.js';
const HASHED_FONT = '/assets/node_modules/icons/Feather.ca4b48e04dc1ce10bfbddb262c8b835f.ttf';
const HASHED_IMAGE = '/assets/icons/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';

/**
 * Parent folders are made first, because writeFileSync fails when they are absent. path.join keeps
 * a name with a leading slash inside dir, so one constant serves as both file name and route.
 */
function write(dir: string, file: string, content: string): void {
  fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  fs.writeFileSync(path.join(dir, file), content);
}

beforeAll(async () => {
  root = tempDir('service-headers-');
  const dist = path.join(root, 'dist');
  write(dist, 'index.html', INDEX);
  write(dist, HASHED_SCRIPT, SCRIPT);
  write(dist, HASHED_FONT, 'font');
  write(dist, HASHED_IMAGE, 'png');
  write(dist, 'metadata.json', '{}');
  service = await startService({ staticDir: dist });
});

afterAll(async () => {
  // The service closes before its folder goes, so nothing is still serving from it.
  await service.close();
  fs.rmSync(root, { recursive: true, force: true });
});

const get = (route: string, headers: Record<string, string> = {}) =>
  request(service.url, 'GET', route, { headers });

/**
 * Turns a policy into a map from directive to values: "default-src 'self'; object-src 'none'"
 * gives default-src → 'self' and object-src → 'none'. A trailing semicolon leaves an empty part,
 * which the filter drops. A missing header becomes the word "undefined", so the expectations fail
 * instead of the parser throwing.
 */
function directives(header: string | string[] | undefined): Record<string, string> {
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values.join(' ')]),
  );
}

describe('every answer carries the security headers', () => {
  test.each([
    '/',
    '/plans',
    HASHED_SCRIPT,
    '/api/v1/',
    '/api/v1/wallet-summary',
    '/api/v1/nope',
    '/media/none.webm',
  ])('%s', async (route) => {
    // The status is left unchecked on purpose of coverage: the list mixes pages, a script, API
    // answers and refusals, and the headers must be on each.
    const answer = await get(route);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('DENY');
    const csp = directives(answer.headers['content-security-policy']);
    expect(csp['frame-ancestors']).toBe("'none'");
    expect(csp['default-src']).toBe("'self'");
    // Scripts only from the app's own files: no inline script, no eval.
    expect(csp['script-src']).toBe("'self'");
    // This directive governs inline event handlers such as onclick attributes.
    expect(csp['script-src-attr']).toBe("'none'");
    expect(csp['object-src']).toBe("'none'");
    expect(csp['connect-src']).toBe("'self'");
    expect(answer.headers['x-powered-by']).toBeUndefined();
  });
});

test('they are exactly the headers @fastify/helmet gives with the same options', async () => {
  // A bare Fastify with only the plugin gives the reference headers; inject answers without
  // opening a port.
  const plugin = Fastify();
  await plugin.register(helmet, HELMET_OPTIONS);
  plugin.get('/', async () => ({}));
  const expected = (await plugin.inject({ method: 'GET', url: '/' })).headers;
  await plugin.close();
  // These headers depend on the body, the moment or the connection, so they may differ between the
  // two servers. The filter below also drops cache-control, which the API sets itself.
  const own = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
  const given = (await get('/api/v1/')).headers;
  const names = (headers: Record<string, unknown>) =>
    Object.keys(headers).filter((name) => !own.has(name) && name !== 'cache-control');
  // Comparing sorted names catches a header too many as well as one too few.
  expect(names(given).sort()).toEqual(names(expected).sort());
  // Each value is paired with its name so that a failure shows which header differs.
  for (const name of names(expected)) expect([name, given[name]]).toEqual([name, expected[name]]);
});

describe('answers of the API are never cached', () => {
  let token: string;
  beforeAll(async () => {
    const member = await createMember(service.engine, { scryptCost: FAST_SCRYPT, timeZone: TIME_ZONE });
    token = (
      await request(service.url, 'POST', 'signin', {
        body: { login: member.email, password: member.password },
      })
    ).body.token;
  });

  // The options are functions because this table is built before beforeAll signs in; a plain
  // object would capture an undefined token. Malformed input (a number as login) gives 400, while
  // a well-formed wrong sign-in gives 422.
  test.each<[string, 'GET' | 'POST', string, () => { token?: string; body?: unknown }, number]>([
    ['the API root', 'GET', '/api/v1/', () => ({}), 200],
    ['a member answer', 'GET', 'wallet-summary', () => ({ token }), 200],
    [
      'a sign-in',
      'POST',
      'signin',
      () => ({ body: { login: 'nobody@example.com', password: 'secret1' } }),
      422,
    ],
    ['a refusal without a token', 'GET', 'wallet-summary', () => ({}), 401],
    ['bad input', 'POST', 'signin', () => ({ body: { login: 1 } }), 400],
    ['an unknown endpoint', 'GET', 'no-such-endpoint', () => ({}), 404],
    ['the price query', 'GET', '/api/v3/simple/price?ids=tether&vs_currencies=bdt', () => ({}), 200],
  ])('%s: no-store', async (_case, method, route, options, status) => {
    const answer = await request(service.url, method, route, options());
    expect(answer.status).toBe(status);
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('build files', () => {
  test.each([HASHED_SCRIPT, HASHED_FONT, HASHED_IMAGE])(
    '%s, named by its content, is immutable',
    async (route) => {
      const answer = await get(route);
      expect(answer.status).toBe(200);
      // 31,536,000 seconds is 365 days. Such a long life works only because changed content gets a
      // new name.
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    },
  );

  // These names stay the same from build to build, so a browser may keep a copy but must check it
  // before use.
  test.each(['/', '/index.html', '/daily-tasks', '/metadata.json'])(
    '%s is revalidated (no-cache)',
    async (route) => {
      const answer = await get(route);
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe('no-cache');
    },
  );

  test.each([
    ['gzip', (bytes: Buffer) => zlib.gunzipSync(bytes)],
    ['br', (bytes: Buffer) => zlib.brotliDecompressSync(bytes)],
  ])('are compressed with %s when the browser takes it', async (encoding, inflate) => {
    // Only one encoding is offered, so the answer must use exactly that one.
    const answer = await get(HASHED_SCRIPT, { 'Accept-Encoding': encoding });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.bytes.length).toBeLessThan(SCRIPT.length / 10);
    expect(inflate(answer.bytes).toString()).toBe(SCRIPT);
  });

  test('nothing is compressed for a client that does not ask, nor a byte range', async () => {
    const plain = await get(HASHED_SCRIPT);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.bytes.toString()).toBe(SCRIPT);
    // Range ends are inclusive: 0-9 is ten bytes, the same as slice(0, 10), "console.lo". Offsets
    // count bytes of the plain file, so the part stays uncompressed although gzip is accepted.
    const ranged = await get(HASHED_SCRIPT, { 'Accept-Encoding': 'gzip', Range: 'bytes=0-9' });
    expect(ranged.status).toBe(206);
    expect(ranged.headers['content-encoding']).toBeUndefined();
    expect(ranged.bytes.toString()).toBe(SCRIPT.slice(0, 10));
  });

  // Falling back to index.html here would hand HTML to something expecting a script, font or icon.
  test.each([
    '/_expo/static/js/web/index-00000000000000000000000000000000.js',
    '/_expo/static/js/web/payment_proof_sheet-af5d26a6a20ceb2481ea3d7dcd78196c.js',
    '/assets/node_modules/icons/Gone.0123456789abcdef0123456789abcdef.ttf',
    '/favicon.ico',
  ])('a missing %s is a 404, not index.html', async (route) => {
    const answer = await get(route);
    expect(answer.status).toBe(404);
    expect(answer.bytes.toString()).not.toContain('<!doctype html>');
  });

  // Unknown pages get index.html too, and a query string does not change the choice.
  test.each(['/plans', '/daily-tasks', '/no/such/page', '/payment-method?x=1'])(
    'the page address %s still answers index.html',
    async (route) => {
      const answer = await get(route);
      expect(answer.status).toBe(200);
      expect(answer.bytes.toString()).toBe(INDEX);
    },
  );

  test('a favicon that is there is served', async () => {
    const dir = tempDir('service-favicon-');
    write(dir, 'index.html', INDEX);
    write(dir, 'favicon.ico', 'icon');
    const other = await startService({ staticDir: dir });
    // The finally block closes the second service and deletes its folder even when an expectation
    // fails.
    try {
      const answer = await request(other.url, 'GET', '/favicon.ico');
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('image/x-icon');
    } finally {
      await other.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

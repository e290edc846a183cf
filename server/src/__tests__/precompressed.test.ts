// The build as the web expects it: brotli and gzip copies made once with the build and sent as they are,
// revalidation answered 304, and the same headers whichever form a browser gets.
import fs from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { precompressBuild } from '../precompress';
import { request, type Running, startService, tempDir } from './support';

/**
 * One service and one build folder are shared by the tests down to the linked build, so a test
 * that rewrites a build file has to put it back, copies included, before the next one runs.
 */
let service: Running;
let root: string;
let dist: string;
/**
 * The padding is 200 times 12 characters, 2,400 in all, which takes the page well past the
 * kilobyte from which copies are made.
 */
const INDEX = `<!doctype html><title>Task Earn</title><div id="root"></div>${'<!-- pad -->'.repeat(200)}`;
/**
 * About 60,000 characters, all ASCII, so its length in characters is also its length in bytes; the
 * byte range test counts on that.
 */
const SCRIPT = `console.log(${JSON.stringify('entry '.repeat(10_000))});`;
/**
 * The leading slash lets the same string serve as a request route and as a path under the build
 * folder, since path.join folds the doubled slash.
 */
const HASHED_SCRIPT = '/_expo/static/js/web/entry-9efc61bd5ddfade81aead032c0e5a956.js';
const METADATA = JSON.stringify({ version: 0, files: 'x'.repeat(4000) });
/**
 * A script of 15 bytes: the type is compressible, so only its size can keep it from getting
 * copies.
 */
const SMALL = '/_expo/static/js/web/tiny-0123456789abcdef0123456789abcdef.js';
/**
 * 4,096 bytes of one value would shrink to almost nothing, so only the file's type can keep it
 * from getting copies.
 */
const IMAGE = '/assets/icon.0123456789abcdef0123456789abcdef.png';

/**
 * Creates missing folders on the way. It leaves existing .br and .gz copies as they were, so a
 * change to a file needs precompressBuild afterwards to bring them in line.
 */
function write(file: string, content: string | Buffer): void {
  fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
  fs.writeFileSync(path.join(dist, file), content);
}

beforeAll(async () => {
  root = tempDir('service-precompressed-');
  dist = path.join(root, 'dist');
  write('index.html', INDEX);
  write(HASHED_SCRIPT, SCRIPT);
  write('metadata.json', METADATA);
  write(SMALL, 'console.log(1);');
  write(IMAGE, Buffer.alloc(4096, 7));
  // Has to follow the writes above, because the copies are made from what is on disk at this
  // moment.
  precompressBuild(dist);
  service = await startService({ staticDir: dist });
});

afterAll(async () => {
  await service.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Undo steps left by countCalls. splice(0) empties the list while handing it over, so each step
 * runs once and the next test starts with none.
 */
const restores: (() => void)[] = [];
afterEach(() => restores.splice(0).forEach((restore) => restore()));

// zlib's stream makers are read-only properties, out of reach of jest.spyOn; they can still be redefined.
function countCalls(name: 'brotliCompress' | 'createBrotliCompress' | 'createGzip'): { calls: number } {
  const counter = { calls: 0 };
  // Keeps the whole property descriptor, not just the function: the wrapper needs the function,
  // and the undo step needs the flags as well.
  const original = Object.getOwnPropertyDescriptor(zlib, name)!;
  const wrapped = (...args: unknown[]) => {
    counter.calls += 1;
    return (original.value as (...given: unknown[]) => unknown)(...args);
  };
  // Spreading the descriptor carries its flags over and changes the value alone. The property
  // stays configurable that way, which the undo step below needs in order to define it again.
  Object.defineProperty(zlib, name, { ...original, value: wrapped });
  restores.push(() => Object.defineProperty(zlib, name, original));
  return counter;
}

const get = (route: string, headers: Record<string, string> = {}) =>
  request(service.url, 'GET', route, { headers });

/**
 * Keyed by the Content-Encoding of an answer. An encoding outside this table finds no function, so
 * the call throws and the test fails.
 */
const DECODE: Record<string, (bytes: Buffer) => Buffer> = {
  br: (bytes) => zlib.brotliDecompressSync(bytes),
  gzip: (bytes) => zlib.gunzipSync(bytes),
  deflate: (bytes) => zlib.inflateSync(bytes),
  none: (bytes) => bytes,
};

/**
 * Works on the bytes as they came over the wire. An answer without Content-Encoding counts as
 * "none" and passes through unchanged.
 */
function decoded(answer: { headers: IncomingHttpHeaders; bytes: Buffer }): string {
  return DECODE[String(answer.headers['content-encoding'] ?? 'none')](answer.bytes).toString();
}

describe('compressing the build once', () => {
  test('a .br and a .gz copy beside each compressible file of a kilobyte or more, and none elsewhere', () => {
    for (const file of ['index.html', HASHED_SCRIPT, 'metadata.json']) {
      const plain = fs.readFileSync(path.join(dist, file));
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dist, `${file}.br`)))).toEqual(plain);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dist, `${file}.gz`)))).toEqual(plain);
    }
    // One file is ruled out by size, the other by type. The name sits in both compared arrays so
    // that a failure says which file it was.
    for (const file of [SMALL, IMAGE]) {
      expect([file, fs.existsSync(path.join(dist, `${file}.br`))]).toEqual([file, false]);
      expect([file, fs.existsSync(path.join(dist, `${file}.gz`))]).toEqual([file, false]);
    }
  });
});

describe('a build file a client takes compressed', () => {
  // With equal weights brotli wins, as in "gzip, deflate, br, zstd". Unequal weights decide
  // otherwise: gzip at 1.0 beats br at 0.5. A weight of 0 refuses an encoding, so "br;q=0,
  // gzip;q=0" leaves the plain file.
  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'none'],
    ['identity', 'none'],
    ['', 'none'],
  ])(
    'Accept-Encoding %p answers %s: the copy made with the build, decoding to the file',
    async (accept, encoding) => {
      // Neither "/" nor "/plans" is a file in the build; both get index.html. The second column
      // therefore names the file whose copy has to be compared.
      for (const [route, file, content] of [
        [HASHED_SCRIPT, HASHED_SCRIPT, SCRIPT],
        ['/index.html', 'index.html', INDEX],
        ['/plans', 'index.html', INDEX],
        ['/', 'index.html', INDEX],
      ]) {
        const answer = await get(route, accept ? { 'Accept-Encoding': accept } : {});
        expect([route, answer.status]).toEqual([route, 200]);
        expect([route, answer.headers['content-encoding'] ?? 'none']).toEqual([route, encoding]);
        // Expected on plain answers too. Without it a shared cache could hand a compressed body to
        // a client that did not ask for one.
        expect(answer.headers.vary).toMatch(/accept-encoding/i);
        expect(decoded(answer)).toBe(content);
        if (encoding !== 'none') {
          // Decoding alone would also accept a body compressed afresh; equal bytes show that the
          // copy on disk was sent.
          const copy = fs.readFileSync(path.join(dist, `${file}.${encoding === 'br' ? 'br' : 'gz'}`));
          expect(answer.bytes.equals(copy)).toBe(true);
        }
      }
    },
  );

  test('is not compressed again on each request', async () => {
    // The counters go in before the first request. Decoding in the test uses the synchronous
    // decompressors, which are not among the three counted, so it adds nothing to them.
    const counted = [
      countCalls('brotliCompress'),
      countCalls('createBrotliCompress'),
      countCalls('createGzip'),
    ];
    // Brotli is asked for twice, so compressing on a repeated request would show as well as on a
    // first one.
    for (const accept of ['br', 'gzip', 'br'])
      expect(decoded(await get(HASHED_SCRIPT, { 'Accept-Encoding': accept }))).toBe(SCRIPT);
    expect(counted.map((count) => count.calls)).toEqual([0, 0, 0]);
  });

  test('the answer keeps the type, cache life and date of the plain file', async () => {
    const plain = await get(HASHED_SCRIPT);
    const packed = await get(HASHED_SCRIPT, { 'Accept-Encoding': 'br' });
    // A header missing from both answers would compare equal here, which is why two of them are
    // also held to fixed values below.
    for (const name of ['content-type', 'cache-control', 'last-modified', 'accept-ranges']) {
      expect([name, packed.headers[name]]).toEqual([name, plain.headers[name]]);
    }
    expect(packed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(packed.headers['content-type']).toMatch(/^(text|application)\/javascript; charset=utf-8$/i);
  });

  test.each(['br', 'gzip', 'identity'])('HEAD with %s answers the headers of GET', async (accept) => {
    const headers = { 'Accept-Encoding': accept };
    const got = await get(HASHED_SCRIPT, headers);
    const head = await request(service.url, 'HEAD', HASHED_SCRIPT, { headers });
    expect(head.status).toBe(200);
    expect(head.bytes.length).toBe(0);
    // With identity there is no Content-Encoding in either answer, and undefined equals undefined,
    // so the same loop covers the plain form.
    for (const name of ['content-encoding', 'content-type', 'vary', 'last-modified', 'etag']) {
      expect([name, head.headers[name]]).toEqual([name, got.headers[name]]);
    }
  });

  test('a byte range answers 206 with the plain bytes', async () => {
    const answer = await get(HASHED_SCRIPT, { Range: 'bytes=100-199' });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // A Range header includes its last byte: 100-199 is 100 bytes, which slice(100, 200) gives
    // with its end left out. The total after the slash is the size of the plain script, not of a
    // copy.
    expect(answer.headers['content-range']).toBe(`bytes 100-199/${SCRIPT.length}`);
    expect(answer.bytes.toString()).toBe(SCRIPT.slice(100, 200));
  });
});

describe('revalidation', () => {
  test.each([
    ['/', 'br'],
    ['/plans', 'gzip'],
    ['/index.html', ''],
    [HASHED_SCRIPT, 'br'],
    ['/metadata.json', 'gzip'],
  ])(
    '%s (Accept-Encoding %p): If-None-Match and If-Modified-Since answer 304 without a body',
    async (route, accept) => {
      const headers: Record<string, string> = accept ? { 'Accept-Encoding': accept } : {};
      const first = await get(route, headers);
      expect(first.status).toBe(200);
      const etag = String(first.headers.etag);
      const modified = String(first.headers['last-modified']);
      // Accepts a strong tag, "...", as well as a weak one, W/"...".
      expect(etag).toMatch(/^(W\/)?"/);
      // Each condition is sent alone. When both are present, If-None-Match takes precedence and
      // the date would go untested.
      const conditions: Record<string, string>[] = [
        { 'If-None-Match': etag },
        { 'If-Modified-Since': modified },
      ];
      for (const condition of conditions) {
        const again = await get(route, { ...headers, ...condition });
        expect([route, Object.keys(condition)[0], again.status, again.bytes.length]).toEqual([
          route,
          Object.keys(condition)[0],
          304,
          0,
        ]);
      }
      // A tag that does not match must bring the full body again, which shows that the 304 above
      // came from comparing and not from the mere presence of the header.
      const changed = await get(route, { ...headers, 'If-None-Match': '"something-else"' });
      expect(changed.status).toBe(200);
      expect(decoded(changed)).toBe(decoded(first));
    },
  );
});

describe('how long a browser keeps each file', () => {
  // Names carrying a content hash may be kept for 31,536,000 seconds, which is 365 days, because
  // new content gets a new name. The others keep their name from build to build; no-cache lets a
  // browser store them but makes it ask before each use.
  test.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/plans', 'no-cache'],
    ['/metadata.json', 'no-cache'],
    [HASHED_SCRIPT, 'public, max-age=31536000, immutable'],
    [IMAGE, 'public, max-age=31536000, immutable'],
  ])('%s: %s, whichever copy is sent, and on a 304 too', async (route, cacheControl) => {
    for (const accept of ['br', 'gzip', '']) {
      const first = await get(route, accept ? { 'Accept-Encoding': accept } : {});
      expect([route, accept, first.headers['cache-control']]).toEqual([route, accept, cacheControl]);
      // Sends back the tag of the answer in the same form, so each of the three forms is
      // revalidated against itself.
      const again = await get(route, {
        ...(accept ? { 'Accept-Encoding': accept } : {}),
        'If-None-Match': String(first.headers.etag),
      });
      expect([route, accept, again.status, again.headers['cache-control']]).toEqual([
        route,
        accept,
        304,
        cacheControl,
      ]);
    }
  });
});

describe('a new build under the same names', () => {
  // The two dates are a minute apart. Last-Modified carries whole seconds, so a difference below
  // one second could go unseen.
  const stamp = new Date('2026-01-02T03:04:05Z');
  const later = new Date('2026-01-02T03:05:05Z');
  // Puts both files back and remakes their copies, since the build folder is shared with the rest
  // of the file.
  afterEach(() => {
    write('index.html', INDEX);
    write('metadata.json', METADATA);
    precompressBuild(dist);
  });

  test.each(['br', 'gzip', ''])(
    'index.html (Accept-Encoding %p): what the browser kept is answered 200 with the new file',
    async (accept) => {
      const headers: Record<string, string> = accept ? { 'Accept-Encoding': accept } : {};
      // The date is set before the copies are made because they take the date of their file; in
      // the other order they would carry the time of writing.
      fs.utimesSync(path.join(dist, 'index.html'), stamp, stamp);
      precompressBuild(dist);
      const before = await get('/', headers);
      expect(decoded(before)).toBe(INDEX);

      // Same size, so that only the date and the content tell the two apart.
      const next = INDEX.replace('Task Earn', 'Task Earm');
      write('index.html', next);
      fs.utimesSync(path.join(dist, 'index.html'), later, later);
      precompressBuild(dist);
      // Both validators come from the old build. A 304 to either one would leave the browser
      // showing the old page.
      const conditions: Record<string, string>[] = [
        { 'If-None-Match': String(before.headers.etag) },
        { 'If-Modified-Since': String(before.headers['last-modified']) },
      ];
      for (const condition of conditions) {
        const answer = await get('/', { ...headers, ...condition });
        expect([Object.keys(condition)[0], answer.status]).toEqual([Object.keys(condition)[0], 200]);
        expect(decoded(answer)).toBe(next);
      }
    },
  );

  test('the copies follow the file: remade when it changes, removed when it no longer pays', () => {
    const file = path.join(dist, 'metadata.json');
    // More than 5,000 bytes, so the file still earns its copies and they have to be remade with
    // the new content.
    const changed = JSON.stringify({ version: 1, files: 'y'.repeat(5000) });
    write('metadata.json', changed);
    precompressBuild(dist);
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toBe(changed);
    expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe(changed);
    // Dated as the file (to the millisecond, as the ETag and Last-Modified read it).
    for (const copy of [`${file}.br`, `${file}.gz`])
      expect(Math.floor(fs.statSync(copy).mtimeMs)).toBe(Math.floor(fs.statSync(file).mtimeMs));

    // Two bytes is under the kilobyte, so the copies left by the previous run have to be deleted,
    // not merely left unmade.
    write('metadata.json', '{}');
    precompressBuild(dist);
    expect([fs.existsSync(`${file}.br`), fs.existsSync(`${file}.gz`)]).toEqual([false, false]);
  });
});

describe('a build folder that is a link to the current build', () => {
  test('is followed on each request: pointed at a new build, the new files are served', async () => {
    const place = tempDir('service-linked-build-');
    // Each build gets copies of its own before the link points at it, and a title that tells which
    // build answered.
    const builds = ['one', 'two'].map((name) => {
      const dir = path.join(place, name);
      fs.mkdirSync(dir);
      fs.writeFileSync(path.join(dir, 'index.html'), INDEX.replace('Task Earn', `Task Earn ${name}`));
      precompressBuild(dir);
      return dir;
    });
    const link = path.join(place, 'current');
    fs.symlinkSync(builds[0], link);
    // Started on the link itself, not on the folder behind it, and not restarted when the link
    // moves.
    const linked = await startService({ staticDir: link });
    try {
      for (const accept of ['br', '']) {
        const headers: Record<string, string> = accept ? { 'Accept-Encoding': accept } : {};
        expect(decoded(await request(linked.url, 'GET', '/plans', { headers }))).toContain('Task Earn one');
      }
      // symlinkSync fails if the name is taken, so the new link is made beside the old one and
      // renamed over it. The rename replaces it in one step, with no moment in which the path is
      // missing.
      fs.symlinkSync(builds[1], `${link}.next`);
      fs.renameSync(`${link}.next`, link);
      for (const accept of ['br', '']) {
        const headers: Record<string, string> = accept ? { 'Accept-Encoding': accept } : {};
        const answer = await request(linked.url, 'GET', '/', { headers });
        expect([accept, answer.status]).toEqual([accept, 200]);
        expect(decoded(answer)).toContain('Task Earn two');
      }
    } finally {
      await linked.close();
      fs.rmSync(place, { recursive: true, force: true });
    }
  });
});

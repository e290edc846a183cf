// Build files compressed once and kept: the answers decode to the file, follow changes on disk, and the
// compression itself runs once per version of a file.
import fs from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { CompressedFiles, type Compress, keptEncodingFor } from '../compressed_files';
import { request, type Running, startService, tempDir } from './support';

let service: Running;
let root: string;
let dist: string;
/**
 * The padding adds 2400 characters, so that the page is worth compressing.
 */
const INDEX = `<!doctype html><title>Task Earn</title><div id="root"></div>${'<!-- pad -->'.repeat(200)}`;
/**
 * About 60,000 ASCII characters, so one character is one byte and the range test can use
 * SCRIPT.length as the file size.
 */
const SCRIPT = `console.log(${JSON.stringify('entry '.repeat(10_000))});`;
const HASHED_SCRIPT = '/_expo/static/js/web/entry-9efc61bd5ddfade81aead032c0e5a956.js';
/**
 * The version comes first in the text, so replace('0', '1') further down changes that digit and
 * keeps the size.
 */
const METADATA = JSON.stringify({ version: 0, files: 'x'.repeat(4000) });

/**
 * Creates the folders first, because the hashed script lies several levels below dist.
 */
function write(file: string, content: string): void {
  fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
  fs.writeFileSync(path.join(dist, file), content);
}

beforeAll(async () => {
  root = tempDir('service-compressed-');
  dist = path.join(root, 'dist');
  write('index.html', INDEX);
  write(HASHED_SCRIPT, SCRIPT);
  write('metadata.json', METADATA);
  service = await startService({ staticDir: dist });
});

afterAll(async () => {
  await service.close();
  fs.rmSync(root, { recursive: true, force: true });
});

const restores: (() => void)[] = [];
// splice(0) empties the list while handing it over, so a restore does not run again after the next
// test.
afterEach(() => restores.splice(0).forEach((restore) => restore()));

// zlib's stream makers are read-only properties, out of reach of jest.spyOn; they can still be redefined.
function countCalls(name: 'brotliCompress' | 'createBrotliCompress'): { calls: number } {
  // An object and not a number, so the caller sees the calls made after countCalls has returned.
  const counter = { calls: 0 };
  const original = Object.getOwnPropertyDescriptor(zlib, name)!;
  const wrapped = (...args: unknown[]) => {
    counter.calls += 1;
    // Passes the call on to the real function, so the answers still decode while being counted.
    return (original.value as (...given: unknown[]) => unknown)(...args);
  };
  // Spreading the original descriptor keeps its flags, which leaves the property open to being put
  // back.
  Object.defineProperty(zlib, name, { ...original, value: wrapped });
  restores.push(() => Object.defineProperty(zlib, name, original));
  return counter;
}

const get = (route: string, headers: Record<string, string> = {}) =>
  request(service.url, 'GET', route, { headers });

/**
 * Keyed by Content-Encoding, with "none" for an answer without the header. An encoding outside
 * this list makes decoded throw, which fails the test.
 */
const DECODE: Record<string, (bytes: Buffer) => Buffer> = {
  br: (bytes) => zlib.brotliDecompressSync(bytes),
  gzip: (bytes) => zlib.gunzipSync(bytes),
  deflate: (bytes) => zlib.inflateSync(bytes),
  none: (bytes) => bytes,
};

function decoded(answer: { headers: IncomingHttpHeaders; bytes: Buffer }): string {
  return DECODE[String(answer.headers['content-encoding'] ?? 'none')](answer.bytes).toString();
}

describe('a build file a client takes compressed', () => {
  // The client's ranking wins over the service's own taste: with "gzip;q=1.0, br;q=0.5" the answer
  // is gzip, although br is taken when both rank the same. In "br;q=0, *" br is ruled out and the
  // star lets gzip in.
  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['x-gzip', 'gzip'],
    ['identity', 'none'],
    ['br;q=0, gzip;q=0', 'none'],
    ['', 'none'],
  ])('Accept-Encoding %p answers %s, decoding to the file', async (accept, encoding) => {
    // A hashed script, the page by its name, and a route without a file of its own, which is
    // answered with the page.
    for (const [route, content] of [
      [HASHED_SCRIPT, SCRIPT],
      ['/index.html', INDEX],
      ['/plans', INDEX],
    ]) {
      // The empty row sends no Accept-Encoding header at all.
      const answer = await get(route, accept ? { 'Accept-Encoding': accept } : {});
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding'] ?? 'none').toBe(encoding);
      expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
      // Expected for plain answers too, since a cache must not hand a plain or packed copy to a
      // client that asked for the other.
      expect(answer.headers.vary).toBe('accept-encoding');
      expect(decoded(answer)).toBe(content);
    }
  });

  // keptEncodingFor gives null for deflate, so the kept copies step aside here. Deflate without a
  // q counts as 1 and outranks gzip at 0.5.
  test('a client ranking deflate first still gets it from the plugin', async () => {
    const answer = await get(HASHED_SCRIPT, { 'Accept-Encoding': 'deflate, gzip;q=0.5' });
    expect(answer.headers['content-encoding']).toBe('deflate');
    expect(decoded(answer)).toBe(SCRIPT);
  });

  test('the answer keeps the type, cache life and date of the plain file', async () => {
    const plain = await get(HASHED_SCRIPT);
    const packed = await get(HASHED_SCRIPT, { 'Accept-Encoding': 'br' });
    for (const name of ['content-type', 'cache-control', 'last-modified', 'accept-ranges']) {
      expect(packed.headers[name]).toBe(plain.headers[name]);
    }
    // Fixed values on top of the comparison, which would also pass if a header were missing from
    // both answers.
    expect(packed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(packed.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  test.each(['br', 'gzip', 'identity'])('HEAD with %s answers the headers of GET', async (accept) => {
    const headers = { 'Accept-Encoding': accept };
    const got = await get(HASHED_SCRIPT, headers);
    // The length has to be that of the encoded body GET would send, even though no bytes follow.
    const head = await request(service.url, 'HEAD', HASHED_SCRIPT, { headers });
    expect(head.status).toBe(200);
    expect(head.bytes.length).toBe(0);
    for (const name of ['content-encoding', 'content-length', 'content-type', 'vary', 'last-modified']) {
      expect(head.headers[name]).toBe(got.headers[name]);
    }
  });

  test('a byte range answers 206 with the plain bytes', async () => {
    // Compression is offered together with the range, and the range must win: its offsets count
    // bytes of the plain file. Both ends are included, so 100-199 is 100 bytes, the same as
    // slice(100, 200).
    const answer = await get(HASHED_SCRIPT, { 'Accept-Encoding': 'br, gzip', Range: 'bytes=100-199' });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-range']).toBe(`bytes 100-199/${SCRIPT.length}`);
    expect(answer.bytes.toString()).toBe(SCRIPT.slice(100, 200));
  });

  test('two requests at once and one after compress the file once', async () => {
    // A name no other test asks for, so nothing is kept for it yet.
    const route = '/_expo/static/js/web/once-0123456789abcdef0123456789abcdef.js';
    write(route, SCRIPT);
    // Both ways of brotli, so that the plugin compressing each answer would be counted too.
    const counted = [countCalls('brotliCompress'), countCalls('createBrotliCompress')];
    const headers = { 'Accept-Encoding': 'br' };
    // The first two requests overlap, so the second has to join the compression under way; the
    // third, sent once both are answered, has to find the kept result.
    const answers = [
      ...(await Promise.all([get(route, headers), get(route, headers)])),
      await get(route, headers),
    ];
    for (const answer of answers) expect(decoded(answer)).toBe(SCRIPT);
    expect(counted[0].calls + counted[1].calls).toBe(1);
  });
});

describe('a file changed under the same name', () => {
  // A fixed file time lets the cases change size and time separately. One letter swapped with 60
  // seconds added changes the time alone; one space added with 0 seconds changes the size alone. A
  // kept copy therefore has to be matched on both.
  const stamp = new Date('2026-01-02T03:04:05Z');
  test.each([
    ['index.html, same size, newer', '/', 'index.html', INDEX, INDEX.replace('Task Earn', 'Task Earm'), 60],
    ['index.html, other size, same time', '/plans', 'index.html', INDEX, `${INDEX}<p>new</p>`, 0],
    [
      'an unhashed file, same size, newer',
      '/metadata.json',
      'metadata.json',
      METADATA,
      METADATA.replace('0', '1'),
      60,
    ],
    [
      'an unhashed file, other size, same time',
      '/metadata.json',
      'metadata.json',
      METADATA,
      `${METADATA} `,
      0,
    ],
  ])('%s is served fresh', async (_case, route, file, before, after, laterSeconds) => {
    try {
      write(file, before);
      // Set after the write, because writing gives the file the current time.
      fs.utimesSync(path.join(dist, file), stamp, stamp);
      // Fills the kept copies in both encodings first; without them the changed file would be
      // fresh anyway and prove nothing.
      for (const accept of ['br', 'gzip'])
        expect(decoded(await get(route, { 'Accept-Encoding': accept }))).toBe(before);
      write(file, after);
      const then = new Date(stamp.getTime() + laterSeconds * 1000);
      fs.utimesSync(path.join(dist, file), then, then);
      for (const accept of ['br', 'gzip']) {
        const answer = await get(route, { 'Accept-Encoding': accept });
        expect(decoded(answer)).toBe(after);
        expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
      }
    } finally {
      // The folder is shared with the other cases, so the old content returns even when an
      // expectation fails.
      write(file, before);
    }
  });
});

describe('CompressedFiles', () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDir('compressed-files-');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Takes the stat right after writing, as get expects its caller to bring the stat along with the
  // path.
  function file(name: string, size: number): { file: string; stat: fs.Stats } {
    const where = path.join(dir, name);
    fs.writeFileSync(where, 'a'.repeat(size));
    return { file: where, stat: fs.statSync(where) };
  }

  // Stands for a compressor: the first tenth of the bytes, counted.
  function counting(): { compress: Compress; calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      compress: async (encoding, bytes) => {
        calls.push(`${encoding} ${bytes.length}`);
        // A tenth makes the kept sizes easy to foresee: 10,000 bytes become 1000.
        return bytes.subarray(0, bytes.length / 10);
      },
    };
  }

  // a and b keep 1000 + 1100. Serving a again makes b the oldest, so when c brings 1200 and the
  // sum to 3300, b goes and 2200 stay. a is then served without a call, and b has to be compressed
  // again, which pushes out c and leaves 2100. Dropping by age of entry would have removed a
  // instead and shown a second "br 10000".
  test('keeps at most the cap, dropping the least recently served', async () => {
    const { compress, calls } = counting();
    const kept = new CompressedFiles({ maxBytes: 2500, minSize: 10, compress });
    const [a, b, c] = [file('a.js', 10_000), file('b.js', 11_000), file('c.js', 12_000)];
    await kept.get(a.file, a.stat, 'br');
    await kept.get(b.file, b.stat, 'br');
    await kept.get(a.file, a.stat, 'br');
    await kept.get(c.file, c.stat, 'br');
    expect(kept.keptBytes).toBe(1000 + 1200);
    await kept.get(a.file, a.stat, 'br');
    await kept.get(b.file, b.stat, 'br');
    expect(calls).toEqual(['br 10000', 'br 11000', 'br 12000', 'br 11000']);
    expect(kept.keptBytes).toBeLessThanOrEqual(2500);
  });

  test('each encoding is kept apart', async () => {
    const { compress, calls } = counting();
    const kept = new CompressedFiles({ minSize: 10, compress });
    const a = file('a.js', 1000);
    // The second round of br and gzip adds no calls, so neither encoding replaces the other for
    // the same file.
    for (const encoding of ['br', 'gzip', 'br', 'gzip'] as const) await kept.get(a.file, a.stat, encoding);
    expect(calls).toEqual(['br 1000', 'gzip 1000']);
  });

  test('a failed compression is not kept and is tried again', async () => {
    let fail = true;
    const kept = new CompressedFiles({
      minSize: 10,
      compress: async (_encoding, bytes) => {
        if (fail) throw new Error('out of memory');
        return bytes;
      },
    });
    const a = file('a.js', 100);
    // A failure comes back as null and not as a rejected promise. Had that outcome been kept, the
    // second get would return null as well.
    expect(await kept.get(a.file, a.stat, 'br')).toBeNull();
    fail = false;
    expect((await kept.get(a.file, a.stat, 'br'))?.length).toBe(100);
  });

  test('a file changed after its stat is not kept under the old one', async () => {
    const { compress, calls } = counting();
    const kept = new CompressedFiles({ minSize: 10, compress });
    const a = file('a.js', 100);
    // The file grows to 200 bytes while the stat still says 100. get has to notice before
    // compressing, hence the empty list of calls; otherwise the new content would be kept under
    // the old size and time.
    fs.writeFileSync(a.file, 'b'.repeat(200));
    expect(await kept.get(a.file, a.stat, 'br')).toBeNull();
    expect(calls).toEqual([]);
  });

  // The lower limit is inclusive: 99 bytes are refused and 100 accepted. The 5000 bytes exceed the
  // whole cap of 4000. PNG, WOFF2 and WebM are compressed formats already, so packing them again
  // gains little.
  test.each([
    [99, 'text/javascript; charset=utf-8', false],
    [100, 'text/javascript; charset=utf-8', true],
    [100, 'image/svg+xml', true],
    [100, 'font/ttf', true],
    [100, 'application/octet-stream', true],
    [100, 'image/png', false],
    [100, 'font/woff2', false],
    [100, 'video/webm', false],
    [5000, 'text/html; charset=utf-8', false],
  ])('a file of %i bytes of type %s is kept: %p', (size, type, want) => {
    const kept = new CompressedFiles({ minSize: 100, maxBytes: 4000 });
    // The stat is a bare object with a size, so keeps has to decide from the size and the type.
    expect(kept.keeps({ size } as fs.Stats, type)).toBe(want);
  });
});

// Null means that no kept copy is used. That includes "identity, br;q=0.5", where identity counts
// as 1 and outranks br, and a request with x-no-compression. Equal ranks go to br, but a lone star
// gives gzip.
test.each([
  [{ 'accept-encoding': 'br' }, 'br'],
  [{ 'accept-encoding': 'GZIP' }, 'gzip'],
  [{ 'accept-encoding': 'gzip, br' }, 'br'],
  [{ 'accept-encoding': 'br;q=0.2, gzip;q=0.8' }, 'gzip'],
  [{ 'accept-encoding': 'br;q=0.5, gzip;q=0.5' }, 'br'],
  [{ 'accept-encoding': 'br ; q=0.9, gzip; q=0.1' }, 'br'],
  [{ 'accept-encoding': '*' }, 'gzip'],
  [{ 'accept-encoding': 'deflate' }, null],
  [{ 'accept-encoding': 'identity, br;q=0.5' }, null],
  [{ 'accept-encoding': 'zstd' }, null],
  [{ 'accept-encoding': 'br;q=0' }, null],
  [{ 'accept-encoding': 'br', 'x-no-compression': '1' }, null],
  [{}, null],
])('Accept-Encoding of %p keeps %p', (headers, want) => {
  expect(keptEncodingFor(headers)).toBe(want);
});

// The browser build at "/", the app's routes falling back to index.html, and the task videos with ranges.
import fs from 'node:fs';
import path from 'node:path';

import { parseRange } from '../files';
import { MEDIA_DIR, type Running, startService, tempDir } from './support';

let service: Running;
/**
 * The temporary root holds the build in dist and a file next to it. The service is given only
 * staticDir; the root is kept so that everything can be removed at the end.
 */
let staticRoot: string;
let staticDir: string;
const INDEX = '<!doctype html><title>Task Earn</title><div id="root"></div>';

beforeAll(async () => {
  const root = tempDir('service-static-');
  staticRoot = root;
  staticDir = path.join(root, 'dist');
  // Creates a nested folder like that of a real build, so that serving a file several levels down
  // is covered too.
  fs.mkdirSync(path.join(staticDir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(staticDir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(staticDir, '_expo', 'static', 'js', 'app.js'), 'console.log("app");');
  // A file beside the build that must stay out of reach.
  fs.writeFileSync(path.join(root, 'secret.txt'), 'do not serve');
  service = await startService({ staticDir });
});

afterAll(async () => {
  // The service is closed before its folder is deleted, so nothing is still serving from it.
  await service.close();
  fs.rmSync(staticRoot, { recursive: true, force: true });
});

const get = (route: string, headers: Record<string, string> = {}) =>
  fetch(`${service.url}${route}`, { headers });

describe('browser build', () => {
  // These paths name no file of the build, so each gets the page with status 200 and the app's own
  // router can take over. The query in one of them must not affect the lookup.
  test.each(['/', '/plans', '/daily-tasks', '/payment-method?x=1', '/no/such/page'])(
    '%s answers index.html',
    async (route) => {
      const answer = await get(route);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await answer.text()).toBe(INDEX);
    },
  );

  test('files of the build are served with their type', async () => {
    const answer = await get('/_expo/static/js/app.js');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await answer.text()).toBe('console.log("app");');
  });

  test.each(['/%2e%2e/secret.txt', '/..%2fsecret.txt', '/_expo/%2e%2e/%2e%2e/%2e%2e/secret.txt'])(
    '%s cannot leave the build folder',
    async (route) => {
      const answer = await get(route);
      // The expected result is the fallback page, not an error, since such a path names no file of
      // the build. Comparing the whole body also shows that nothing of secret.txt is sent.
      expect(await answer.text()).toBe(INDEX);
    },
  );

  test('unknown API paths and other methods answer a JSON 404', async () => {
    // Paths under the API don't fall back to index.html; a client expecting JSON would otherwise
    // receive a page with status 200.
    const api = await get('/api/v1/no-such-endpoint');
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ status: false, message: 'Not found' });
    // The same path answers the page on GET, so the fallback has to look at the method as well as
    // the path.
    const post = await fetch(`${service.url}/plans`, { method: 'POST' });
    expect(post.status).toBe(404);
  });

  test('without a build the pages answer 503 and the API still works', async () => {
    // A second service, started without staticDir, leaves the shared one untouched. Its price is
    // the default rate of 122.5.
    const bare = await startService();
    try {
      expect((await fetch(`${bare.url}/plans`)).status).toBe(503);
      const price = await fetch(`${bare.url}/api/v3/simple/price?ids=tether&vs_currencies=bdt`);
      expect(await price.json()).toEqual({ tether: { bdt: 122.5 } });
    } finally {
      await bare.close();
    }
  });
});

describe('task videos', () => {
  const file = path.join(MEDIA_DIR, 'demo-short.webm');
  // Read while the tests are being collected, not in beforeAll, because the range table below
  // needs the file's length before any test runs.
  const bytes = fs.readFileSync(file);

  test.each(['demo-task.webm', 'demo-short.webm'])('%s is a small WebM file', (name) => {
    const video = fs.readFileSync(path.join(MEDIA_DIR, name));
    // Checks the signature at the start of the file, so a renamed file of another format doesn't
    // pass on its extension alone.
    expect(video.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    expect(video.length).toBeLessThan(100_000);
  });

  test('a whole video answers 200 with its type, length and range support', async () => {
    const answer = await get('/media/demo-short.webm');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('video/webm');
    expect(answer.headers.get('accept-ranges')).toBe('bytes');
    expect(Number(answer.headers.get('content-length'))).toBe(bytes.length);
    expect(Buffer.from(await answer.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The rows cover a closed range, an open end, a suffix and an end past the file. The suffix -10
  // means the last ten bytes, and an end that is too large is cut to the last byte, length - 1.
  test.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, bytes.length - 1],
    ['bytes=-10', bytes.length - 10, bytes.length - 1],
    [`bytes=50-${bytes.length + 500}`, 50, bytes.length - 1],
  ])('Range %s answers 206 with exactly those bytes', async (range, start, end) => {
    const answer = await get('/media/demo-short.webm', { Range: range });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe(`bytes ${start}-${end}/${bytes.length}`);
    // Both ends of a range are inclusive, so 0-99 is 99 - 0 + 1 = 100 bytes. subarray excludes its
    // end, hence the end + 1 in the next check.
    expect(Number(answer.headers.get('content-length'))).toBe(end - start + 1);
    expect(Buffer.from(await answer.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  test('HEAD answers the headers of the whole video without a body', async () => {
    // The length must be that of the full file although no body follows, so a player can learn the
    // size before asking for ranges.
    const answer = await fetch(`${service.url}/media/demo-short.webm`, { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(Number(answer.headers.get('content-length'))).toBe(bytes.length);
    expect(answer.headers.get('content-type')).toBe('video/webm');
  });

  test('a range past the end answers 416', async () => {
    // Offsets start at 0, so a start equal to the length is the first byte that doesn't exist. The
    // answer still names the real size, after the asterisk.
    const answer = await get('/media/demo-short.webm', { Range: `bytes=${bytes.length}-` });
    expect(answer.status).toBe(416);
    expect(answer.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
  });

  // Missing files, paths leading out of the folder and dot files all get the same 404, and none of
  // them falls back to index.html.
  test.each(['/media/missing.webm', '/media/..%2fsrc%2fapp.ts', '/media/.hidden'])(
    '%s answers 404',
    async (route) => {
      expect((await get(route)).status).toBe(404);
    },
  );

  // null is also the result without a header, which is answered with the whole file, so several
  // ranges, other units and reversed ends read the same way. A suffix of zero bytes is well formed
  // but selects nothing, hence the separate result.
  test.each([
    [undefined, null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    ['bytes=5-2', null],
    ['bytes=-0', 'unsatisfiable'],
  ])('range header %p reads as %p', (header, want) => {
    expect(parseRange(header, 1000)).toEqual(want);
  });
});

describe('reachability', () => {
  test.each(['GET', 'HEAD'])('%s of the API root answers at once without a token', async (method) => {
    const answer = await fetch(`${service.url}/api/v1/`, { method });
    expect(answer.status).toBe(200);
    // A HEAD answer has no body, so parsing it as JSON would throw.
    if (method === 'GET') expect(await answer.json()).toEqual({ status: true, message: 'OK' });
  });
});

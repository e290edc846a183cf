// A rolling restart: an instance on the new build still serves the previous build's hashed files, which a
// browser that loaded its page from an instance still on the previous build asks for next.
import fs from 'node:fs';
import path from 'node:path';

import { findKeptFile, keepBuild } from '../kept_builds';
import { type Running, startService, tempDir } from './support';

/**
 * The two builds' script names differ, so a test can tell which build answered from the script
 * name in the page or the file.
 */
const OLD_SCRIPT = '_expo/static/js/web/entry-0123456789abcdef0123.js';
const NEW_SCRIPT = '_expo/static/js/web/entry-fedcba9876543210fedc.js';
const OLD_FONT = 'assets/node_modules/fonts/Feather.aaaabbbbccccdddd1111.ttf';

/** A build folder as expo export leaves it: index.html naming its script, hashed files, and a plain one. */
function makeBuild(dir: string, script: string, extra: Record<string, string> = {}): void {
  // Empties the folder first: a leftover old script would be served from dist itself, and the kept
  // copy would go untested.
  fs.rmSync(dir, { recursive: true, force: true });
  const files: Record<string, string> = {
    'index.html': `<!doctype html><script src="/${script}"></script>`,
    [script]: `console.log(${JSON.stringify(script)});`,
    'favicon.ico': `icon of ${script}`,
    'manifest.json': JSON.stringify({ script }),
    ...extra,
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
}

describe('the previous build through a rolling restart', () => {
  let service: Running;
  let dist: string;
  let kept: string;

  beforeAll(async () => {
    const root = tempDir('kept-builds-');
    dist = path.join(root, 'dist');
    kept = path.join(root, 'dist-kept');
    // The `.br` file holds plain text, not Brotli data, so the test that asks for it checks status
    // and headers and leaves the body unread.
    makeBuild(dist, OLD_SCRIPT, { [OLD_FONT]: 'old font', [`${OLD_SCRIPT}.br`]: 'br copy' });
    // npm run build:web: the build in place is kept, then replaced.
    expect(keepBuild(dist, kept)).not.toBeNull();
    // Overwrites dist before the service starts, so the old script and font can now come from the
    // kept folder alone.
    makeBuild(dist, NEW_SCRIPT);
    service = await startService({ staticDir: dist, keptBuildsDir: kept });
  });

  afterAll(async () => {
    await service.close();
  });

  // A null body in a 200 row stands for the old script's own text, which the last expectation
  // builds; the 404 row has no body to compare.
  test.each<[string, string, number, string | null]>([
    ['the new build’s script', `/${NEW_SCRIPT}`, 200, `console.log("${NEW_SCRIPT}");`],
    ['the previous build’s script, asked by a page of the previous build', `/${OLD_SCRIPT}`, 200, null],
    ['the previous build’s font', `/${OLD_FONT}`, 200, 'old font'],
    ['a hashed file no build had', '/_expo/static/js/web/entry-99999999999999999999.js', 404, null],
  ])('%s', async (_case, route, status, body) => {
    // Asks for the uncompressed form, because the old script also has a `.br` copy whose content
    // would not match the expected text.
    const answer = await fetch(`${service.url}${route}`, { headers: { 'Accept-Encoding': 'identity' } });
    expect(answer.status).toBe(status);
    const text = await answer.text();
    if (status !== 200) return;
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(answer.headers.get('content-type')).toMatch(
      route.endsWith('.js') ? /^text\/javascript/ : /^font\/ttf/,
    );
    expect(text).toBe(body ?? `console.log(${JSON.stringify(OLD_SCRIPT)});`);
  });

  test('the previous build’s compressed copy goes with it', async () => {
    const answer = await fetch(`${service.url}/${OLD_SCRIPT}`, { headers: { 'Accept-Encoding': 'br' } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBe('br');
  });

  test('files whose names carry no hash are the new build’s alone: the page, the icon, the manifest', async () => {
    expect(await (await fetch(`${service.url}/`)).text()).toContain(NEW_SCRIPT);
    expect(await (await fetch(`${service.url}/favicon.ico`)).text()).toBe(`icon of ${NEW_SCRIPT}`);
    // Lists the top level of each kept build, which is where makeBuild puts index.html and
    // manifest.json.
    const keptNames = fs.readdirSync(kept).flatMap((build) => fs.readdirSync(path.join(kept, build)));
    expect(keptNames).not.toContain('index.html');
    expect(keptNames).not.toContain('manifest.json');
  });

  test.each(['/%2e%2e/%2e%2e/etc/passwd', `/../dist-kept/${OLD_SCRIPT}`, `/${OLD_SCRIPT}%00`])(
    'a path out of the kept builds finds nothing: %s',
    (route) => {
      // Calls findKeptFile directly because fetch resolves `..` and `%2e%2e` in a URL before
      // sending it, so these routes would not reach the service as written.
      expect(findKeptFile(kept, route)).toBeNull();
    },
  );
});

test('the newest builds are kept, the older ones removed, and keeping one build twice keeps it once', () => {
  const root = tempDir('kept-builds-');
  const dist = path.join(root, 'dist');
  const kept = path.join(root, 'dist-kept');
  // dist does not exist yet: with no build to keep, the answer is null rather than an error.
  expect(keepBuild(dist, kept)).toBeNull();
  const scripts = [1, 2, 3, 4, 5].map((n) => `_expo/static/js/web/entry-${String(n).repeat(20)}.js`);
  const folders = scripts.map((script, index) => {
    makeBuild(dist, script);
    const folder = keepBuild(dist, kept, 3)!;
    // Each build a second apart, as builds are.
    const at = new Date(Date.now() - (scripts.length - index) * 1000);
    // Five builds made in a quick loop could share a timestamp. This dates the first five seconds
    // back and the fifth one second back, so their age order is certain when the next call prunes.
    fs.utimesSync(folder, at, at);
    return folder;
  });
  // With a limit of 3, slice(2) leaves the third to fifth builds. Both sides are sorted because
  // folder names need not follow age.
  expect(fs.readdirSync(kept).sort()).toEqual(
    folders
      .slice(2)
      .map((folder) => path.basename(folder))
      .sort(),
  );
  // dist still holds the fifth build, so keeping it again answers the same folder and pushes no
  // other build out.
  expect(keepBuild(dist, kept, 3)).toBe(folders[4]);
  expect(fs.readdirSync(kept)).toHaveLength(3);
  // The expected path goes through realpathSync because the temporary folder may lie behind a
  // symbolic link, and the result is compared as a resolved path.
  expect(findKeptFile(kept, `/${scripts[4]}`)?.file).toBe(
    fs.realpathSync(path.join(folders[4]!, scripts[4]!)),
  );
  expect(findKeptFile(kept, `/${scripts[0]}`)).toBeNull();
});

/*
 * Checks buildIsCurrent against a throwaway project whose file times are set by hand, so no test
 * has to wait for the clock. Sources are dated 100 seconds back, a build 10 and a later change 1,
 * which makes the expected order plain.
 */
import fs from 'node:fs';
import path from 'node:path';

import { buildIsCurrent } from './web_build';
import { tempDir } from './__tests__/support';

function touch(file: string, secondsAgo: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (!fs.existsSync(file)) fs.writeFileSync(file, '');
  const when = new Date(Date.now() - secondsAgo * 1000);
  fs.utimesSync(file, when, when);
}

describe('buildIsCurrent', () => {
  let root: string;
  let dist: string;

  beforeEach(() => {
    root = tempDir('web-build-');
    dist = path.join(root, 'dist');
    for (const file of ['package.json', 'app.json', 'index.ts', 'src/main.tsx'])
      touch(path.join(root, file), 100);
    // Creating src/main.tsx stamped the directory itself with the present time, and newestChange
    // counts directories too; it has to be dated back after the files.
    touch(path.join(root, 'src'), 100);
  });

  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  test('is false without a build', () => {
    expect(buildIsCurrent(root, dist)).toBe(false);
  });

  test('is true when the build is newer than every source', () => {
    touch(path.join(dist, 'index.html'), 10);
    expect(buildIsCurrent(root, dist)).toBe(true);
  });

  test.each(['src/main.tsx', 'app.json', 'package.json', 'index.ts'])(
    'is false once %s changed after the build',
    (file) => {
      touch(path.join(dist, 'index.html'), 10);
      touch(path.join(root, file), 1);
      expect(buildIsCurrent(root, dist)).toBe(false);
    },
  );

  test('ignores changed tests, which are not part of the build', () => {
    touch(path.join(dist, 'index.html'), 10);
    touch(path.join(root, 'src/__tests__/main.test.tsx'), 1);
    touch(path.join(root, 'src/__tests__'), 100);
    // Adding __tests__ also touched src; left at the present time, src would look newer than the
    // 10-second-old build.
    touch(path.join(root, 'src'), 100);
    expect(buildIsCurrent(root, dist)).toBe(true);
  });
});

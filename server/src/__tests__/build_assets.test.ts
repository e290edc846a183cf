// The compiled service reads some files beside its own code (the console's style sheet and script): the
// build must copy every one of them into dist/, or the installed service fails at its first start.
import fs from 'node:fs';
import path from 'node:path';

const SERVER = path.resolve(__dirname, '..', '..');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sources(full);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : [];
  });
}

test('every file the service reads beside its code is copied by the build', () => {
  const read = sources(path.join(SERVER, 'src')).flatMap((file) =>
    [...fs.readFileSync(file, 'utf8').matchAll(/readFileSync\(path\.join\(__dirname, '([^']+)'\)/g)].map(
      (match) => path.relative(path.join(SERVER, 'src'), path.join(path.dirname(file), match[1])),
    ),
  );
  expect(read.length).toBeGreaterThan(1);
  const script = fs.readFileSync(path.join(SERVER, 'scripts', 'copy_assets.mjs'), 'utf8');
  const copied = JSON.parse(/const ASSETS = (\[[^\]]*\])/.exec(script)![1].replace(/'/g, '"')) as string[];
  expect(read.filter((file) => !copied.includes(file))).toEqual([]);
});

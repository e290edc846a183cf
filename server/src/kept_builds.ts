// The hashed files of earlier browser builds, kept through a rolling restart. A browser that loaded index.html
// from an instance still on the previous build asks next for that build's scripts and fonts, perhaps from an
// instance already on the new one, whose build folder no longer has them. Before a build replaces the folder,
// its hashed files (names carrying their content's hash, which never change under that name) are copied into
// a folder of kept builds, one folder per build; the service serves a hashed file it lacks from there.
//   tsx server/src/kept_builds.ts DIST_DIR KEPT_DIR   (run by npm run build:web before the new build)
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { resolveInside } from './files';

/** Builds kept besides the current one: enough for a restart of every instance while browsers hold pages. */
const KEPT_BUILDS = 3;

// entry-9efc61bd….js, Feather.ca4b48e0….ttf, icon.808e…@2x.png, and their compressed copies.
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+x)?\.[A-Za-z0-9]+$/;

/** Whether a file's name carries its content's hash (a compressed copy as the file it is a copy of). */
export function isHashedName(name: string): boolean {
  return HASHED_NAME.test(path.basename(name).replace(/\.(br|gz)$/, ''));
}

function hashedFilesUnder(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return hashedFilesUnder(full, base);
    return entry.isFile() && isHashedName(entry.name) ? [path.relative(base, full)] : [];
  });
}

/** The kept builds, newest first. */
function keptBuilds(keptDir: string): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(keptDir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isDirectory())
    .map((entry) => path.join(keptDir, entry.name))
    .sort((a, b) => fs.statSync(b).mtimeMs - fs.statSync(a).mtimeMs || b.localeCompare(a));
}

/**
 * Copies the hashed files of the build in `distDir` into a folder of `keptDir` named after its index.html,
 * and removes all but the newest `keep` kept builds. Does nothing without a build. Gives the kept folder.
 */
export function keepBuild(distDir: string, keptDir: string, keep = KEPT_BUILDS): string | null {
  const index = path.join(distDir, 'index.html');
  if (!fs.existsSync(index)) return null;
  const id = crypto.createHash('sha256').update(fs.readFileSync(index)).digest('hex').slice(0, 16);
  const target = path.join(keptDir, id);
  for (const relative of hashedFilesUnder(distDir)) {
    const destination = path.join(target, relative);
    fs.mkdirSync(path.dirname(destination), { recursive: true });
    fs.copyFileSync(path.join(distDir, relative), destination);
  }
  fs.mkdirSync(target, { recursive: true });
  // Kept again: it is the newest now.
  const now = new Date();
  fs.utimesSync(target, now, now);
  for (const old of keptBuilds(keptDir).slice(keep)) fs.rmSync(old, { recursive: true, force: true });
  return target;
}

/**
 * The kept build file that a URL path names: hashed names only (anything else may have changed since), newest
 * build first. Gives the kept build's folder and the file's real path, or null.
 */
export function findKeptFile(keptDir: string, urlPath: string): { root: string; file: string } | null {
  if (!isHashedName(urlPath.split('?')[0]!)) return null;
  for (const root of keptBuilds(keptDir)) {
    const file = resolveInside(root, urlPath);
    const real = file && fs.realpathSync(root);
    if (file && real) return { root: real, file };
  }
  return null;
}

if (require.main === module) {
  const [distDir, keptDir] = process.argv.slice(2);
  if (!distDir || !keptDir) {
    console.error('Usage: tsx server/src/kept_builds.ts DIST_DIR KEPT_DIR');
    process.exit(2);
  }
  const kept = keepBuild(distDir, keptDir);
  console.log(kept ? `The previous build's hashed files are kept in ${kept}` : 'No previous build to keep');
}

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** What the browser build is made from; a change in any of them calls for a new build. */
const SOURCES = ['src', 'index.ts', 'app.json', 'package.json'];

function newestChange(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target, { withFileTypes: true })) {
    // Tests do not go into the build.
    if (entry.name === '__tests__' || /\.test\.tsx?$/.test(entry.name)) continue;
    newest = Math.max(newest, newestChange(path.join(target, entry.name)));
  }
  return newest;
}

export function buildIsCurrent(projectRoot: string, distDir: string): boolean {
  const index = path.join(distDir, 'index.html');
  if (!fs.existsSync(index)) return false;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.every((source) => newestChange(path.join(projectRoot, source)) <= built);
}

/**
 * Runs "npm run build:web" when the build is missing or older than its sources. Gives false when the
 * build failed; the service then still answers the API.
 */
export function ensureWebBuild(projectRoot: string, distDir: string, log: (line: string) => void): boolean {
  if (buildIsCurrent(projectRoot, distDir)) return true;
  log('Building the browser build of the app (npm run build:web)...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build:web'], { cwd: projectRoot, stdio: 'inherit' });
  if (result.error || result.status !== 0) {
    log(
      `The browser build failed (${result.error?.message ?? `exit code ${result.status}`}); serving the API only.`,
    );
    return false;
  }
  return true;
}

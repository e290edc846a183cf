// npm start: the browser build (made when missing or stale), the API and the task videos on one address.
import fs from 'node:fs';
import path from 'node:path';

import { runService } from './launch';
import { readSettings, type Settings } from './settings';
import { ensureWebBuild } from './web_build';

const projectRoot = path.resolve(__dirname, '..', '..');
const distDir = path.join(projectRoot, 'dist');
// Filled by npm run build:web before it replaces dist/ (see kept_builds.ts).
const keptBuildsDir = path.join(projectRoot, 'dist-kept');
const mediaDir = path.join(projectRoot, 'server', 'media');

/**
 * The demo makes the browser build when it is missing or stale. Production serves the build made at install
 * time (npm run build) and never runs the bundler: a production install has no bundler, and a start must not
 * depend on one.
 */
function prepareWebBuild(mode: Settings['mode'], log: (line: string) => void): void {
  if (mode === 'demo') {
    ensureWebBuild(projectRoot, distDir, log);
  } else if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    log(`No browser build in ${distDir} (made by npm run build); serving the API and the console only.`);
  }
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const log = (line: string) => console.log(line);
  const dataDir = path.resolve(settings.dataDir);
  await runService(
    settings,
    { dataDir, distDir, keptBuildsDir, mediaDir, buildWeb: () => prepareWebBuild(settings.mode, log) },
    log,
  );
}

// A refused setting lands here: its message is printed without a stack and the process ends with
// code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

// npm start: the browser build (made when missing or stale), the API and the task videos on one address.
import fs from 'node:fs';
import path from 'node:path';

import { prepareDataDir } from './data_dir';
import { launch } from './launch';
import { readSettings, type Settings } from './settings';
import { ensureWebBuild } from './web_build';

const projectRoot = path.resolve(__dirname, '..', '..');
const distDir = path.join(projectRoot, 'dist');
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
  prepareDataDir(dataDir);
  const app = await launch(
    settings,
    { dataDir, distDir, mediaDir, buildWeb: () => prepareWebBuild(settings.mode, log) },
    log,
  );

  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

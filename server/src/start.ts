// npm start: the browser build (made when missing or stale), the API and the task videos on one address.
import path from 'node:path';

import { runService } from './launch';
import { readSettings } from './settings';
import { ensureWebBuild } from './web_build';

const projectRoot = path.resolve(__dirname, '..', '..');
const distDir = path.join(projectRoot, 'dist');
const mediaDir = path.join(projectRoot, 'server', 'media');

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const log = (line: string) => console.log(line);
  const dataDir = path.resolve(settings.dataDir);
  await runService(
    settings,
    { dataDir, distDir, mediaDir, buildWeb: () => ensureWebBuild(projectRoot, distDir, log) },
    log,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

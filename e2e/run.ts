/**
 * npm run test:e2e: the browser build, the reference service on a free port of 127.0.0.1 with a
 * temporary data directory, and the journeys in Debian's Chromium at 360x800, one fresh profile each.
 *
 *   npm run test:e2e                 every journey
 *   npm run test:e2e -- 4 referral   only journey 4 and the journeys whose name contains "referral"
 *   E2E_SKIP_BUILD=1                 use dist/ as it is (it must exist)
 *   CHROMIUM_PATH=/path/to/chromium  another Chromium than the one on PATH
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { journeys } from './journeys';
import { findChromium, launchBrowser } from './support/browser';
import { type JourneyResult, printSummary, runJourney } from './support/runner';
import { DIST_DIR, PROJECT_ROOT, ReferenceService } from './support/service';

function buildWeb(): void {
  if (process.env.E2E_SKIP_BUILD === '1') {
    if (!fs.existsSync(path.join(DIST_DIR, 'index.html')))
      throw new Error('E2E_SKIP_BUILD=1 but dist/ has no build');
    console.log('Using the existing browser build in dist/');
    return;
  }
  console.log('Building the browser build (npm run build:web)...');
  const started = Date.now();
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build:web'], { cwd: PROJECT_ROOT, encoding: 'utf8' });
  if (result.error || result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`npm run build:web failed (${result.error?.message ?? `exit code ${result.status}`})`);
  }
  console.log(`Built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

function selected(filters: string[]) {
  if (filters.length === 0) return journeys.map((journey, index) => ({ journey, index }));
  return journeys
    .map((journey, index) => ({ journey, index }))
    .filter(({ journey, index }) =>
      filters.some((filter) =>
        /^\d+$/.test(filter)
          ? Number(filter) === index + 1
          : journey.name.toLowerCase().includes(filter.toLowerCase()),
      ),
    );
}

async function main(): Promise<number> {
  const chosen = selected(process.argv.slice(2));
  if (chosen.length === 0) {
    console.error('No journey matches the given names or numbers');
    return 2;
  }
  findChromium();
  buildWeb();

  // The journeys serve a copy, so that a rebuild of dist/ during the run cannot pull files from under them.
  const webCopy = fs.mkdtempSync(path.join(os.tmpdir(), 'task-earn-web-'));
  fs.cpSync(DIST_DIR, webCopy, { recursive: true });
  const service = new ReferenceService({ staticDir: webCopy });
  let browser: Browser | null = null;
  let cleaning: Promise<void> | null = null;
  // One clean-up for every way out: the end of the run, a failure, or a signal.
  const cleanUp = () => {
    cleaning ??= (async () => {
      await service.dispose().catch(() => undefined);
      fs.rmSync(webCopy, { recursive: true, force: true });
      await Promise.race([browser?.close(), new Promise((resolve) => setTimeout(resolve, 10_000))]).catch(
        () => undefined,
      );
    })();
    return cleaning;
  };
  const onSignal = (signal: NodeJS.Signals) => {
    console.error(`\n${signal}: stopping the browser and the service`);
    void cleanUp().finally(() => process.exit(130));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    await service.start();
    browser = await launchBrowser();
    console.log(`Service at ${service.url}; Chromium ${browser.version()}\n`);
    const results: JourneyResult[] = [];
    for (const { journey, index } of chosen) {
      console.log(`${index + 1}. ${journey.name}`);
      const result = await runJourney(journey, index, browser, service);
      console.log(`   ${result.passed ? 'pass' : 'FAIL'} (${(result.ms / 1000).toFixed(1)} s)`);
      results.push({ ...result, name: `${index + 1}. ${journey.name}` });
    }
    printSummary(results);
    return results.every((result) => result.passed) ? 0 : 1;
  } finally {
    await cleanUp();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

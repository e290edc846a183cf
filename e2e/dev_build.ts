/**
 * A development build for the browser, served by the reference service, opens parts loaded lazily: the
 * dashboard after sign-in, and Bengali (its texts, fonts and i18next) once chosen in the profile. A development build loads those parts otherwise than the production build
 * the journeys use, so a fault there shows only to a developer. Run by CI after the journeys.
 *
 *   npx tsx e2e/dev_build.ts
 *   CHROMIUM_PATH=/path/to/chromium  another Chromium than the one on PATH
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { findChromium, launchBrowser, phoneContext } from './support/browser';
import { logIn } from './support/flows';
import { AppScreen } from './support/screen';
import { PROJECT_ROOT, ReferenceService } from './support/service';

function exportDevBuild(into: string): void {
  const expo = path.join(
    PROJECT_ROOT,
    'node_modules',
    '.bin',
    process.platform === 'win32' ? 'expo.cmd' : 'expo',
  );
  const result = spawnSync(expo, ['export', '-p', 'web', '--dev', '--output-dir', into], {
    cwd: PROJECT_ROOT,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (result.error || result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`expo export --dev failed (${result.error?.message ?? `exit code ${result.status}`})`);
  }
}

async function main(): Promise<number> {
  findChromium();
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'task-earn-dev-web-'));
  const service = new ReferenceService({ staticDir: workDir });
  let browser: Browser | null = null;
  try {
    console.log('Exporting a development build for the browser (expo export -p web --dev)...');
    exportDevBuild(workDir);
    await service.start();
    const member = await service.createMember();
    browser = await launchBrowser();
    const context = await phoneContext(browser, service.url);
    const page = await context.newPage();
    const screen = new AppScreen(page, path.join(workDir, 'screens'));
    await page.goto('/');
    // The login screen comes with the start-up script; the dashboard is the first part loaded lazily.
    await logIn(screen, member.email, member.password);
    await page.goto('/profile');
    await page.getByRole('radio', { name: 'বাংলা', exact: true }).click();
    await screen.see('আপনার রেফারেল কোড');
    if (screen.pageErrors.length > 0) throw new Error(`The page failed: ${screen.pageErrors.join('; ')}`);
    console.log('The development build opened the dashboard after sign-in and showed the profile in Bengali');
    return 0;
  } finally {
    await Promise.race([browser?.close(), new Promise((resolve) => setTimeout(resolve, 10_000))]).catch(
      () => undefined,
    );
    await service.dispose().catch(() => undefined);
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);

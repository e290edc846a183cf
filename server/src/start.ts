// npm start: the browser build (made when missing or stale), the API and the task videos on one address.
import path from 'node:path';

import { buildServer } from './app';
import { ensureDemoOperator } from './operator/store';
import { DEMO_EMAIL, DEMO_PHONE, ensureDemoMember } from './seed';
import { DEFAULT_SCRYPT_COST, newPassword } from './security';
import { readSettings } from './settings';
import { ensureWebBuild } from './web_build';

const projectRoot = path.resolve(__dirname, '..', '..');
const distDir = path.join(projectRoot, 'dist');
const mediaDir = path.join(projectRoot, 'server', 'media');

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const log = (line: string) => console.log(line);
  ensureWebBuild(projectRoot, distDir, log);

  const app = buildServer({
    dataDir: path.resolve(settings.dataDir),
    autoApprove: settings.autoApprove,
    demoRate: settings.demoRate,
    timeZone: settings.timeZone,
    latencyMs: settings.latencyMs,
    staticDir: distDir,
    mediaDir,
    logger: { level: 'warn' },
    trustProxy: settings.trustProxy,
  });

  let demoLine = 'Demo member: not seeded (SEED_DEMO is off)';
  if (settings.seedDemo) {
    // Without a set password, a new one each start: nothing fixed to guess, and the printed one works.
    const password = settings.demoPassword ?? newPassword();
    await ensureDemoMember(app.db, { password, timeZone: settings.timeZone });
    demoLine = `Demo member: ${DEMO_EMAIL} (or phone ${DEMO_PHONE}), password ${password}`;
    const operatorPassword = newPassword();
    const operatorEmail = await ensureDemoOperator(app.db, operatorPassword, DEFAULT_SCRYPT_COST);
    demoLine += `\n  Demo operator: ${operatorEmail}, password ${operatorPassword}`;
  }

  const address = await app.listen({ port: settings.port, host: settings.host });
  log(`Service listening at ${address}`);
  log(`  App:    ${address}/`);
  log(`  API:    ${address}/api/v1/`);
  log(`  Console: ${address}/operator/`);
  log(`  ${demoLine}`);
  log(
    `  Purchases ${settings.autoApprove ? 'are approved at once' : 'wait for: npm run server:approve -- PURCHASE_ID'}`,
  );
  log(`  Calendar day in ${settings.timeZone}; data in ${path.resolve(settings.dataDir)}`);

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

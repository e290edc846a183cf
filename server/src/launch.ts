// What npm start does once the settings are read and the data folder is checked: the port first, so a
// second start on a port in use changes nothing (the running one's demo password keeps working).
import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { errorCode } from './errors';
import { ensureDemoOperator } from './operator/store';
import { DEMO_EMAIL, DEMO_PHONE, ensureDemoMember } from './seed';
import { DEFAULT_SCRYPT_COST, newPassword } from './security';
import { addressSource, type Settings } from './settings';

interface LaunchPaths {
  dataDir: string;
  distDir: string;
  mediaDir: string;
  /** Makes the browser build when it is missing or stale; called once the port is bound. */
  buildWeb: () => void;
}

export const AUTO_APPROVE_WARNING =
  'WARNING: AUTO_APPROVE is on (the demo default): every plan purchase is approved at once, without ' +
  'checking the payment. For real members run with SERVICE_MODE=production and approve by hand.';

function listenError(error: unknown, settings: Settings): Error {
  const code = errorCode(error);
  if (code === 'EADDRINUSE') {
    return new Error(
      `Port ${settings.port} on ${settings.host} is in use (perhaps by another npm start). Stop that ` +
        `service, or choose another port with PORT, for example PORT=8099 npm start.`,
    );
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return new Error(`HOST ${settings.host} is not an address of this machine. Choose another with HOST.`);
  }
  if (code === 'EACCES') {
    return new Error(`Port ${settings.port} may not be used by this user. Choose another port with PORT.`);
  }
  return error instanceof Error ? error : new Error(String(error));
}

export async function launch(
  settings: Settings,
  paths: LaunchPaths,
  log: (line: string) => void,
): Promise<FastifyInstance> {
  const app = buildServer({
    dataDir: paths.dataDir,
    autoApprove: settings.autoApprove,
    demoRate: settings.demoRate,
    timeZone: settings.timeZone,
    latencyMs: settings.latencyMs,
    staticDir: paths.distDir,
    mediaDir: paths.mediaDir,
    logger: { level: 'warn' },
    trustProxy: settings.trustProxy,
    serviceMode: settings.mode,
  });
  let address: string;
  try {
    address = await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    throw listenError(error, settings);
  }

  let demoLine =
    settings.mode === 'production'
      ? 'Production mode: no demo member'
      : 'Demo member: not seeded (SEED_DEMO is off)';
  if (settings.seedDemo) {
    // Without a set password, a new one each start: nothing fixed to guess, and the printed one works.
    const password = settings.demoPassword ?? newPassword();
    await ensureDemoMember(app.db, { password, timeZone: settings.timeZone });
    demoLine = `Demo member: ${DEMO_EMAIL} (or phone ${DEMO_PHONE}), password ${password}`;
    const operatorPassword = newPassword();
    const operatorEmail = await ensureDemoOperator(app.db, operatorPassword, DEFAULT_SCRYPT_COST);
    demoLine += `\n  Demo operator: ${operatorEmail}, password ${operatorPassword}`;
  }
  paths.buildWeb();

  log(`Service listening at ${address}`);
  log(`  App:    ${address}/`);
  log(`  API:    ${address}/api/v1/`);
  log(`  Console: ${address}/operator/`);
  log(`  ${demoLine}`);
  log(
    settings.autoApprove
      ? '  Purchases are approved at once'
      : `  Purchases wait for an operator: check each payment, then approve it at ${address}/operator/purchases`,
  );
  log(`  Calendar day in ${settings.timeZone}; data in ${paths.dataDir}`);
  log(`  ${addressSource(settings.trustProxy)}`);
  if (settings.autoApprove) log(AUTO_APPROVE_WARNING);
  return app;
}

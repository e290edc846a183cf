// What npm start does once the settings are read and the data folder is checked: the port first, so a
// second start on a port in use changes nothing (the running one's demo password keeps working).
import type { FastifyInstance } from 'fastify';

import path from 'node:path';

import { buildServer } from './app';
import { backupBeforeUpgrade } from './backup';
import { prepareDataDir } from './data_dir';
import { DATABASE_FILE_NAME } from './db';
import { errorCode } from './errors';
import { loggerSettings } from './logging';
import { ensureDemoOperator } from './operator/store';
import { DEMO_EMAIL, DEMO_PHONE, ensureDemoMember } from './seed';
import { DEFAULT_SCRYPT_COST, newPassword } from './security';
import { API_PREFIX } from './contract/endpoints';
import { addressSource, type Settings } from './settings';
import { redactedUrl } from './sql/pg_engine';
import { settleTimeZone } from './time_zone_fact';

interface LaunchPaths {
  dataDir: string;
  distDir: string;
  /** The earlier builds' hashed files (see kept_builds.ts). */
  keptBuildsDir?: string;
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

/** Where the data are, as messages name it. */
function dataWhere(settings: Settings, dataDir: string): string {
  return settings.databaseUrl === null
    ? `DATA_DIR (${dataDir})`
    : `DATABASE_URL (${redactedUrl(settings.databaseUrl)})`;
}

/** How long a stop waits for the requests in flight before it cuts their connections. */
const STOP_GRACE_MS = 10_000;

export async function launch(
  settings: Settings,
  paths: LaunchPaths,
  log: (line: string) => void,
  logStream?: NodeJS.WritableStream,
): Promise<FastifyInstance> {
  // An existing production folder is copied before this version migrates it: the way back is that copy.
  // A database newer than this code is refused here, before anything is bound or changed.
  // On PostgreSQL the operator's backups are pg_dump's (see the README).
  if (settings.databaseUrl === null) {
    const databaseFile = path.join(paths.dataDir, DATABASE_FILE_NAME);
    const before = await backupBeforeUpgrade(databaseFile);
    if (before && settings.mode === 'production') log(`Backup before the upgrade: ${before}`);
  }
  const app = await buildServer({
    dataDir: paths.dataDir,
    databaseUrl: settings.databaseUrl ?? undefined,
    autoApprove: settings.autoApprove,
    production: settings.mode === 'production',
    demoRate: settings.demoRate,
    timeZone: settings.timeZone,
    latencyMs: settings.latencyMs,
    staticDir: paths.distDir,
    keptBuildsDir: paths.keptBuildsDir,
    mediaDir: paths.mediaDir,
    logger: loggerSettings({
      level: settings.logLevel,
      plain: settings.mode === 'demo',
      stream: logStream,
    }),
    startReady: false,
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
  try {
    await settleTimeZone(app.engine, settings.timeZone, dataWhere(settings, paths.dataDir), new Date());
  } catch (error) {
    await app.close();
    throw error;
  }

  let demoLine =
    settings.mode === 'production'
      ? 'Production mode: no demo member'
      : 'Demo member: not seeded (SEED_DEMO is off)';
  if (settings.seedDemo) {
    // Without a set password, a new one each start: nothing fixed to guess, and the printed one works.
    const password = settings.demoPassword ?? newPassword();
    await ensureDemoMember(app.engine, { password, timeZone: settings.timeZone });
    demoLine = `Demo member: ${DEMO_EMAIL} (or phone ${DEMO_PHONE}), password ${password}`;
    const operatorPassword = newPassword();
    const operatorEmail = await ensureDemoOperator(app.engine, operatorPassword, DEFAULT_SCRYPT_COST);
    demoLine += `\n  Demo operator: ${operatorEmail}, password ${operatorPassword}`;
  }
  paths.buildWeb();

  log(`Service listening at ${address}`);
  log(`  App:    ${address}/`);
  log(`  API:    ${address}${API_PREFIX}/`);
  log(`  Console: ${address}/operator/`);
  log(`  ${demoLine}`);
  log(
    settings.autoApprove
      ? '  Purchases are approved at once'
      : `  Purchases wait for an operator: check each payment, then approve it at ${address}/operator/purchases`,
  );
  const dataLine = settings.databaseUrl === null ? paths.dataDir : dataWhere(settings, paths.dataDir);
  log(`  Calendar day in ${settings.timeZone}; data in ${dataLine}`);
  log(`  ${addressSource(settings.trustProxy)}`);
  if (settings.autoApprove) log(AUTO_APPROVE_WARNING);
  app.markStarted();
  app.log.info({ address, mode: settings.mode, timeZone: settings.timeZone }, 'service started');
  return app;
}

/**
 * Stops on SIGTERM or SIGINT: no new connections, the requests in flight finish (for `graceMs` at most, then
 * their connections are cut), the database is closed, and the process ends with 0.
 */
function stopOnSignals(app: FastifyInstance, graceMs = STOP_GRACE_MS): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'service stopping');
    // A keep-alive connection whose request finishes after the stop began would otherwise stay open (and the
    // stop with it) until the grace period ends: each is closed as soon as it is idle.
    const idle = setInterval(() => app.server.closeIdleConnections(), 100);
    const cut = setTimeout(() => {
      app.log.warn({ graceMs }, 'requests still in flight after the grace period: their connections are cut');
      app.server.closeAllConnections();
    }, graceMs);
    app.close().then(
      () => {
        clearTimeout(cut);
        clearInterval(idle);
        app.log.info('service stopped');
        process.exit(0);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'the service did not stop cleanly');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** npm start once the settings are read: the data folder checked, the service started, stopped on signals. */
export async function runService(
  settings: Settings,
  paths: LaunchPaths,
  log: (line: string) => void,
): Promise<FastifyInstance> {
  // On PostgreSQL nothing is kept in the data folder.
  if (settings.databaseUrl === null) for (const warning of prepareDataDir(paths.dataDir)) log(warning);
  const app = await launch(settings, paths, log);
  stopOnSignals(app);
  return app;
}

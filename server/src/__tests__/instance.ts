// One service process, for the tests that run several on one data folder. By default it starts as npm start
// does (the settings from the environment, then launch: port, demo member and operator), without making the
// browser build. With INSTANCE_FAST_HASHING=1 it is the tests' own service instead (cheap password hashing,
// no demo seeding), so that races of many sign-ins take seconds. Either way it prints "Service listening at
// <url>" once it answers, and ends on SIGTERM. INSTANCE_START_AT (milliseconds since 1970) holds the start
// until then, so that processes loaded at different speeds open the data folder at the same moment. With
// DATABASE_URL the data is in that PostgreSQL database instead of the folder. INSTANCE_CLOCK (fast hashing
// only) stops the service's clock at that moment, so that every instance counts the same day.
import path from 'node:path';

import { buildServer, type ServerOptions } from '../app';
import { prepareDataDir } from '../data_dir';
import { launch } from '../launch';
import { readSettings } from '../settings';
import type { FastifyInstance } from 'fastify';

const FAST_SCRYPT = { N: 1024, r: 8, p: 1 };
const MEDIA_DIR = path.resolve(__dirname, '..', '..', 'media');

async function main(): Promise<void> {
  const startAt = Number(process.env.INSTANCE_START_AT ?? 0);
  if (startAt > Date.now()) await new Promise((resolve) => setTimeout(resolve, startAt - Date.now()));
  const settings = readSettings(process.env);
  const dataDir = path.resolve(settings.dataDir);
  prepareDataDir(dataDir);
  let app: FastifyInstance;
  if (process.env.INSTANCE_FAST_HASHING === '1') {
    const clock = process.env.INSTANCE_CLOCK ? new Date(process.env.INSTANCE_CLOCK) : null;
    if (clock && Number.isNaN(clock.getTime())) throw new Error('INSTANCE_CLOCK is not a moment');
    const options: ServerOptions = {
      dataDir,
      databaseUrl: settings.databaseUrl ?? undefined,
      timeZone: settings.timeZone,
      autoApprove: settings.autoApprove,
      scryptCost: FAST_SCRYPT,
      mediaDir: MEDIA_DIR,
      trustProxy: settings.trustProxy,
      ...(clock ? { now: () => new Date(clock.getTime()) } : {}),
    };
    app = await buildServer(options);
    const url = await app.listen({ port: settings.port, host: '127.0.0.1' });
    console.log(`Service listening at ${url}`);
  } else {
    const paths = {
      dataDir,
      distDir: path.join(dataDir, 'no-build'),
      mediaDir: MEDIA_DIR,
      buildWeb: () => undefined,
    };
    app = await launch({ ...settings, host: '127.0.0.1' }, paths, (line) => console.log(line));
  }
  process.once('SIGTERM', () => {
    app.close().finally(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

// One service process, for the tests that run several on one data folder. By default it starts as npm start
// does (the settings from the environment, then launch: port, demo member and operator), without making the
// browser build. With INSTANCE_FAST_HASHING=1 it is the tests' own service instead (cheap password hashing,
// no demo seeding), so that races of many sign-ins take seconds. Either way it prints "Service listening at
// <url>" once it answers, and ends on SIGTERM. INSTANCE_START_AT (milliseconds since 1970) holds the start
// until then, so that processes loaded at different speeds open the data folder at the same moment.
import path from 'node:path';

import { buildServer } from '../app';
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
    app = await buildServer({
      dataDir,
      databaseUrl: settings.databaseUrl ?? undefined,
      timeZone: settings.timeZone,
      autoApprove: settings.autoApprove,
      scryptCost: FAST_SCRYPT,
      mediaDir: MEDIA_DIR,
      trustProxy: settings.trustProxy,
    });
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

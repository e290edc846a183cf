/**
 * One server for the throughput measurement, in a process of its own so that the load generator does not
 * share its thread: `service` (the reference service with one signed-in member) or `hello` (a bare Fastify
 * answering one small JSON object). Prints one JSON line with its address, then serves until killed.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../../server/src/app';
import { loggerSettings } from '../../server/src/logging';
import { createMember } from '../../server/src/seed';

const QUICK_HASH = { N: 1024, r: 8, p: 1 };
const TIME_ZONE = 'UTC';

interface Started {
  app: FastifyInstance;
  url: string;
  token?: string;
  dataDir?: string;
}

async function service(): Promise<Started> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'task-earn-load-'));
  // Logging as in production (a JSON line per request, written at once), to a sink instead of a terminal.
  const app = buildServer({
    dataDir,
    timeZone: TIME_ZONE,
    logger: { ...loggerSettings({ level: 'info' }), file: os.devNull },
  });
  const member = await createMember(app.db, {
    packageName: 'Silver Plan',
    scryptCost: QUICK_HASH,
    timeZone: TIME_ZONE,
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const response = await fetch(`${origin}/api/v1/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login: member.email, password: member.password }),
  });
  const body = (await response.json()) as { token?: unknown };
  if (typeof body.token !== 'string') throw new Error(`Sign-in failed: ${JSON.stringify(body)}`);
  return { app, url: `${origin}/api/v1/wallet-summary`, token: body.token, dataDir };
}

async function hello(): Promise<Started> {
  const app = Fastify({ logger: false });
  app.get('/', async () => ({ hello: 'world' }));
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, url: `${origin}/` };
}

async function main(): Promise<void> {
  const kind = process.argv[2];
  if (kind !== 'service' && kind !== 'hello') throw new Error('Say "service" or "hello"');
  const started = kind === 'service' ? await service() : await hello();
  const stop = () => {
    void started.app.close().finally(() => {
      if (started.dataDir) fs.rmSync(started.dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  process.stdout.write(`${JSON.stringify({ url: started.url, token: started.token })}\n`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});

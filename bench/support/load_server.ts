/**
 * One server for the throughput measurement, in a process of its own so that the load generator does not
 * share its thread: `service` (the reference service with one signed-in member) or `hello` (a bare Fastify
 * answering one small JSON object), `console` (the service with a busy month's rows, a signed-in member and
 * an operator's session) or `tasks` (members on a plan with many tasks, for completions that all succeed).
 * Prints one JSON line with its address, then serves until killed.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../../server/src/app';
import { loggerSettings } from '../../server/src/logging';
import { addTasks, createMember, packageByName } from '../../server/src/seed';
import { isRecord } from '../../e2e/support/rows';
import { addOperator, openSession } from '../../server/src/operator/store';
import { CONSOLE_VOLUME, fillConsole } from './console_volume';

const QUICK_HASH = { N: 1024, r: 8, p: 1 };
const TIME_ZONE = 'UTC';

interface Started {
  app: FastifyInstance;
  url: string;
  token?: string;
  dataDir?: string;
  /** The console's session cookie (`console`). */
  cookie?: string;
  origin?: string;
  /** Members' tokens and the task ids they may complete (`tasks`). */
  tokens?: string[];
  taskIds?: number[];
}

async function signInMember(origin: string, login: string, password: string): Promise<string> {
  const response = await fetch(`${origin}/api/v1/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login, password }),
  });
  const body: unknown = await response.json();
  if (!isRecord(body) || typeof body.token !== 'string')
    throw new Error(`Sign-in failed: ${JSON.stringify(body)}`);
  return body.token;
}

async function service(kind: 'service' | 'console' | 'tasks'): Promise<Started> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'task-earn-load-'));
  // Logging as in production (a JSON line per request, written at once), to a sink instead of a terminal.
  const app = await buildServer({
    dataDir,
    timeZone: TIME_ZONE,
    logger: { ...loggerSettings({ level: 'info' }), file: os.devNull },
    autoApprove: false,
  });
  const now = new Date();
  if (kind === 'console') fillConsole(app.db, CONSOLE_VOLUME, now);
  const member = await createMember(app.engine, {
    packageName: 'Silver Plan',
    scryptCost: QUICK_HASH,
    timeZone: TIME_ZONE,
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const token = await signInMember(origin, member.email, member.password);
  const started: Started = { app, url: `${origin}/api/v1/wallet-summary`, token, dataDir, origin };
  if (kind === 'console') {
    const operator = await addOperator(app.engine, 'bench.operator@example.com', { cost: QUICK_HASH, now });
    started.cookie = `operator_session=${await openSession(app.engine, operator.id, now)}`;
  }
  if (kind === 'tasks') {
    // One plan with room for every completion the run can send: each member completes each task once.
    const plan = await packageByName(app.engine, 'Gold Plan');
    app.db.prepare('UPDATE packages SET daily_task_limit = 1000000 WHERE id = ?').run(plan.id);
    started.taskIds = await addTasks(app.engine, plan.id, 1000);
    started.tokens = [];
    for (let i = 0; i < 100; i += 1) {
      const worker = await createMember(app.engine, {
        packageName: 'Gold Plan',
        scryptCost: QUICK_HASH,
        timeZone: TIME_ZONE,
      });
      started.tokens.push(await signInMember(origin, worker.email, worker.password));
    }
    started.url = `${origin}/api/v1/complete-task`;
  }
  return started;
}

async function hello(): Promise<Started> {
  const app = Fastify({ logger: false });
  app.get('/', async () => ({ hello: 'world' }));
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, url: `${origin}/` };
}

async function main(): Promise<void> {
  const kind = process.argv[2];
  if (kind !== 'service' && kind !== 'hello' && kind !== 'console' && kind !== 'tasks') {
    throw new Error('Say "service", "hello", "console" or "tasks"');
  }
  const started = kind === 'hello' ? await hello() : await service(kind);
  const stop = () => {
    void started.app.close().finally(() => {
      if (started.dataDir) fs.rmSync(started.dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  const { app: _app, dataDir: _dataDir, ...shown } = started;
  process.stdout.write(`${JSON.stringify({ ...shown, pid: process.pid })}\n`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});

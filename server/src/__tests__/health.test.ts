// Health checks and stopping: what a process manager or a load balancer relies on, over real HTTP.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { call, sqliteOnly, startService, tempDir, TIME_ZONE } from './support';

/**
 * Three levels up from the tests folder is the root of the repository, where node_modules lies and
 * where the child process is started.
 */
const ROOT = path.resolve(__dirname, '..', '..', '..');
const TSX_CLI = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const SERVE = path.join(__dirname, 'fixtures', 'serve.ts');

describe('liveness and readiness', () => {
  test('answer without a sign-in and hold nothing but the verdict', async () => {
    // Each test here starts a service of its own, since the others hold it before start-up or
    // close its database.
    const service = await startService();
    try {
      for (const route of ['/health/live', '/health/ready']) {
        const answer = await call(service.url, 'GET', route);
        // The route is part of the compared value so that a failure shows which of the two broke.
        expect([route, answer.status, answer.body]).toEqual([route, 200, { status: true }]);
      }
    } finally {
      await service.close();
    }
  });

  test('before start-up is done: the API answers 503, liveness 200, readiness 503; then all is served', async () => {
    const service = await startService({ startReady: false });
    try {
      // These credentials belong to nobody. A 503 and not a refused sign-in shows that the
      // start-up check comes first.
      const early = await call(service.url, 'POST', 'signin', { body: { login: 'a@b.co', password: 'x' } });
      expect(early.status).toBe(503);
      expect(early.headers.get('retry-after')).toBe('1');
      expect((await call(service.url, 'GET', '/operator/sign-in')).status).toBe(503);
      // Liveness must not wait for start-up: a process manager that took it for dead would restart
      // a service that is merely still starting.
      expect((await call(service.url, 'GET', '/health/live')).status).toBe(200);
      expect((await call(service.url, 'GET', '/health/ready')).status).toBe(503);

      service.app.markStarted();
      expect((await call(service.url, 'GET', '/health/ready')).status).toBe(200);
      expect((await call(service.url, 'GET', '/api/v1/')).body).toEqual({ status: true, message: 'OK' });
    } finally {
      await service.close();
    }
  });

  // The SQLite connection closed under the service; on PostgreSQL the pool answers for the database.
  sqliteOnly.test('readiness fails when the database does not answer', async () => {
    const service = await startService();
    try {
      service.db.close();
      const answer = await call(service.url, 'GET', '/health/ready');
      expect([answer.status, answer.body]).toEqual([503, { status: false }]);
      // Liveness does not depend on the database, because restarting the process would not bring a
      // lost database back.
      expect((await call(service.url, 'GET', '/health/live')).status).toBe(200);
    } finally {
      // Closing closes the database again, which better-sqlite3 allows.
      await service.close();
    }
  });
});

/**
 * output is a function because the text keeps growing while the child runs. exited gives null when
 * a signal ended the process, which tells that apart from an exit with a code.
 */
interface Started {
  child: ChildProcess;
  url: string;
  output: () => string;
  exited: Promise<number | null>;
}

/** The start-up path of npm start in a process of its own, on a free port; resolves once it is ready. */
async function serve(dataDir: string, env: Record<string, string>): Promise<Started> {
  // The child gets only the variables listed here, so settings in the shell that runs the tests
  // cannot change the outcome. The caller's values come last and win.
  const child = spawn(process.execPath, [TSX_CLI, SERVE], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? os.tmpdir(),
      SERVICE_TIMEZONE: TIME_ZONE,
      DATA_DIR: dataDir,
      PORT: '0',
      ...env,
    },
  });
  // Both streams go into one text: the listening address is searched in it, and a failed start
  // reports it in full.
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += String(chunk)));
  child.stderr!.on('data', (chunk: Buffer) => (output += String(chunk)));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const deadline = Date.now() + 30_000;
  let url: string | null = null;
  // Looks every 50 ms for the address with the port the system chose, and gives up after 30 s or
  // as soon as the child has exited.
  while (!url) {
    if (Date.now() > deadline || child.exitCode !== null) throw new Error(`no start-up: ${output}`);
    url = /Service listening at (http:\/\/\S+)/.exec(output)?.[1] ?? null;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { child, url, output: () => output, exited };
}

describe('stopping on a signal', () => {
  // Removed after all the tests, because each one still looks into its folder once the process has
  // ended.
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  test.each(['SIGTERM', 'SIGINT'] as const)(
    '%s: the request in flight completes, no new one is taken, the database is closed, exit 0',
    async (signal) => {
      const dir = tempDir('service-stop-');
      dirs.push(dir);
      // Every API answer takes 1.5 s, so that one is surely in flight when the signal comes.
      const started = await serve(dir, { SERVICE_MODE: 'production', LATENCY_MS: '1500' });
      try {
        expect((await call(started.url, 'GET', '/health/ready')).status).toBe(200);
        // Deliberately not awaited. After 300 ms of its 1500 the request has reached the service
        // and has about 1200 ms to go, so the signal falls in between.
        const inFlight = call(started.url, 'GET', '/api/v1/');
        await new Promise((resolve) => setTimeout(resolve, 300));
        started.child.kill(signal);
        const answer = await inFlight;
        expect([answer.status, answer.body]).toEqual([200, { status: true, message: 'OK' }]);
        // A process ended by the signal itself would give null, so 0 means that the service
        // handled the signal and finished on its own terms.
        expect(await started.exited).toBe(0);
        await expect(fetch(`${started.url}/health/live`)).rejects.toThrow();
        // Lines that do not start with a brace are dropped first, since JSON.parse would throw on
        // plain text.
        const lines = started
          .output()
          .split('\n')
          .filter((line) => line.startsWith('{'))
          .map((line) => JSON.parse(line) as { msg: string; signal?: string });
        expect(lines.find((line) => line.msg === 'service stopping')?.signal).toBe(signal);
        expect(lines.map((line) => line.msg)).toContain('service stopped');
        // The database was closed cleanly: the last connection folds the write-ahead log into the file.
        expect(fs.existsSync(path.join(dir, 'service.sqlite-wal'))).toBe(false);
      } finally {
        // Reached with the child still running only when a check above failed; without this the
        // process would outlive the test.
        if (started.child.exitCode === null) started.child.kill('SIGKILL');
      }
    },
    60_000,
  );
});

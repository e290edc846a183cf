// The service's start-up on either engine: the schema, the catalogue, the data's facts (mode and time zone)
// and the readiness check, on an empty database, again on a used one, and from two instances at once.
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { buildServer, type ServerOptions } from '../app';
import { DATABASE_FILE_NAME, schemaVersion } from '../db';
import { launch } from '../launch';
import { ensureDemoMember } from '../seed';
import { readSettings } from '../settings';
import { settleTimeZone } from '../time_zone_fact';
import { startInstances } from '../__tests__/instances';
import type { EngineKind } from './engine';
import { PostgresEngine } from './pg_engine';
import { PG_MIGRATIONS } from './pg_schema';
import { ENGINE_KINDS, newPostgresDatabase, tempDir } from './testing/databases';

/**
 * scrypt needs about 128 * N * r bytes, here 128 * 1024 * 8 = 1 MiB, which keeps the password
 * hashing in these tests quick.
 */
const FAST_SCRYPT = { N: 1024, r: 8, p: 1 };

/** Where a service of the kind keeps its data: an empty PostgreSQL database, or an empty data folder. */
async function emptyData(kind: EngineKind): Promise<{ dataDir: string; databaseUrl?: string }> {
  // PostgreSQL gets a data folder too, so that a test can show nothing was written into it.
  const dataDir = tempDir('service-start-');
  if (kind === 'sqlite') return { dataDir };
  return { dataDir, databaseUrl: await newPostgresDatabase({ empty: true }) };
}

/**
 * The options are spread last, so a test can override the zone, the clock or the mode. Calling it
 * again with the same data stands for a restart, or for a second instance beside the first.
 */
function start(data: { dataDir: string; databaseUrl?: string }, options: ServerOptions = {}) {
  return buildServer({ ...data, timeZone: 'Asia/Dhaka', scryptCost: FAST_SCRYPT, ...options });
}

/**
 * A SELECT without FROM yields exactly one row, even when all three tables are empty, so the
 * result is not undefined.
 */
async function counts(app: FastifyInstance): Promise<Record<string, number>> {
  const row = await app.engine.get<Record<string, number>>(
    `SELECT (SELECT COUNT(*) FROM packages) AS packages, (SELECT COUNT(*) FROM tasks) AS tasks,
            (SELECT COUNT(*) FROM payment_methods) AS methods`,
  );
  return row!;
}

/**
 * SQLite keeps its level in the file's user_version, PostgreSQL in the schema_version table.
 */
async function schemaLevel(app: FastifyInstance): Promise<number> {
  if (app.engine.kind === 'sqlite')
    return (await app.engine.get<{ user_version: number }>('PRAGMA user_version'))!.user_version;
  return (await app.engine.get<{ version: number }>('SELECT version FROM schema_version'))!.version;
}

/**
 * The two levels count different things, SQLite's own version and the number of PostgreSQL steps,
 * so they need not be equal.
 */
const FULL_LEVEL: Record<EngineKind, number> = { sqlite: schemaVersion(), postgres: PG_MIGRATIONS.length };
/**
 * The tasks come to 33. The keys match those that counts() returns, so the two objects compare
 * directly.
 */
const DEMO_CATALOGUE = { packages: 4, tasks: 3 + 5 + 10 + 15, methods: 4 };

describe.each(ENGINE_KINDS)('on %s', (kind) => {
  test('an empty database is migrated and seeded, the service is ready, and again at the next start', async () => {
    const data = await emptyData(kind);
    const first = await start(data);
    // Port 0 lets the system pick a free port, so tests can run side by side; listen returns the
    // address with the real one.
    const url = await first.listen({ port: 0, host: '127.0.0.1' });
    try {
      expect(first.engine.kind).toBe(kind);
      expect(await schemaLevel(first)).toBe(FULL_LEVEL[kind]);
      expect(await counts(first)).toEqual(DEMO_CATALOGUE);
      const ready = await fetch(`${url}/health/ready`);
      expect([ready.status, await ready.json()]).toEqual([200, { status: true }]);
      // 401 shows that the API routes answer and ask for a sign-in, which the readiness check
      // alone would not tell.
      const plans = await fetch(`${url}/api/v1/packages`);
      expect(plans.status).toBe(401);
    } finally {
      await first.close();
    }
    // PostgreSQL keeps nothing in the data folder.
    expect(fs.existsSync(path.join(data.dataDir, DATABASE_FILE_NAME))).toBe(kind === 'sqlite');
    // The same data again: unchanged counts show that a later start does not add the catalogue a
    // second time.
    const second = await start(data);
    try {
      expect(await counts(second)).toEqual(DEMO_CATALOGUE);
    } finally {
      await second.close();
    }
  });

  test('three instances starting together on one empty database all serve, and seed it once', async () => {
    const data = await emptyData(kind);
    // allSettled waits for all three even if one fails. With Promise.all a single failure would
    // lose the handles of the instances that did start, and they would stay open.
    const started = await Promise.allSettled([start(data), start(data), start(data)]);
    const apps = started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
    try {
      // Rejections are turned into their text, so a failed run prints the reason. The check stands
      // inside the try so that the started instances are closed even then.
      expect(
        started.map((outcome) => (outcome.status === 'rejected' ? String(outcome.reason) : 'ok')),
      ).toEqual(['ok', 'ok', 'ok']);
      const urls = await Promise.all(apps.map((app) => app.listen({ port: 0, host: '127.0.0.1' })));
      for (const url of urls) expect((await fetch(`${url}/health/ready`)).status).toBe(200);
      expect(await counts(apps[0]!)).toEqual(DEMO_CATALOGUE);
      expect(await schemaLevel(apps[0]!)).toBe(FULL_LEVEL[kind]);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
  });

  test('the demo member, seeded by three instances at once, is made once with its history', async () => {
    const data = await emptyData(kind);
    const apps = await Promise.all([start(data), start(data), start(data)]);
    try {
      // Each caller brings its own password, but only one may report that it created the member.
      const seeded = await Promise.all(
        apps.map((app, index) =>
          ensureDemoMember(app.engine, {
            password: `demo-pass-${index}`,
            timeZone: 'Asia/Dhaka',
            scryptCost: FAST_SCRYPT,
          }),
        ),
      );
      expect(seeded.filter((outcome) => outcome.created)).toHaveLength(1);
      // The expected sum, in ten-thousandths of a dollar: 12 * (500 + 15,000) = 186,000 for the
      // member's own days, then 8 % of $60 = $4.80 = 48,000 and 8 % of $25 = $2 = 20,000, together
      // 254,000. A seeding that ran twice would show in every figure.
      const figures = await apps[0]!.engine.get(
        `SELECT (SELECT COUNT(*) FROM members) AS members,
                (SELECT COUNT(*) FROM purchases WHERE status = 'approved') AS approved,
                (SELECT COUNT(*) FROM checkins) AS checkins,
                (SELECT COUNT(*) FROM withdrawals) AS withdrawals,
                (SELECT SUM(amount_e4) FROM earnings) AS earned_e4`,
      );
      // The demo member and three friends; Gold for the member, Diamond and Gold for two friends; twelve
      // days of check-ins; one paid withdrawal; twelve days of the Gold plan's check-in and ten tasks, and
      // the Gold plan's 8 % of the friends' $60 and $25.
      expect(figures).toEqual({
        members: 4,
        approved: 3,
        checkins: 12,
        withdrawals: 1,
        earned_e4: 12 * (500 + 10 * 1500) + 48_000 + 20_000,
      });
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
  });

  test('production seeds the default plan alone and marks the data; a demo start is then refused', async () => {
    const data = await emptyData(kind);
    const production = await start(data, { serviceMode: 'production' });
    try {
      expect(await counts(production)).toEqual({ packages: 1, tasks: 0, methods: 0 });
      expect(await production.engine.get('SELECT value FROM data_facts WHERE name = ?', ['mode'])).toEqual({
        value: 'production',
      });
    } finally {
      await production.close();
    }
    // The production start is closed by now, so the refusal can only rest on what it left in the
    // data.
    await expect(start(data, { serviceMode: 'demo' })).rejects.toThrow(
      /holds production data \(a production start has run on it\), and this start is a demo one/,
    );
    // Production still starts after the refused demo start, so the refusal did not change the
    // mark.
    const again = await start(data, { serviceMode: 'production' });
    await again.close();
  });

  test('the time zone of the first start is kept, and a start in another zone is refused by name', async () => {
    const data = await emptyData(kind);
    const first = await start(data);
    try {
      // Settling the zone the data already has, or has none against, resolves; the next call, in
      // another zone, must reject and leave the first in place.
      await settleTimeZone(first.engine, 'Asia/Dhaka', 'the data', new Date());
      // Two first starts settling at once in other zones: the one kept stays.
      await expect(settleTimeZone(first.engine, 'Europe/Berlin', 'the data', new Date())).rejects.toThrow(
        'the data counts its calendar days in Asia/Dhaka (set at its first start), and this start is in Europe/Berlin',
      );
    } finally {
      await first.close();
    }
    // Turns the outcome into a string. If the start were accepted, 'started' would fail the checks
    // below with a readable message.
    const refused = await start(data, { timeZone: 'Asia/Kolkata' }).then(
      () => 'started',
      (error: Error) => error.message,
    );
    expect(refused).toContain(
      'counts its calendar days in Asia/Dhaka (set at its first start), and this start is in Asia/Kolkata',
    );
    // Named as the operator set it, without the password.
    if (kind === 'sqlite') expect(refused).toMatch(/^DATA_DIR \(/);
    else {
      // The message shows the user name, host and port, with *** in place of the password.
      expect(refused).toMatch(/^DATABASE_URL \(postgres:\/\/[^:]+:\*\*\*@127\.0\.0\.1:/);
      expect(refused).not.toContain(new URL(data.databaseUrl!).password);
    }
    // A start in the kept zone still works, so the refused one did not replace it.
    const same = await start(data, { timeZone: 'Asia/Dhaka' });
    await same.close();
  });
});

test('on PostgreSQL the SQLite connection is not there: reaching for it fails, naming the engine to use', async () => {
  const data = await emptyData('postgres');
  const app = await start(data);
  try {
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const refused = 'The service runs on PostgreSQL, which has no SQLite connection: reach the data through';
    // The expected text is a part of the message. The chained calls below cover several ways into
    // the connection, and each must throw before it yields a result, both on app.db and on the
    // context's db.
    expect(() => app.db.prepare('SELECT 1').get()).toThrow(refused);
    expect(() => app.db.prepare('SELECT 1').pluck(true).all()).toThrow(refused);
    expect(() => app.context.db.exec('SELECT 1')).toThrow(refused);
    expect(() => app.context.db.pragma('user_version')).toThrow(refused);
    expect(() => app.context.db.transaction(() => 1).immediate()).toThrow(refused);
    // The failed calls leave the service itself in working order.
    expect((await fetch(`${url}/health/ready`)).status).toBe(200);
  } finally {
    await app.close();
  }
});

test('two first starts at once in different zones on one PostgreSQL database: one zone is kept', async () => {
  const data = await emptyData('postgres');
  const [one, two] = await Promise.all([start(data), start(data)]);
  try {
    const settled = await Promise.allSettled([
      settleTimeZone(one.engine, 'Asia/Dhaka', 'the data', new Date()),
      settleTimeZone(two.engine, 'America/New_York', 'the data', new Date()),
    ]);
    // Sorted because either call may win; the test asks only that exactly one does and that a
    // single zone is recorded.
    expect(settled.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    const kept = await one.engine.all('SELECT value FROM data_facts WHERE name = ?', ['time_zone']);
    expect(kept).toHaveLength(1);
  } finally {
    await Promise.all([one.close(), two.close()]);
  }
});

describe.each(ENGINE_KINDS)('what two services on one %s database share', (kind) => {
  test('attempt counts: 60 parallel attempts over both are held to the one limit, in the services’ clock', async () => {
    const data = await emptyData(kind);
    // Both services read this variable through now(), so moving it on moves their clocks together
    // without waiting.
    let nowMs = Date.parse('2025-03-10T06:00:00Z');
    const now = () => new Date(nowMs);
    const [one, two] = [await start(data, { now }), await start(data, { now })];
    try {
      const counters = [one.context.limitCounters, two.context.limitCounters];
      // Wraps the callback in a promise and alternates between the services: even indexes go to
      // the first, odd ones to the second. All calls use one key and a window of 60,000 ms.
      const incr = (index: number) =>
        new Promise<number>((resolve, reject) =>
          counters[index % 2]!.incr(
            'account|signin-login|member:1',
            (error, result) => (error ? reject(error) : resolve(result!.current)),
            60_000,
            5,
          ),
        );
      // 30 attempts go through each service at once. A count kept per process would give the
      // numbers 1 to 30 twice instead of 1 to 60.
      const counts = await Promise.all(Array.from({ length: 60 }, (_, index) => incr(index)));
      // Every attempt got its own number: none was lost or counted twice.
      expect([...counts].sort((a, b) => a - b)).toEqual(Array.from({ length: 60 }, (_, index) => index + 1));
      // The numbers run from 1 to 60, so exactly five of them, 1 to 5, are within the limit,
      // whichever service took them.
      expect(counts.filter((count) => count <= 5)).toHaveLength(5);
      // Sixty attempts on one key make one entry, not sixty.
      expect(await counters[0]!.sizes()).toEqual({ account: 1, flood: 0 });
      // The window ends by the services' clock, whatever the database's says.
      nowMs += 60_000;
      // Exactly 60,000 ms later the window already counts as over, so the numbering starts again
      // at 1.
      expect(await incr(1)).toBe(1);
      // Cleared through the second service and then looked up through the first, which must see
      // the entry gone and not hold a count of its own.
      await counters[1]!.clearFamily('account|signin-login|member:1');
      expect(await counters[0]!.sizes()).toEqual({ account: 0, flood: 0 });
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
  });

  test('the keys the console signs with are one, whichever service made them first', async () => {
    const data = await emptyData(kind);
    const apps = await Promise.all([start(data), start(data)]);
    try {
      // Both starts ran at once on empty data, so each may have tried to make the keys; both must
      // end up with the same ones.
      const [a, b] = apps.map((app) => app.context.shared.keys);
      expect(a!.size).toBe(2);
      for (const [name, key] of a!) {
        expect(key).toHaveLength(32);
        // The two services hold separate Buffer objects, so the bytes are compared, not the
        // references.
        expect(b!.get(name)?.equals(key)).toBe(true);
      }
      // Each purpose has a key of its own; with one shared key, a signature made for a form would
      // also fit a notice.
      expect(a!.get('console-forms')!.equals(a!.get('console-notices')!)).toBe(false);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
  });
});

test('npm start on PostgreSQL in production: the zone recorded, the data folder untouched, ready', async () => {
  const databaseUrl = await newPostgresDatabase({ empty: true });
  // This folder does not exist on purpose: the existsSync check at the end then shows that the
  // start created neither a file nor the folder itself.
  const dataDir = path.join(tempDir('service-start-'), 'never-made');
  const lines: string[] = [];
  const settings = readSettings({
    PORT: '0',
    SERVICE_MODE: 'production',
    SERVICE_TIMEZONE: 'Asia/Dhaka',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
  });
  // The build folder does not exist either, and buildWeb does nothing, so the start has to work
  // without the web pages being built.
  const app = await launch(
    settings,
    { dataDir, distDir: path.join(dataDir, 'no-build'), mediaDir: dataDir, buildWeb: () => undefined },
    (line) => lines.push(line),
  );
  try {
    const url = `http://127.0.0.1:${listeningPort(app)}`;
    expect((await fetch(`${url}/health/ready`)).status).toBe(200);
    expect(await app.engine.all('SELECT name, value FROM data_facts ORDER BY name')).toEqual([
      { name: 'mode', value: 'production' },
      { name: 'time_zone', value: 'Asia/Dhaka' },
    ]);
    // Everything the start printed, joined so that the password is looked for across all lines and
    // not just in the one naming the database.
    const said = lines.join('\n');
    expect(said).toMatch(/data in DATABASE_URL \(postgres:\/\/[^:]+:\*\*\*@127\.0\.0\.1:\d+\/\w+\)/);
    expect(said).not.toContain(new URL(databaseUrl).password);
    expect(fs.existsSync(dataDir)).toBe(false);
  } finally {
    await app.close();
  }
});

/**
 * address() is null while the server is not listening and a string for a pipe or socket file. The
 * port was asked for as 0 and launch returns the app, not its address, so the real port has to be
 * read here.
 */
function listeningPort(app: FastifyInstance): number {
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The service listens on no port');
  return address.port;
}

describe('service processes of their own on one PostgreSQL database', () => {
  // Separate processes share no memory, so what keeps them from migrating or seeding twice has to
  // work through the database. The long timeout allows for starting whole processes.
  test.each<[string, Record<string, string>]>([
    ['the tests’ quick start', { INSTANCE_FAST_HASHING: '1' }],
    ['npm start, production', { SERVICE_MODE: 'production' }],
  ])(
    'two starting at the same moment on an empty database both serve: %s',
    async (_case, env) => {
      const databaseUrl = await newPostgresDatabase({ empty: true });
      // The case's own settings are spread last, so they add to or override the common ones.
      const instances = await startInstances(2, tempDir('service-start-'), {
        DATABASE_URL: databaseUrl,
        SEED_DEMO: '0',
        ...env,
      });
      // A connection of the test's own, limited to one, to read the result from outside the two
      // services.
      const engine = new PostgresEngine(databaseUrl, { poolSize: 1 });
      try {
        // An instance that did not come up has a null url; its stderr is then put into the
        // comparison, so a failure shows why.
        expect(instances.map((instance) => (instance.url === null ? instance.stderr : 'serving'))).toEqual([
          'serving',
          'serving',
        ]);
        for (const instance of instances)
          expect((await fetch(`${instance.url}/health/ready`)).status).toBe(200);
        // Production seeds the default plan alone, so 1; otherwise the 4 demo plans are there even
        // with SEED_DEMO at 0. Two seedings would give 2 or 8.
        const plans = env.SERVICE_MODE === 'production' ? 1 : 4;
        expect(await engine.get('SELECT COUNT(*) AS n FROM packages')).toEqual({ n: plans });
        expect(await engine.get('SELECT version FROM schema_version')).toEqual({
          version: PG_MIGRATIONS.length,
        });
      } finally {
        await Promise.all(instances.map((instance) => instance.stop()));
        await engine.close();
      }
    },
    120_000,
  );
});

// The service's start-up on either engine: the schema, the catalogue, the data's facts (mode and time zone)
// and the readiness check, on an empty database, again on a used one, and from two instances at once.
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { buildServer, type ServerOptions } from '../app';
import { DATABASE_FILE_NAME, schemaVersion } from '../db';
import { settleTimeZone } from '../time_zone_fact';
import type { EngineKind } from './engine';
import { PG_MIGRATIONS } from './pg_schema';
import { ENGINE_KINDS, newPostgresDatabase, tempDir } from './testing/databases';

const FAST_SCRYPT = { N: 1024, r: 8, p: 1 };

/** Where a service of the kind keeps its data: an empty PostgreSQL database, or an empty data folder. */
async function emptyData(kind: EngineKind): Promise<{ dataDir: string; databaseUrl?: string }> {
  const dataDir = tempDir('service-start-');
  if (kind === 'sqlite') return { dataDir };
  return { dataDir, databaseUrl: await newPostgresDatabase({ empty: true }) };
}

function start(data: { dataDir: string; databaseUrl?: string }, options: ServerOptions = {}) {
  return buildServer({ ...data, timeZone: 'Asia/Dhaka', scryptCost: FAST_SCRYPT, ...options });
}

async function counts(app: FastifyInstance): Promise<Record<string, number>> {
  const row = await app.engine.get<Record<string, number>>(
    `SELECT (SELECT COUNT(*) FROM packages) AS packages, (SELECT COUNT(*) FROM tasks) AS tasks,
            (SELECT COUNT(*) FROM payment_methods) AS methods`,
  );
  return row!;
}

async function schemaLevel(app: FastifyInstance): Promise<number> {
  if (app.engine.kind === 'sqlite')
    return (await app.engine.get<{ user_version: number }>('PRAGMA user_version'))!.user_version;
  return (await app.engine.get<{ version: number }>('SELECT version FROM schema_version'))!.version;
}

const FULL_LEVEL: Record<EngineKind, number> = { sqlite: schemaVersion(), postgres: PG_MIGRATIONS.length };
const DEMO_CATALOGUE = { packages: 4, tasks: 3 + 5 + 10 + 15, methods: 4 };

describe.each(ENGINE_KINDS)('on %s', (kind) => {
  test('an empty database is migrated and seeded, the service is ready, and again at the next start', async () => {
    const data = await emptyData(kind);
    const first = await start(data);
    const url = await first.listen({ port: 0, host: '127.0.0.1' });
    try {
      expect(first.engine.kind).toBe(kind);
      expect(await schemaLevel(first)).toBe(FULL_LEVEL[kind]);
      expect(await counts(first)).toEqual(DEMO_CATALOGUE);
      const ready = await fetch(`${url}/health/ready`);
      expect([ready.status, await ready.json()]).toEqual([200, { status: true }]);
      const plans = await fetch(`${url}/api/v1/packages`);
      expect(plans.status).toBe(401);
    } finally {
      await first.close();
    }
    // PostgreSQL keeps nothing in the data folder.
    expect(fs.existsSync(path.join(data.dataDir, DATABASE_FILE_NAME))).toBe(kind === 'sqlite');
    const second = await start(data);
    try {
      expect(await counts(second)).toEqual(DEMO_CATALOGUE);
    } finally {
      await second.close();
    }
  });

  test('three instances starting together on one empty database all serve, and seed it once', async () => {
    const data = await emptyData(kind);
    const started = await Promise.allSettled([start(data), start(data), start(data)]);
    const apps = started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
    try {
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
    await expect(start(data, { serviceMode: 'demo' })).rejects.toThrow(
      /holds production data \(a production start has run on it\), and this start is a demo one/,
    );
    const again = await start(data, { serviceMode: 'production' });
    await again.close();
  });

  test('the time zone of the first start is kept, and a start in another zone is refused by name', async () => {
    const data = await emptyData(kind);
    const first = await start(data);
    try {
      await settleTimeZone(first.engine, 'Asia/Dhaka', 'the data', new Date());
      // Two first starts settling at once in other zones: the one kept stays.
      await expect(settleTimeZone(first.engine, 'Europe/Berlin', 'the data', new Date())).rejects.toThrow(
        'the data counts its calendar days in Asia/Dhaka (set at its first start), and this start is in Europe/Berlin',
      );
    } finally {
      await first.close();
    }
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
      expect(refused).toMatch(/^DATABASE_URL \(postgres:\/\/[^:]+:\*\*\*@127\.0\.0\.1:/);
      expect(refused).not.toContain(new URL(data.databaseUrl!).password);
    }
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
    expect(() => app.db.prepare('SELECT 1').get()).toThrow(refused);
    expect(() => app.db.prepare('SELECT 1').pluck(true).all()).toThrow(refused);
    expect(() => app.context.db.exec('SELECT 1')).toThrow(refused);
    expect(() => app.context.db.pragma('user_version')).toThrow(refused);
    expect(() => app.context.db.transaction(() => 1).immediate()).toThrow(refused);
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
    expect(settled.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    const kept = await one.engine.all('SELECT value FROM data_facts WHERE name = ?', ['time_zone']);
    expect(kept).toHaveLength(1);
  } finally {
    await Promise.all([one.close(), two.close()]);
  }
});

// DATABASE_URL chooses PostgreSQL; without it the data stay in DATA_DIR's SQLite file.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE_NAME, DatabaseTooNew, schemaVersion } from '../db';
import { DatabaseUrlError, openEngine } from './open_engine';
import { PostgresEngine } from './pg_engine';
import { newPostgresDatabase, tempDir } from './testing/databases';

test.each([undefined, '', '  '])('DATABASE_URL %p keeps the data in DATA_DIR', async (databaseUrl) => {
  const dataDir = tempDir();
  const engine = await openEngine({ databaseUrl, dataDir });
  try {
    expect(engine.kind).toBe('sqlite');
    expect(fs.existsSync(path.join(dataDir, DATABASE_FILE_NAME))).toBe(true);
    expect(await engine.get('SELECT COUNT(*) AS n FROM members')).toEqual({ n: 0 });
  } finally {
    await engine.close();
  }
});

test('a postgres:// address runs on that database, migrated', async () => {
  const url = await newPostgresDatabase({ empty: true });
  const dataDir = tempDir();
  const engine = await openEngine({ databaseUrl: url.replace(/^postgres:/, 'postgresql:'), dataDir });
  try {
    expect(engine.kind).toBe('postgres');
    expect(await engine.get('SELECT COUNT(*) AS n FROM members')).toEqual({ n: 0 });
    // A transaction left waiting is ended by the database rather than holding its locks.
    expect(await engine.get("SELECT current_setting('idle_in_transaction_session_timeout') AS t")).toEqual({
      t: '30s',
    });
    expect(fs.readdirSync(dataDir)).toEqual([]);
  } finally {
    await engine.close();
  }
});

test('another kind of address is refused, its password not shown', async () => {
  const outcome = openEngine({ databaseUrl: 'mysql://root:secret@127.0.0.1/db', dataDir: tempDir() });
  await expect(outcome).rejects.toThrow(DatabaseUrlError);
  await expect(outcome).rejects.toThrow(
    'DATABASE_URL (mysql://root:***@127.0.0.1/db) is not a PostgreSQL address',
  );
});

test('a database that takes the connection and never answers fails the query instead of holding it', async () => {
  const sockets: net.Socket[] = [];
  const silent = net.createServer((socket) => sockets.push(socket));
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const { port } = silent.address() as net.AddressInfo;
  const engine = new PostgresEngine(`postgres://u:p@127.0.0.1:${port}/x`, { connectTimeoutMs: 200 });
  try {
    await expect(engine.get('SELECT 1 AS one')).rejects.toThrow(/timeout/i);
  } finally {
    await engine.close();
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  }
});

test('a SQLite file a newer service wrote is refused, left as it was', async () => {
  const dataDir = tempDir();
  const file = path.join(dataDir, DATABASE_FILE_NAME);
  const newer = new Database(file);
  newer.pragma(`user_version = ${schemaVersion() + 1}`);
  newer.close();
  await expect(openEngine({ dataDir })).rejects.toThrow(DatabaseTooNew);
  const after = new Database(file, { readonly: true });
  expect(after.pragma('user_version', { simple: true })).toBe(schemaVersion() + 1);
  expect(after.prepare('SELECT COUNT(*) AS n FROM sqlite_master').get()).toEqual({ n: 0 });
  after.close();
});

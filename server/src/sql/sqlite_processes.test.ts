// Several processes on one SQLite file, as the service and its commands are: started together on an empty folder
// each finds the schema made once; their transactions wait for each other's write lock instead of failing.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { schemaVersion } from '../db';
import { openSqliteEngine } from './sqlite_engine';
import { tempDir } from './testing/databases';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const TSX_CLI = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const INSTANCE = path.join(__dirname, 'testing', 'sqlite_instance.ts');

/** Starts `count` processes that act at one moment, a few seconds on (they take a while to load). */
function together(file: string, count: number, withdrawals: number) {
  const startAt = Date.now() + 3000;
  return Promise.all(
    Array.from({ length: count }, () =>
      promisify(execFile)(process.execPath, [
        TSX_CLI,
        INSTANCE,
        file,
        String(startAt),
        String(withdrawals),
      ]).then((done) => JSON.parse(done.stdout) as { accepted: number; retries: number }),
    ),
  );
}

test('four processes opening an empty folder together make the schema once', async () => {
  const file = path.join(tempDir(), 'service.sqlite');
  // No cap table: each process only opens the file.
  const outcomes = await together(file, 4, 0);
  expect(outcomes).toEqual(Array(4).fill({ accepted: 0, retries: 0 }));
  const db = new Database(file, { readonly: true });
  expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion());
  expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'members'").get()).toEqual({
    n: 1,
  });
  db.close();
});

test('withdrawals from two processes against one cap of 60 give exactly the cap', async () => {
  const file = path.join(tempDir(), 'service.sqlite');
  const engine = openSqliteEngine(file);
  await engine.run('CREATE TABLE caps (member_id BIGINT PRIMARY KEY, cap_e4 BIGINT NOT NULL)');
  await engine.run(
    `CREATE TABLE payouts (${engine.dialect.idColumn}, member_id BIGINT NOT NULL, amount_e4 BIGINT NOT NULL)`,
  );
  await engine.run('INSERT INTO caps (member_id, cap_e4) VALUES (1, ?)', [60 * 10_000]);

  const outcomes = await together(file, 2, 40);

  expect(outcomes.reduce((sum, outcome) => sum + outcome.accepted, 0)).toBe(60);
  expect(await engine.get('SELECT COUNT(*) AS n, SUM(amount_e4) AS total FROM payouts')).toEqual({
    n: 60,
    total: 600_000,
  });
  await engine.close();
});

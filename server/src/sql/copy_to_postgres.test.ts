// The move of a SQLite data folder to PostgreSQL: every table row for row, ids continuing after the copied ones,
// and refusals that leave the target as it was.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { DATABASE_FILE_NAME, openDatabase, schemaVersion } from '../db';
import {
  CopyRefused,
  copySqliteToPostgres,
  sourceTables,
  type TableTotals,
  totalsDiffer,
} from './copy_to_postgres';
import { PostgresEngine } from './pg_engine';
import { newPostgresDatabase, tempDir } from './testing/databases';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const TSX_CLI = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const COMMAND = path.join(ROOT, 'server', 'src', 'copy_to_postgres.ts');

const AT = '2025-03-10T06:00:00.000Z';

/** A data folder with rows in every table, money beyond 32 bits, texts beyond ASCII, and NULLs. */
function dataFolder(change?: (db: Database.Database) => void): string {
  const dir = tempDir('copy-source-');
  const db = openDatabase(path.join(dir, DATABASE_FILE_NAME));
  db.exec(`
    INSERT INTO packages (id, name, price_e4, old_price_e4, daily_task_limit, points_per_task_e4,
      max_withdraw_per_day_e4, commission_rate_e4, validity_days, minimum_withdraw_days, checkin_reward_e4, is_default)
      VALUES (1, 'Basic', 0, NULL, 5, 2500, 100000, 0, 0, 0, 100, 1),
             (2, 'সোনা', 123456789012345, 150000000, 20, 7500, 2000000, 1000, 30, 7, 500, 0);
    INSERT INTO payment_methods (id, name, account_number, payment_instruction) VALUES (1, 'bKash', '01711', 'Send money');
    INSERT INTO tasks (id, package_id, position, name, type, ad_url) VALUES (1, 2, 1, 'Watch', 'video', NULL);
    -- Member 1 was referred by member 3, who came later: references are checked at the copy's commit.
    INSERT INTO members (id, name, email, email_key, phone, country, password_hash, referral_code, referred_by,
      created_at) VALUES
      (1, 'Rahim', 'Rahim@Example.com', 'rahim@example.com', '01711000001', 'BD', 'h1', 'R1', NULL, '${AT}'),
      (2, 'Karim', 'k@example.com', 'k@example.com', '01711000002', 'BD', 'h2', 'R2', 1, '${AT}'),
      (3, 'নাম', 'n@example.com', 'n@example.com', '01711000003', 'BD', 'h3', 'R3', NULL, '${AT}');
    UPDATE members SET referred_by = 3 WHERE id = 1;
    INSERT INTO tokens (id, member_id, token_hash, created_at, last_used_at) VALUES (1, 1, 't1', '${AT}', '${AT}');
    INSERT INTO operators (id, email, email_key, password_hash, created_at) VALUES (1, 'op@x.com', 'op@x.com', 'p', '${AT}');
    INSERT INTO purchases (id, member_id, package_id, payment_method_id, payer_number, transaction_id, transaction_key,
      price_e4, status, created_at, decided_at, decided_by, asked_bdt) VALUES
      -- The rejected one first: a purchase is refused while another on its transaction id is live.
      (2, 2, 2, 1, '01711', 'AB12', 'AB12', 123456789012345, 'rejected', '${AT}', '${AT}', 1, NULL),
      (1, 2, 2, 1, '01711', 'ab12', 'AB12', 123456789012345, 'approved', '${AT}', '${AT}', 1, 1512345),
      (5, 1, 2, 1, '01712', NULL, NULL, 150000000, 'pending', '${AT}', NULL, NULL, 1837);
    INSERT INTO subscriptions (id, member_id, package_id, purchase_id, activated_at, bought_terms)
      VALUES (1, 2, 2, 1, '${AT}', '{"points_per_task_e4":7500}');
    INSERT INTO task_completions (id, member_id, task_id, day, created_at) VALUES (1, 2, 1, '2025-03-10', '${AT}');
    INSERT INTO checkins (id, member_id, day, created_at) VALUES (1, 2, '2025-03-10', '${AT}');
    INSERT INTO earnings (id, member_id, kind, amount_e4, day, created_at, task_id, purchase_id, referred_id) VALUES
      (1, 2, 'task', 7500, '2025-03-10', '${AT}', 1, NULL, NULL),
      (2, 1, 'referral', 12345678901234, '2025-03-10', '${AT}', NULL, 1, 2),
      (3, 2, 'checkin', 500, '2025-03-10', '${AT}', NULL, NULL, NULL);
    INSERT INTO withdrawals (id, member_id, amount_e4, payment_method_name, account_number, status, day, created_at,
      decided_by, payout_reference) VALUES (7, 2, 8000, 'bKash', '01711', 'paid', '2025-03-10', '${AT}', 1, 'TX9');
    INSERT INTO operator_sessions (id, operator_id, session_hash, created_at, last_seen_at) VALUES (1, 1, 's', '${AT}', '${AT}');
    INSERT INTO operator_audit (id, operator_id, at, action, subject, changes, actor)
      VALUES (1, 1, '${AT}', 'approve', 'purchase 1', '{}', NULL), (2, NULL, '${AT}', 'approve', 'purchase 2', '{}', 'cli');
    INSERT INTO operator_devices (id, operator_id, device_hash, created_at) VALUES (1, 1, 'd', '${AT}');
    INSERT INTO data_facts (name, value, set_at) VALUES ('mode', 'production', '${AT}');
    INSERT INTO usdt_rate (id, rate_e4, set_at, set_by) VALUES (1, 1225000, '${AT}', 1);
    INSERT INTO queue_claims (kind, item_id, operator_id, claimed_at, expires_at)
      VALUES ('withdrawal', 7, 1, '${AT}', '${AT}'), ('purchase', 5, 1, '${AT}', '${AT}');
    INSERT INTO wallet_statements (id, operator_id, payment_method_id, file_name, uploaded_at, columns, rows, problems)
      VALUES (1, 1, 1, 'bkash.csv', '${AT}', '{}', '[]', '[]');
  `);
  change?.(db);
  db.close();
  return dir;
}

function sourceRows(dir: string): Record<string, unknown[]> {
  const db = new Database(path.join(dir, DATABASE_FILE_NAME), { readonly: true });
  const rows = Object.fromEntries(
    sourceTables(db).map(({ table }) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all()]),
  );
  db.close();
  return rows;
}

async function targetRows(url: string, tables: string[]): Promise<Record<string, unknown[]>> {
  const engine = new PostgresEngine(url, { poolSize: 1 });
  try {
    const rows: Record<string, unknown[]> = {};
    for (const table of tables) rows[table] = await engine.all(`SELECT * FROM ${table} ORDER BY 1, 2`);
    return rows;
  } finally {
    await engine.close();
  }
}

async function countRows(url: string): Promise<number> {
  const engine = new PostgresEngine(url, { poolSize: 1 });
  try {
    const row = await engine.get<{ n: number }>(
      'SELECT (SELECT COUNT(*) FROM members) + (SELECT COUNT(*) FROM purchases) + (SELECT COUNT(*) FROM packages) AS n',
    );
    return row!.n;
  } finally {
    await engine.close();
  }
}

function runCopy(env: Record<string, string>) {
  return promisify(execFile)(process.execPath, [TSX_CLI, COMMAND], {
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '/tmp',
      SERVICE_TIMEZONE: 'Asia/Dhaka',
      ...env,
    },
  }).then(
    (done) => ({ code: 0, stdout: done.stdout, stderr: done.stderr }),
    (failed: { code: number; stdout: string; stderr: string }) => ({
      code: failed.code,
      stdout: failed.stdout,
      stderr: failed.stderr,
    }),
  );
}

test('the command copies every table row for row, and new ids follow the copied ones', async () => {
  const dir = dataFolder();
  const url = await newPostgresDatabase({ empty: true });
  const source = sourceRows(dir);
  for (const [table, rows] of Object.entries(source)) expect([table, rows.length > 0]).toEqual([table, true]);
  // The search table is left behind: PostgreSQL searches the members through indexes of its own.
  expect(Object.keys(source)).not.toContain('members_search');
  expect(Object.keys(source)).toContain('members');

  const outcome = await runCopy({ DATA_DIR: dir, DATABASE_URL: url });

  expect(outcome).toMatchObject({ code: 0, stderr: '' });
  expect(outcome.stdout).toContain('Copied 28 rows in 19 tables: every row count and money sum matches.');
  expect(outcome.stdout).toMatch(/purchases\s+3 rows\s+price_e4 246913728024690\s+asked_bdt 1514182/);
  expect(outcome.stdout).toMatch(/usdt_rate\s+1 rows\s+rate_e4 1225000\n/);
  expect(outcome.stdout).not.toContain(new URL(url).password);
  expect(await targetRows(url, Object.keys(source))).toEqual(source);

  const engine = new PostgresEngine(url, { poolSize: 1 });
  try {
    const next = await engine.get(
      'INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day, created_at) ' +
        "VALUES (2, 1, 'bKash', '0', 'pending', '2025-03-11', ?) RETURNING id",
      [AT],
    );
    expect(next).toEqual({ id: 8 });
  } finally {
    await engine.close();
  }
});

test.each<[string, (db: Database.Database) => void, string | RegExp]>([
  [
    'purchases stored before the rule that share one live transaction id',
    (db) => {
      db.exec(
        'INSERT INTO purchases (id, member_id, package_id, payment_method_id, payer_number, transaction_id, transaction_key, ' +
          `price_e4, status, created_at) VALUES (9, 1, 2, 1, '0', 'ab12', 'AB12', 1, 'pending', '${AT}')`,
      );
    },
    'Purchases (1, 9) share one transaction id',
  ],
  [
    'a text PostgreSQL cannot hold',
    (db) => {
      db.exec("UPDATE purchases SET full_sms_text = 'paid' || char(0) || 'x' WHERE id = 5");
    },
    /PostgreSQL refused a row of purchases \(one of id 1 to 5\)/,
  ],
  [
    'a database an older service left',
    (db) => {
      db.pragma(`user_version = ${schemaVersion() - 1}`);
    },
    `at schema version ${schemaVersion() - 1} and this service at ${schemaVersion()}`,
  ],
])('%s: nothing is copied', async (_what, change, message) => {
  // Old data could hold what the rule now refuses: the trigger that holds it is set aside to make such data.
  const dir = dataFolder((db) => {
    db.exec('DROP TRIGGER purchases_one_live_per_transaction');
    change(db);
  });
  const url = await newPostgresDatabase();
  await expect(copySqliteToPostgres(path.join(dir, DATABASE_FILE_NAME), url)).rejects.toThrow(CopyRefused);
  await expect(copySqliteToPostgres(path.join(dir, DATABASE_FILE_NAME), url)).rejects.toThrow(message);
  expect(await countRows(url)).toBe(0);
});

test('a database that holds data already is refused and left as it was', async () => {
  const url = await newPostgresDatabase({ empty: true });
  expect((await runCopy({ DATA_DIR: dataFolder(), DATABASE_URL: url })).code).toBe(0);
  const outcome = await runCopy({ DATA_DIR: dataFolder(), DATABASE_URL: url });
  expect(outcome.code).toBe(1);
  expect(outcome.stderr).toContain('Nothing was copied. The PostgreSQL database holds data already');
  expect(await countRows(url)).toBe(8);
});

test.each([
  [{ DATA_DIR: '/nonexistent/folder' }, 'Set DATABASE_URL to the PostgreSQL database to copy into'],
  [{ DATA_DIR: '/nonexistent/folder', DATABASE_URL: 'postgres://u@127.0.0.1:1/x' }, 'does not exist'],
  [
    { DATA_DIR: 'source', DATABASE_URL: 'postgres://u:secret@127.0.0.1:1/x' },
    'Nothing was copied. PostgreSQL at postgres://u:***@127.0.0.1:1/x answered: connect ECONNREFUSED',
  ],
])('the command with %p says what to set and copies nothing', async (env, message) => {
  const outcome = await runCopy({
    ...env,
    DATA_DIR: env.DATA_DIR === 'source' ? dataFolder() : env.DATA_DIR,
  });
  expect(outcome.code).toBe(1);
  expect(outcome.stderr).toContain(message);
  expect(outcome.stderr).not.toContain('secret');
});

test('differences in counts and sums are named table by table', () => {
  const source: TableTotals[] = [
    { table: 'members', rows: 3, sums: {} },
    { table: 'earnings', rows: 2, sums: { amount_e4: '900' } },
    { table: 'checkins', rows: 1, sums: {} },
  ];
  const copied: TableTotals[] = [
    { table: 'members', rows: 3, sums: {} },
    { table: 'earnings', rows: 2, sums: { amount_e4: '899' } },
  ];
  expect(totalsDiffer(source, copied)).toEqual([
    'earnings.amount_e4: sum 900, copied 899',
    'checkins: missing from the copy',
  ]);
  expect(
    totalsDiffer(source, [
      ...copied.slice(0, 1),
      { table: 'earnings', rows: 1, sums: { amount_e4: '900' } },
      source[2]!,
    ]),
  ).toEqual(['earnings: 2 rows, copied 1']);
  expect(totalsDiffer(source, source)).toEqual([]);
});

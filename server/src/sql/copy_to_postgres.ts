// Moves a SQLite data folder's database into an empty PostgreSQL database: every table, row for row with the
// same ids, in one transaction that commits only when each table's row count and money sums match the source.
import Database from 'better-sqlite3';
import type pg from 'pg';

import { schemaVersion } from '../db';
import { errorMessage } from '../errors';
import { PostgresEngine } from './pg_engine';
import { migratePostgres } from './pg_schema';

/** The copy cannot be made as things are; nothing was written. */
export class CopyRefused extends Error {}

export interface TableTotals {
  table: string;
  rows: number;
  /** Column -> sum, as exact decimal text (money in ten-thousandths, taka asked). */
  sums: Record<string, string>;
}

/** The columns whose sums must match: the money in ten-thousandths, and the taka a member was asked for. */
const isMoneyColumn = (column: string): boolean => column.endsWith('_e4') || column === 'asked_bdt';

/** Bound values at most in one INSERT (PostgreSQL takes 65535). */
const VALUES_PER_INSERT = 30_000;

function openSource(file: string): Database.Database {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  const version = Number(db.pragma('user_version', { simple: true }));
  if (version !== schemaVersion()) {
    db.close();
    throw new CopyRefused(
      `${file} is at schema version ${version} and this service at ${schemaVersion()}: start this service on the ` +
        'data folder once (it brings the schema up to date), stop it, then copy.',
    );
  }
  return db;
}

/**
 * The tables that hold the data: not SQLite's own, nor its search tables (and the tables they are kept in),
 * which PostgreSQL replaces with indexes on the tables searched.
 */
export function sourceTables(db: Database.Database): { table: string; columns: string[] }[] {
  const search = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE sql LIKE 'CREATE VIRTUAL TABLE%'")
    .all()
    .map((row) => row.name);
  const ofSearch = (table: string) => search.some((name) => table === name || table.startsWith(`${name}_`));
  return db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
    .filter(({ name }) => !ofSearch(name))
    .map(({ name }) => ({
      table: name,
      columns: db
        .prepare<[], { name: string }>(`PRAGMA table_info(${name})`)
        .all()
        .map((column) => column.name),
    }));
}

/** Purchases that break the one-live-purchase rule, stored before the rule: PostgreSQL would refuse them. */
function liveDuplicates(db: Database.Database): string[] {
  return db
    .prepare<[], { ids: string }>(
      `SELECT group_concat(id, ', ') AS ids FROM purchases
        WHERE transaction_key IS NOT NULL AND status IN ('pending', 'approved')
        GROUP BY payment_method_id, transaction_key HAVING COUNT(*) > 1`,
    )
    .all()
    .map((row) => row.ids);
}

function sourceTotals(db: Database.Database, table: string, columns: string[]): TableTotals {
  const money = columns.filter(isMoneyColumn);
  const select = ['COUNT(*) AS n', ...money.map((column) => `SUM(${column}) AS ${column}`)].join(', ');
  const row = db.prepare(`SELECT ${select} FROM ${table}`).safeIntegers(true).get() as Record<
    string,
    bigint | null
  >;
  return {
    table,
    rows: Number(row.n),
    sums: Object.fromEntries(money.map((column) => [column, String(row[column] ?? 0)])),
  };
}

async function targetTotals(client: pg.ClientBase, table: string, columns: string[]): Promise<TableTotals> {
  const money = columns.filter(isMoneyColumn);
  const select = [
    'COUNT(*)::text AS n',
    ...money.map((column) => `COALESCE(SUM(${column}), 0)::text AS ${column}`),
  ];
  const { rows } = await client.query<Record<string, string>>(`SELECT ${select.join(', ')} FROM ${table}`);
  const row = rows[0]!;
  return {
    table,
    rows: Number(row.n),
    sums: Object.fromEntries(money.map((column) => [column, row[column]!])),
  };
}

/** The differences between what the source holds and what the copy holds, one line each. */
export function totalsDiffer(source: TableTotals[], target: TableTotals[]): string[] {
  const differences: string[] = [];
  for (const expected of source) {
    const actual = target.find((totals) => totals.table === expected.table);
    if (!actual) {
      differences.push(`${expected.table}: missing from the copy`);
      continue;
    }
    if (actual.rows !== expected.rows)
      differences.push(`${expected.table}: ${expected.rows} rows, copied ${actual.rows}`);
    for (const [column, sum] of Object.entries(expected.sums)) {
      if (actual.sums[column] !== sum)
        differences.push(`${expected.table}.${column}: sum ${sum}, copied ${actual.sums[column]}`);
    }
  }
  return differences;
}

async function checkTarget(
  client: pg.ClientBase,
  tables: { table: string; columns: string[] }[],
): Promise<void> {
  for (const { table, columns } of tables) {
    const { rows } = await client.query<{ column_name: string }>(
      `SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1
        ORDER BY ordinal_position`,
      [table],
    );
    const found = rows.map((row) => row.column_name);
    const missing = columns.filter((column) => !found.includes(column));
    if (found.length === 0 || missing.length > 0) {
      throw new CopyRefused(
        `The PostgreSQL database has no ${found.length === 0 ? `table ${table}` : `columns ${missing.join(', ')} in ${table}`}: ` +
          'it was made by another version of the service.',
      );
    }
    const held = await client.query<{ any: boolean }>(`SELECT EXISTS (SELECT 1 FROM ${table}) AS any`);
    if (held.rows[0]!.any) {
      throw new CopyRefused(
        `The PostgreSQL database holds data already (table ${table} has rows): copy into a new, empty database.`,
      );
    }
  }
}

async function copyTable(source: Database.Database, client: pg.ClientBase, table: string, columns: string[]) {
  const perInsert = Math.max(1, Math.floor(VALUES_PER_INSERT / columns.length));
  const order = columns.includes('id') ? 'id' : columns[0]!;
  const read = source
    .prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY ${order}`)
    .raw(true)
    .safeIntegers(true);
  let batch: unknown[][] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    const params: unknown[] = [];
    const tuples = batch.map((row) => {
      const marks = row.map((value) => {
        params.push(typeof value === 'bigint' ? value.toString() : value);
        return `$${params.length}`;
      });
      return `(${marks.join(', ')})`;
    });
    try {
      await client.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')}`, params);
    } catch (error) {
      const [first, last] = [batch[0]![0], batch[batch.length - 1]![0]];
      throw new CopyRefused(
        `PostgreSQL refused a row of ${table} (one of ${columns[0]} ${String(first)} to ${String(last)}): ` +
          `${errorMessage(error)}. Correct it in the SQLite file (or with the console), then copy again.`,
      );
    }
    batch = [];
  };
  for (const row of read.iterate() as Iterable<unknown[]>) {
    batch.push(row);
    if (batch.length >= perInsert) await flush();
  }
  await flush();
  if (columns.includes('id')) {
    // The next id numbered by PostgreSQL comes after the copied ones, as SQLite's would.
    await client.query(
      `SELECT setval(pg_get_serial_sequence($1, 'id'), COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`,
      [table],
    );
  }
}

/**
 * Copies the SQLite database `file` into the PostgreSQL database at `url` (migrated first, and empty). Reads the
 * source in one read transaction, so a service still running on it cannot tear the copy (but what it writes
 * afterwards is not copied: stop it first). Answers each table's totals, equal on both sides.
 */
export async function copySqliteToPostgres(file: string, url: string): Promise<TableTotals[]> {
  const source = openSource(file);
  const engine = new PostgresEngine(url, { poolSize: 1, applicationName: 'task-earn copy' });
  try {
    await migratePostgres(engine.pool);
    const tables = sourceTables(source);
    const duplicates = liveDuplicates(source);
    if (duplicates.length > 0) {
      throw new CopyRefused(
        `Purchases ${duplicates.map((ids) => `(${ids})`).join(', ')} share one transaction id on one payment method ` +
          'and are all pending or approved, which PostgreSQL refuses: reject all but one of each group in the ' +
          'operator console, then copy.',
      );
    }
    const client = await engine.pool.connect();
    try {
      await checkTarget(client, tables);
      source.exec('BEGIN');
      await client.query('BEGIN');
      try {
        // References are checked at the commit: a member may refer to a member with a later id.
        await client.query('SET CONSTRAINTS ALL DEFERRED');
        for (const { table, columns } of tables) await copyTable(source, client, table, columns);
        const expected = tables.map(({ table, columns }) => sourceTotals(source, table, columns));
        const copied: TableTotals[] = [];
        for (const { table, columns } of tables) copied.push(await targetTotals(client, table, columns));
        const differences = totalsDiffer(expected, copied);
        if (differences.length > 0) {
          throw new CopyRefused(
            `The copy differs from the source, so it was rolled back: ${differences.join('; ')}`,
          );
        }
        await client.query('COMMIT');
        return copied;
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      } finally {
        source.exec('COMMIT');
      }
    } finally {
      client.release();
    }
  } finally {
    source.close();
    await engine.close();
  }
}

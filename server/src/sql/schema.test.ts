// The PostgreSQL schema is the SQLite one: the same tables, columns in the same order with the same nullability
// and defaults, the same keys, references and indexes; its rules refuse the same rows. Its migrations run once
// however many instances start together on an empty database.
import Database from 'better-sqlite3';
import pg from 'pg';

import { openDatabase, schemaVersion } from '../db';
import type { Engine } from './engine';
import { PostgresEngine } from './pg_engine';
import { migratePostgres, PG_MIGRATIONS, PG_SHARED_TABLES, PostgresDatabaseError } from './pg_schema';
import { ENGINE_KINDS, newPostgresDatabase, openTestEngine } from './testing/databases';

/**
 * One column in terms both engines can be reduced to. The type is PostgreSQL's name for it, and
 * the default is its SQL text or null, so two columns compare as plain values.
 */
interface Column {
  name: string;
  type: string;
  notNull: boolean;
  default: string | null;
}

/**
 * The columns are written as "table(a, b)", so one string covers the table, the columns and their
 * order. For a partial index only the fact that it has a condition is kept; the text of the
 * condition is not compared.
 */
interface Index {
  columns: string;
  unique: boolean;
  partial: boolean;
}

/**
 * The common form that sqliteShape and postgresShape both produce. Column arrays keep table order,
 * so a moved column counts as a difference, while the two string lists are sorted because
 * catalogue order means nothing.
 */
interface Shape {
  columns: Record<string, Column[]>;
  /** Per table: the named indexes, and the unique keys (UNIQUE and PRIMARY KEY), as "table(columns)". */
  indexes: Record<string, Index>;
  uniqueKeys: string[];
  /**
   * Each foreign key as "table.column -> table.column".
   */
  references: string[];
}

/** An index column that is an expression (or a column compared without case, lower() on PostgreSQL). */
const EXPRESSION = '<expression>';

/** SQLite's search tables, and the indexes on the table itself that stand for each on PostgreSQL. */
const SEARCH_TABLES_AS_INDEXES: Record<string, Record<string, Index>> = {
  members_search: Object.fromEntries(
    ['members_search_name', 'members_search_email', 'members_search_phone'].map((name) => [
      name,
      {
        columns: `members(${name === 'members_search_email' ? 'email_key' : EXPRESSION})`,
        unique: false,
        partial: false,
      },
    ]),
  ),
};

/** Rules SQLite keeps in triggers that PostgreSQL keeps otherwise: the names they go by there. */
const TRIGGERS_AS_INDEXES: Record<string, string> = {
  purchases_one_live_per_transaction: 'purchases_one_live_per_transaction',
  purchases_one_approval_per_transaction: 'purchases_one_live_per_transaction',
};

/**
 * Reads SQLite's own catalogue and translates it into PostgreSQL's terms on the way, so the test
 * can compare the two shapes exactly and needs no exceptions of its own.
 */
function sqliteShape(db: Database.Database): Shape {
  const shape: Shape = { columns: {}, indexes: {}, uniqueKeys: [], references: [] };
  // sqlite_master lists virtual tables with type 'table' like the ordinary ones, so they are told
  // apart by the statement that made them.
  const virtual = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE sql LIKE 'CREATE VIRTUAL TABLE%'")
    .all()
    .map((row) => row.name);
  // A search table without an entry in the map is entered as the string 'unknown', which equals no
  // Index object, so the index comparison fails until someone says what stands for it on
  // PostgreSQL.
  for (const name of virtual)
    Object.assign(shape.indexes, SEARCH_TABLES_AS_INDEXES[name] ?? { [name]: 'unknown' });
  // A search table and the tables SQLite keeps it in (named after it).
  const ofSearch = (table: string) => virtual.some((name) => table === name || table.startsWith(`${name}_`));
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .filter(({ name }) => !ofSearch(name));
  for (const { name: table } of tables) {
    const columns = db
      .prepare<
        [],
        { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }
      >(`PRAGMA table_info(${table})`)
      .all();
    // INTEGER becomes 'bigint' and TEXT becomes 'text', as information_schema spells them. SQLite
    // reports notnull 0 for a key column declared without NOT NULL, while PostgreSQL makes key
    // columns NOT NULL itself. So "id INTEGER PRIMARY KEY", with notnull 0 and pk 1, still gives
    // notNull true.
    shape.columns[table] = columns.map((column) => ({
      name: column.name,
      type: column.type === 'INTEGER' ? 'bigint' : column.type.toLowerCase(),
      notNull: column.notnull === 1 || column.pk > 0,
      default: column.dflt_value,
    }));
    // pk is the column's place in the key counted from 1, or 0 outside it. Sorting by it gives key
    // order instead of table order: with a at pk 2 and b at pk 1 the key reads "(b, a)".
    const pk = columns.filter((column) => column.pk > 0).sort((a, b) => a.pk - b.pk);
    // The primary key is taken from table_info because an INTEGER PRIMARY KEY has no index to be
    // found in index_list. A table without a key would give "table()", which no PostgreSQL key
    // matches.
    shape.uniqueKeys.push(`${table}(${pk.map((column) => column.name).join(', ')})`);
    for (const index of db
      .prepare<
        [],
        { name: string; unique: number; origin: string; partial: number }
      >(`PRAGMA index_list(${table})`)
      .all()) {
      // index_xinfo gives the collation and the key flag besides the name. The filter drops the
      // trailing entries, such as the rowid, that SQLite stores but does not index by. A null name
      // means an expression, and a NOCASE column is treated as one because its counterpart is
      // lower().
      const columnsOf = db
        .prepare<[], { name: string | null; coll: string; key: number }>(`PRAGMA index_xinfo(${index.name})`)
        .all()
        .filter((column) => column.key === 1)
        .map((column) => (column.name === null || column.coll === 'NOCASE' ? EXPRESSION : column.name))
        .join(', ');
      // Origin 'c' is an index made by CREATE INDEX and is compared by name. Origin 'u' comes from
      // a UNIQUE constraint, whose generated name differs between engines, so only its columns
      // count. Origin 'pk' is passed over, since the key was added above and would be listed
      // twice.
      if (index.origin === 'c') {
        shape.indexes[index.name] = {
          columns: `${table}(${columnsOf})`,
          unique: index.unique === 1,
          partial: index.partial === 1,
        };
      } else if (index.origin === 'u') {
        shape.uniqueKeys.push(`${table}(${columnsOf})`);
      }
    }
    for (const reference of db
      .prepare<[], { table: string; from: string; to: string }>(`PRAGMA foreign_key_list(${table})`)
      .all()) {
      shape.references.push(`${table}.${reference.from} -> ${reference.table}.${reference.to}`);
    }
  }
  // Both mapped triggers lead to the same index name, so the second assignment overwrites the
  // first with an equal value and one entry remains. Triggers without a mapping add nothing here;
  // the rules on the audit log are tested by behaviour further down.
  for (const { name } of db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'trigger'")
    .all()) {
    const index = TRIGGERS_AS_INDEXES[name];
    if (index)
      shape.indexes[index] = {
        columns: 'purchases(payment_method_id, transaction_key)',
        unique: true,
        partial: true,
      };
  }
  // postgresShape sorts the same two lists the same way; toEqual compares arrays in order, so both
  // sides must.
  shape.uniqueKeys.sort();
  shape.references.sort();
  return shape;
}

// The schema's own counts, and what the instances share besides the data (not in SQLite's database).
const NOT_DATA = ['schema_version', ...PG_SHARED_TABLES];

/**
 * Builds the same Shape from PostgreSQL's catalogues over a connection the caller has opened and
 * will close. The tables in NOT_DATA are left out, as SQLite has no counterpart for them.
 */
async function postgresShape(client: pg.Client): Promise<Shape> {
  const shape: Shape = { columns: {}, indexes: {}, uniqueKeys: [], references: [] };
  const columns = await client.query<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
  }>(
    `SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns
      WHERE table_schema = 'public' AND NOT (table_name = ANY($1)) ORDER BY table_name, ordinal_position`,
    [NOT_DATA],
  );
  // The query orders by ordinal_position, so pushing row by row keeps the column order. The array
  // is created at a table's first row.
  for (const column of columns.rows) {
    (shape.columns[column.table_name] ??= []).push({
      name: column.column_name,
      type: column.data_type,
      notNull: column.is_nullable === 'NO',
      default: column.column_default,
    });
  }
  // indkey holds 0 for an expression, and no attribute has number 0, so the LEFT JOIN finds
  // nothing and COALESCE puts the placeholder in. WITH ORDINALITY numbers the entries so that
  // string_agg keeps the index's own order. The constraint name is null for an index that backs no
  // primary or unique key.
  const indexes = await client.query<{
    index: string;
    table: string;
    columns: string;
    unique: boolean;
    partial: boolean;
    constraint: string | null;
  }>(
    `SELECT i.relname AS index, t.relname AS table, x.indisunique AS unique, x.indpred IS NOT NULL AS partial,
            (SELECT string_agg(COALESCE(a.attname, '${EXPRESSION}'), ', ' ORDER BY k.ord)
               FROM unnest(x.indkey) WITH ORDINALITY AS k(attnum, ord)
               LEFT JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum) AS columns,
            (SELECT c.conname FROM pg_constraint c WHERE c.conindid = i.oid AND c.contype IN ('p', 'u')) AS constraint
       FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
       JOIN pg_namespace n ON n.oid = t.relnamespace
      WHERE n.nspname = 'public' AND NOT (t.relname = ANY($1))`,
    [NOT_DATA],
  );
  for (const index of indexes.rows) {
    // An index that backs a constraint is a key and is compared by columns alone, as on the SQLite
    // side; the others are compared by name.
    if (index.constraint) shape.uniqueKeys.push(`${index.table}(${index.columns})`);
    else
      shape.indexes[index.index] = {
        columns: `${index.table}(${index.columns})`,
        unique: index.unique,
        partial: index.partial,
      };
  }
  // Reads the first column pair of each foreign key, which is the whole key for a single-column
  // reference. The regclass cast prints a table in the public schema without its prefix, as the
  // search path includes it by default.
  const references = await client.query<{ reference: string }>(
    `SELECT c.conrelid::regclass || '.' || a.attname || ' -> ' || c.confrelid::regclass || '.' || f.attname AS reference
       FROM pg_constraint c
       JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
       JOIN pg_attribute f ON f.attrelid = c.confrelid AND f.attnum = c.confkey[1]
      WHERE c.contype = 'f'`,
  );
  shape.references = references.rows.map((row) => row.reference);
  shape.uniqueKeys.sort();
  shape.references.sort();
  return shape;
}

test('the PostgreSQL schema has the tables, columns, keys, references and indexes of the SQLite one', async () => {
  const sqlite = openDatabase(':memory:');
  const client = new pg.Client({ connectionString: await newPostgresDatabase() });
  await client.connect();
  try {
    const [expected, actual] = [sqliteShape(sqlite), await postgresShape(client)];
    // The table names are compared first, so a missing or extra table is reported by name and not
    // as a difference in columns.
    expect(Object.keys(actual.columns).sort()).toEqual(Object.keys(expected.columns).sort());
    // The table's name is put on both sides only so that a failure shows which table differs.
    for (const table of Object.keys(expected.columns))
      expect([table, actual.columns[table]]).toEqual([table, expected.columns[table]]);
    expect(actual.indexes).toEqual(expected.indexes);
    expect(actual.uniqueKeys).toEqual(expected.uniqueKeys);
    expect(actual.references).toEqual(expected.references);
  } finally {
    sqlite.close();
    await client.end();
  }
});

test('the PostgreSQL steps follow the SQLite ones up to the last', () => {
  // A new SQLite step fails the schema comparison above and this test until PG_MIGRATIONS gets a step for it.
  const levels = PG_MIGRATIONS.map((step) => step.sqliteVersion);
  // The copy matters: sort works in place, and sorting levels itself would make the comparison
  // pass for any order.
  expect(levels).toEqual([...levels].sort((a, b) => a - b));
  // With the order check this demands strictly rising levels: [1, 3, 3] is sorted, but its set has
  // 2 members against a length of 3. Gaps such as [1, 3] are allowed; only the last level must
  // equal SQLite's.
  expect(new Set(levels).size).toBe(levels.length);
  expect(levels.at(-1)).toBe(schemaVersion());
});

describe.each(ENGINE_KINDS)('the schema on %s', (kind) => {
  let engine: Engine;

  // The rows the refusals below need. The member is the first in an empty table and so has id 1,
  // which the helpers rely on. The package and the audit entry give the UPDATE and DELETE
  // statements a row to hit; without one they would change nothing and a per-row rule would not be
  // reached.
  beforeAll(async () => {
    engine = await openTestEngine(kind);
    await engine.run(
      'INSERT INTO packages (name, price_e4, daily_task_limit, points_per_task_e4, max_withdraw_per_day_e4, ' +
        "commission_rate_e4, validity_days, minimum_withdraw_days, checkin_reward_e4) VALUES ('Basic', 1, 1, 1, 1, 1, 1, 0, 1)",
    );
    await engine.run(
      'INSERT INTO members (name, email, email_key, phone, country, password_hash, referral_code, created_at) ' +
        "VALUES ('M', 'm@example.com', 'm@example.com', '01711000000', 'BD', 'x', 'R1', '2025-03-10T06:00:00Z')",
    );
    await engine.run(
      "INSERT INTO operator_audit (at, action, subject, changes) VALUES ('2025-03-10T06:00:00Z', 'a', 's', '{}')",
    );
  });

  afterAll(() => engine.close());

  // Amount and status are the only parts that vary, so a refusal can be put down to one of them.
  const withdrawal = (amount: number, status: string) =>
    engine.run(
      'INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day, created_at) ' +
        "VALUES (1, ?, 'bKash', '017', ?, '2025-03-10', '2025-03-10T06:00:00Z')",
      [amount, status],
    );
  // Member 1 exists from beforeAll; the foreign key case passes 99, which does not.
  const earning = (kind: string, amount: number, member = 1) =>
    engine.run(
      "INSERT INTO earnings (member_id, kind, amount_e4, day, created_at) VALUES (?, ?, ?, '2025-03-10', '2025-03-10T06:00:00Z')",
      [member, kind, amount],
    );

  // The writes are functions because this table is built while tests are collected, before
  // beforeAll has opened the engine. Each row ends with the kind of constraint expected.
  test.each<[string, () => Promise<unknown>, string]>([
    ['a withdrawal of nothing', () => withdrawal(0, 'pending'), 'check'],
    ['a withdrawal in an unknown state', () => withdrawal(1, 'lost'), 'check'],
    ['a negative earning', () => earning('task', -1), 'check'],
    ['an earning of an unknown kind', () => earning('gift', 1), 'check'],
    ['an earning of a member who does not exist', () => earning('task', 1, 99), 'foreign_key'],
    [
      'a second member with one phone number',
      () =>
        engine.run(
          'INSERT INTO members (name, email, email_key, phone, country, password_hash, referral_code, created_at) ' +
            "VALUES ('N', 'n@example.com', 'n@example.com', '01711000000', 'BD', 'x', 'R2', '2025-03-10T06:00:00Z')",
        ),
      'unique',
    ],
    [
      'a negative price asked',
      () => engine.run("UPDATE packages SET price_e4 = -1 WHERE name = 'Basic'"),
      'check',
    ],
    ['a change to the audit log', () => engine.run("UPDATE operator_audit SET action = 'b'"), 'rule'],
    ['a deletion from the audit log', () => engine.run('DELETE FROM operator_audit'), 'rule'],
  ])('%s is refused', async (_what, write, constraint) => {
    // Turns the outcome into a value: the error if the write was refused, undefined if it went
    // through.
    const error = await write().then(
      () => undefined,
      (caught: unknown) => caught,
    );
    // The dialect reduces each engine's own error to one shared word, so a single expectation
    // serves both.
    expect(engine.dialect.constraintOf(error)).toBe(constraint);
  });

  // No earlier test inserts into payment_methods, so the first id is 1. The values must arrive as
  // numbers on both engines, although the pg driver by default returns a bigint as a string.
  test('defaults and ids are given by the database', async () => {
    const row = await engine.get(
      "INSERT INTO payment_methods (name, account_number, payment_instruction) VALUES ('Nagad', '018', '') " +
        'RETURNING id, is_active, sort_order',
    );
    expect(row).toEqual({ id: 1, is_active: 1, sort_order: 0 });
  });
});

describe('migrations on PostgreSQL', () => {
  test('eight instances starting together on an empty database run each step once', async () => {
    const url = await newPostgresDatabase({ empty: true });
    // One pool with one connection stands for one instance, so the eight calls compete as separate
    // database sessions, and the migration has to manage with a single connection.
    const pools = Array.from({ length: 8 }, () => new pg.Pool({ connectionString: url, max: 1 }));
    try {
      const versions = await Promise.all(pools.map((pool) => migratePostgres(pool)));
      // Each call resolves to the final version, including those that found the work already done
      // by another.
      expect(versions).toEqual(Array(8).fill(PG_MIGRATIONS.length));
      const { rows } = await pools[0]!.query('SELECT version FROM schema_version');
      expect(rows).toEqual([{ version: PG_MIGRATIONS.length }]);
    } finally {
      await Promise.all(pools.map((pool) => pool.end()));
    }
  });

  test('a database newer than the service is refused, untouched', async () => {
    const engine = new PostgresEngine(await newPostgresDatabase());
    try {
      // Moves a fully migrated database one version ahead of the steps known here. Reading the
      // version back afterwards shows that the refusal did not set it back.
      await engine.run('UPDATE schema_version SET version = ?', [PG_MIGRATIONS.length + 1]);
      await expect(migratePostgres(engine.pool)).rejects.toThrow(PostgresDatabaseError);
      expect(await engine.get('SELECT version FROM schema_version')).toEqual({
        version: PG_MIGRATIONS.length + 1,
      });
    } finally {
      await engine.close();
    }
  });

  test('a database whose lower() leaves letters as they are is refused before any step', async () => {
    const url = await newPostgresDatabase({ empty: true });
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // CREATE DATABASE takes no parameters, so the name is built here; the time in it keeps
    // repeated runs from colliding.
    const name = `ascii_${Date.now()}`;
    // template0 is required: PostgreSQL refuses an encoding or locale that differs from the
    // template's for any other template. Under the 'C' locale lower() changes ASCII letters only.
    await admin.query(
      `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'SQL_ASCII' LC_CTYPE 'C' LC_COLLATE 'C'`,
    );
    await admin.end();
    const pool = new pg.Pool({ connectionString: url.replace(/\/[^/]+$/, `/${name}`), max: 1 });
    try {
      await expect(migratePostgres(pool)).rejects.toThrow(/ENCODING UTF8/);
      // No table in the public schema means the check came before the first step. The cast to int
      // is there because the pg driver returns a bigint count as a string.
      const { rows } = await pool.query(
        "SELECT COUNT(*)::int AS n FROM pg_tables WHERE schemaname = 'public'",
      );
      expect(rows).toEqual([{ n: 0 }]);
    } finally {
      await pool.end();
    }
  });
});

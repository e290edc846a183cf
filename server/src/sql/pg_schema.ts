// The service's schema on PostgreSQL: the tables, keys, checks and indexes the SQLite database has after all of
// db.ts's steps, under the same names and with the columns in the same order. Whole numbers are BIGINT (SQLite's
// INTEGER holds 64 bits), times are ISO texts as SQLite keeps them, and the rules SQLite keeps in triggers are
// constraints where a constraint can hold them. Schema tests compare the two column by column.
import type pg from 'pg';

import { phoneDigitsSql, TRANSACTION_KEY_SQL } from '../db';

import { foldCase, postgresDialect } from './dialect';

/** An id as SQLite's INTEGER PRIMARY KEY gives it: numbered by the database, or given (the copy gives them). */
const ID = postgresDialect.idColumn;

/**
 * A reference that holds at every statement, as in SQLite, but that the copy from SQLite may check at its
 * commit instead (members refer to members, in whatever order their ids came).
 */
const ref = (target: string): string => `REFERENCES ${target}(id) DEFERRABLE INITIALLY IMMEDIATE`;

interface Step {
  /** The SQLite schema version (db.ts's steps run) that this step brings the PostgreSQL schema level with. */
  sqliteVersion: number;
  sql: string;
}

// Applied in order; schema_version records how many have run. Append new steps, never edit old ones: each new
// step of db.ts gets one here.
export const PG_MIGRATIONS: readonly Step[] = [
  {
    sqliteVersion: 8,
    sql: `
  CREATE TABLE packages (
    ${ID},
    name TEXT NOT NULL UNIQUE,
    price_e4 BIGINT NOT NULL CHECK (price_e4 >= 0),
    old_price_e4 BIGINT,
    daily_task_limit BIGINT NOT NULL CHECK (daily_task_limit >= 0),
    points_per_task_e4 BIGINT NOT NULL CHECK (points_per_task_e4 >= 0),
    max_withdraw_per_day_e4 BIGINT NOT NULL CHECK (max_withdraw_per_day_e4 >= 0),
    commission_rate_e4 BIGINT NOT NULL CHECK (commission_rate_e4 >= 0),
    validity_days BIGINT NOT NULL CHECK (validity_days >= 0),
    minimum_withdraw_days BIGINT NOT NULL CHECK (minimum_withdraw_days >= 0),
    checkin_reward_e4 BIGINT NOT NULL CHECK (checkin_reward_e4 >= 0),
    is_default BIGINT NOT NULL DEFAULT 0,
    is_active BIGINT NOT NULL DEFAULT 1,
    sort_order BIGINT NOT NULL DEFAULT 0
  );

  CREATE TABLE payment_methods (
    ${ID},
    name TEXT NOT NULL,
    account_number TEXT NOT NULL,
    payment_instruction TEXT NOT NULL,
    is_active BIGINT NOT NULL DEFAULT 1,
    sort_order BIGINT NOT NULL DEFAULT 0
  );

  CREATE TABLE tasks (
    ${ID},
    package_id BIGINT NOT NULL ${ref('packages')},
    position BIGINT NOT NULL,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    ad_url TEXT,
    ad_unit_id TEXT,
    is_active BIGINT NOT NULL DEFAULT 1
  );
  CREATE INDEX tasks_by_package ON tasks(package_id, position);

  CREATE TABLE members (
    ${ID},
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL UNIQUE,
    country TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    referral_code TEXT NOT NULL UNIQUE,
    referred_by BIGINT ${ref('members')},
    referral_used_at TEXT,
    created_at TEXT NOT NULL,
    blocked_at TEXT
  );
  CREATE INDEX members_by_referrer ON members(referred_by);

  CREATE TABLE tokens (
    ${ID},
    member_id BIGINT NOT NULL ${ref('members')},
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    revoked_at TEXT,
    last_used_at TEXT
  );
  CREATE INDEX tokens_by_member ON tokens(member_id);

  CREATE TABLE operators (
    ${ID},
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL,
    disabled_at TEXT
  );

  CREATE TABLE purchases (
    ${ID},
    member_id BIGINT NOT NULL ${ref('members')},
    package_id BIGINT NOT NULL ${ref('packages')},
    payment_method_id BIGINT NOT NULL ${ref('payment_methods')},
    payer_number TEXT NOT NULL,
    transaction_id TEXT,
    full_sms_text TEXT,
    price_e4 BIGINT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
    created_at TEXT NOT NULL,
    decided_at TEXT,
    decided_by BIGINT ${ref('operators')},
    reject_reason TEXT,
    transaction_key TEXT,
    decided_by_command TEXT,
    asked_bdt BIGINT CHECK (asked_bdt IS NULL OR asked_bdt >= 0)
  );
  CREATE INDEX purchases_by_member ON purchases(member_id, status);
  CREATE INDEX purchases_by_transaction ON purchases(payment_method_id, transaction_key)
    WHERE transaction_key IS NOT NULL;
  CREATE INDEX purchases_by_member_newest ON purchases(member_id, id);
  -- A payment's transaction id (in its normal form) backs one live purchase per payment method. On SQLite
  -- triggers hold this; here the index does, for every writer and under any concurrency.
  CREATE UNIQUE INDEX purchases_one_live_per_transaction ON purchases(payment_method_id, transaction_key)
    WHERE transaction_key IS NOT NULL AND status IN ('pending', 'approved');

  CREATE TABLE subscriptions (
    ${ID},
    member_id BIGINT NOT NULL ${ref('members')},
    package_id BIGINT NOT NULL ${ref('packages')},
    purchase_id BIGINT ${ref('purchases')},
    activated_at TEXT NOT NULL,
    expires_at TEXT,
    bought_terms TEXT
  );
  CREATE INDEX subscriptions_by_member ON subscriptions(member_id, activated_at);

  CREATE TABLE task_completions (
    ${ID},
    member_id BIGINT NOT NULL ${ref('members')},
    task_id BIGINT NOT NULL ${ref('tasks')},
    day TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (member_id, task_id, day)
  );
  CREATE INDEX task_completions_by_day ON task_completions(member_id, day);

  CREATE TABLE checkins (
    ${ID},
    member_id BIGINT NOT NULL ${ref('members')},
    day TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (member_id, day)
  );

  CREATE TABLE earnings (
    ${ID},
    member_id BIGINT NOT NULL ${ref('members')},
    kind TEXT NOT NULL CHECK (kind IN ('task', 'checkin', 'referral')),
    amount_e4 BIGINT NOT NULL CHECK (amount_e4 >= 0),
    day TEXT NOT NULL,
    created_at TEXT NOT NULL,
    task_id BIGINT ${ref('tasks')},
    purchase_id BIGINT ${ref('purchases')},
    referred_id BIGINT ${ref('members')}
  );
  CREATE INDEX earnings_by_member ON earnings(member_id, kind, day);
  CREATE UNIQUE INDEX earnings_one_commission_per_purchase ON earnings(purchase_id) WHERE kind = 'referral';
  CREATE INDEX earnings_by_referred ON earnings(member_id, referred_id) WHERE kind = 'referral';

  CREATE TABLE withdrawals (
    ${ID},
    member_id BIGINT NOT NULL ${ref('members')},
    amount_e4 BIGINT NOT NULL CHECK (amount_e4 > 0),
    payment_method_name TEXT NOT NULL,
    account_number TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'rejected')),
    day TEXT NOT NULL,
    created_at TEXT NOT NULL,
    decided_at TEXT,
    decided_by BIGINT ${ref('operators')},
    payout_reference TEXT,
    reject_reason TEXT
  );
  CREATE INDEX withdrawals_by_member ON withdrawals(member_id, status, day);
  CREATE INDEX withdrawals_by_member_newest ON withdrawals(member_id, id);

  CREATE TABLE operator_sessions (
    ${ID},
    operator_id BIGINT NOT NULL ${ref('operators')},
    session_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    last_seen_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE INDEX operator_sessions_by_operator ON operator_sessions(operator_id);

  CREATE TABLE operator_audit (
    ${ID},
    operator_id BIGINT ${ref('operators')},
    at TEXT NOT NULL,
    action TEXT NOT NULL,
    subject TEXT NOT NULL,
    changes TEXT NOT NULL,
    actor TEXT
  );
  CREATE FUNCTION operator_audit_is_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    RAISE EXCEPTION 'the audit log cannot be changed' USING ERRCODE = 'restrict_violation';
  END
  $$;
  CREATE TRIGGER operator_audit_is_append_only_update BEFORE UPDATE ON operator_audit
    FOR EACH ROW EXECUTE FUNCTION operator_audit_is_append_only();
  CREATE TRIGGER operator_audit_is_append_only_delete BEFORE DELETE ON operator_audit
    FOR EACH ROW EXECUTE FUNCTION operator_audit_is_append_only();
  CREATE TRIGGER operator_audit_is_append_only_truncate BEFORE TRUNCATE ON operator_audit
    FOR EACH STATEMENT EXECUTE FUNCTION operator_audit_is_append_only();

  CREATE TABLE operator_devices (
    ${ID},
    operator_id BIGINT NOT NULL ${ref('operators')},
    device_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX operator_devices_by_operator ON operator_devices(operator_id, created_at);

  CREATE TABLE data_facts (name TEXT PRIMARY KEY, value TEXT NOT NULL, set_at TEXT NOT NULL);
  `,
  },
  {
    // The taka price of one USDT that members are shown in production: the operator's, with when and by whom.
    sqliteVersion: 9,
    sql: `
  CREATE TABLE usdt_rate (
    id BIGINT PRIMARY KEY CHECK (id = 1),
    rate_e4 BIGINT NOT NULL CHECK (rate_e4 > 0),
    set_at TEXT NOT NULL,
    set_by BIGINT ${ref('operators')}
  );
  `,
  },
  {
    // The console under volume: its queues, money figures, plan counts and searches read through indexes.
    // SQLite's substr(x, -4) is right(x, 4) here, its NOCASE is lower(), and its trigram search table over
    // the members is pg_trgm's indexes on the members themselves (kept by the database, no triggers).
    sqliteVersion: 10,
    sql: `
  CREATE INDEX purchases_by_status ON purchases(status, created_at, id);
  CREATE INDEX purchases_by_decision ON purchases(status, decided_at, price_e4);
  CREATE INDEX purchases_by_transaction_id ON purchases((${TRANSACTION_KEY_SQL}))
    WHERE transaction_id IS NOT NULL;
  CREATE INDEX purchases_by_transaction_end ON purchases((right(${TRANSACTION_KEY_SQL}, 4)))
    WHERE transaction_id IS NOT NULL;
  CREATE INDEX purchases_by_payer ON purchases((${phoneDigitsSql('payer_number')}));
  CREATE INDEX withdrawals_by_status ON withdrawals(status, created_at, id);
  CREATE INDEX withdrawals_by_decision ON withdrawals(status, decided_at, amount_e4);
  CREATE INDEX withdrawals_by_account ON withdrawals((${phoneDigitsSql('account_number')}));
  CREATE INDEX subscriptions_by_package ON subscriptions(package_id, expires_at);
  CREATE INDEX purchases_money_by_day ON purchases(status, decided_at, payment_method_id, price_e4);
  CREATE INDEX purchases_money_by_method ON purchases(status, payment_method_id, price_e4);
  CREATE INDEX withdrawals_money_by_day ON withdrawals(status, decided_at, lower(payment_method_name), amount_e4);
  CREATE INDEX withdrawals_money_by_method ON withdrawals(status, lower(payment_method_name), amount_e4);
  CREATE INDEX operator_audit_by_subject ON operator_audit(subject, id);
  CREATE INDEX members_by_name ON members(lower(name));
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  CREATE INDEX members_search_name ON members USING gin (lower(name) gin_trgm_ops);
  CREATE INDEX members_search_email ON members USING gin (email_key gin_trgm_ops);
  CREATE INDEX members_search_phone ON members USING gin ((${phoneDigitsSql('phone')}) gin_trgm_ops);
  `,
  },
  {
    // Several operators on one queue, and the wallets' statements operators upload.
    sqliteVersion: 11,
    sql: `
  CREATE TABLE queue_claims (
    kind TEXT NOT NULL CHECK (kind IN ('purchase', 'withdrawal')),
    item_id BIGINT NOT NULL,
    operator_id BIGINT NOT NULL ${ref('operators')},
    claimed_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    PRIMARY KEY (kind, item_id)
  );
  CREATE INDEX queue_claims_by_operator ON queue_claims(operator_id, kind);
  CREATE TABLE wallet_statements (
    ${ID},
    operator_id BIGINT NOT NULL ${ref('operators')},
    payment_method_id BIGINT NOT NULL ${ref('payment_methods')},
    file_name TEXT,
    uploaded_at TEXT NOT NULL,
    columns TEXT NOT NULL,
    rows TEXT NOT NULL,
    problems TEXT NOT NULL
  );
  `,
  },
  {
    // SQLite's name index built again with the case folding PostgreSQL's lower() always had: nothing here.
    sqliteVersion: 12,
    sql: 'SELECT 1',
  },
];

/**
 * What the instances share besides the data, which SQLite keeps in a file beside the database (see
 * shared_file.ts): the attempt limits' counts (attempt_counts.ts) and the keys the service signs with
 * (shared_secret.ts). Not data: the SQLite schema has no such tables and the copy from SQLite leaves them out,
 * so they are steps of their own, counted in shared_schema_version. Append, never edit.
 */
const PG_SHARED_STEPS: readonly string[] = [
  `
  CREATE SEQUENCE attempt_count_order;
  CREATE TABLE attempt_counts (
    seq BIGINT PRIMARY KEY DEFAULT nextval('attempt_count_order'),
    key TEXT NOT NULL UNIQUE,
    store TEXT NOT NULL CHECK (store IN ('account', 'flood')),
    locked BIGINT NOT NULL CHECK (locked IN (0, 1)),
    count BIGINT NOT NULL CHECK (count > 0),
    start_ms BIGINT NOT NULL,
    window_ms BIGINT NOT NULL
  );
  ALTER SEQUENCE attempt_count_order OWNED BY attempt_counts.seq;
  CREATE INDEX attempt_counts_by_use ON attempt_counts(store, locked, seq);
  CREATE TABLE attempt_count_sizes (
    store TEXT NOT NULL,
    locked BIGINT NOT NULL,
    keys BIGINT NOT NULL,
    PRIMARY KEY (store, locked)
  );
  INSERT INTO attempt_count_sizes (store, locked, keys)
    VALUES ('account', 0, 0), ('account', 1, 0), ('flood', 0, 0), ('flood', 1, 0);
  CREATE FUNCTION attempt_count_sizes_kept() RETURNS trigger LANGUAGE plpgsql AS $body$
  BEGIN
    IF TG_OP IN ('DELETE', 'UPDATE') THEN
      UPDATE attempt_count_sizes SET keys = keys - 1 WHERE store = OLD.store AND locked = OLD.locked;
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN
      UPDATE attempt_count_sizes SET keys = keys + 1 WHERE store = NEW.store AND locked = NEW.locked;
    END IF;
    RETURN NULL;
  END
  $body$;
  CREATE TRIGGER attempt_counts_sized AFTER INSERT OR DELETE ON attempt_counts
    FOR EACH ROW EXECUTE FUNCTION attempt_count_sizes_kept();
  CREATE TRIGGER attempt_counts_moved AFTER UPDATE OF locked ON attempt_counts
    FOR EACH ROW WHEN (OLD.locked <> NEW.locked) EXECUTE FUNCTION attempt_count_sizes_kept();
  CREATE TABLE service_keys (
    name TEXT PRIMARY KEY,
    key BYTEA NOT NULL,
    made_at TEXT NOT NULL
  );
  `,
];

/** The tables of PG_SHARED_STEPS: none of them is data. */
export const PG_SHARED_TABLES: readonly string[] = [
  'attempt_counts',
  'attempt_count_sizes',
  'service_keys',
  'shared_schema_version',
];

/** Any one number of the service's own, so that its migrations wait only for each other. */
const MIGRATION_LOCK = 7_214_602_318;

/** A database this service cannot run on as it is: named, with what to do. */
export class PostgresDatabaseError extends Error {}

// Letters whose lower case a database with a C or POSIX character type leaves as they are.
const CASE_PROBE = 'ÀÉÎÕÜ ΣΑΒ ЖЯ';

async function checkDatabase(client: pg.ClientBase): Promise<void> {
  const { rows } = await client.query<{ encoding: string; folded: string }>(
    `SELECT current_setting('server_encoding') AS encoding, lower($1) AS folded`,
    [CASE_PROBE],
  );
  const { encoding, folded } = rows[0]!;
  if (encoding !== 'UTF8' || folded !== foldCase(CASE_PROBE)) {
    throw new PostgresDatabaseError(
      `The database has encoding ${encoding} and lower() gives "${folded}" for "${CASE_PROBE}": searches ` +
        'would not ignore case as they do on SQLite. Create it with ENCODING UTF8 and a UTF-8 locale ' +
        "(createdb -E UTF8 --locale=C.UTF-8 -T template0 …, see the service's README).",
    );
  }
}

/** Runs the steps of `steps` that the count in `table` says have not run, each in a transaction. */
async function runSteps(client: pg.ClientBase, table: string, steps: readonly string[]): Promise<void> {
  await client.query(`CREATE TABLE IF NOT EXISTS ${table} (version INTEGER NOT NULL)`);
  const found = await client.query<{ version: number }>(`SELECT version FROM ${table}`);
  let version = found.rows[0]?.version ?? 0;
  if (found.rows.length === 0) await client.query(`INSERT INTO ${table} (version) VALUES (0)`);
  if (version > steps.length) {
    throw new PostgresDatabaseError(
      `The database's ${table} is at ${version}, newer than this service's ${steps.length}: ` +
        'run the newer service, or restore a backup made for this one.',
    );
  }
  for (; version < steps.length; version += 1) {
    await client.query('BEGIN');
    try {
      await client.query(steps[version]!);
      await client.query(`UPDATE ${table} SET version = $1`, [version + 1]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
  }
}

/**
 * Brings the schema up to date, one step per transaction. Every instance that starts takes the same advisory
 * lock first and reads the version inside it, so two starting together run each step once: the second waits,
 * then finds the steps done. Answers the version the database is now at.
 */
export async function migratePostgres(pool: pg.Pool): Promise<number> {
  const client = await pool.connect();
  try {
    await checkDatabase(client);
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
      let version = found.rows[0]?.version ?? 0;
      if (found.rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (0)');
      if (version > PG_MIGRATIONS.length) {
        throw new PostgresDatabaseError(
          `The database's schema is at version ${version}, newer than this service's ${PG_MIGRATIONS.length}: ` +
            'run the newer service, or restore a backup made for this one.',
        );
      }
      for (; version < PG_MIGRATIONS.length; version += 1) {
        await client.query('BEGIN');
        try {
          await client.query(PG_MIGRATIONS[version]!.sql);
          await client.query('UPDATE schema_version SET version = $1', [version + 1]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
      await runSteps(client, 'shared_schema_version', PG_SHARED_STEPS);
      return version;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

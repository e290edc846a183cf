import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { errorCode } from './errors';
import { foldCase } from './sql/dialect';
import { transactionKey } from './transaction_ids';
import { turnOnWal } from './wal';

export type Db = Database.Database;

/** A phone's digits in SQL: the number as typed without the signs people put between digits. */
export function phoneDigitsSql(column: string): string {
  return ['+', '-', ' ', '(', ')', '.'].reduce((sql, sign) => `replace(${sql}, '${sign}', '')`, column);
}

/**
 * A purchase's transaction id in the form ids are compared in, as SQL: its key (see transaction_ids.ts), or
 * for a row stored without one, the id in capitals. Queries spell it exactly so, to read its index.
 */
export const TRANSACTION_KEY_SQL = 'coalesce(transaction_key, upper(transaction_id))';

// Applied in order; PRAGMA user_version records how many have run. Append new steps, never edit old ones.
// A step is SQL, or a function for what SQL cannot compute. Decimal amounts and rates are stored as whole
// ten-thousandths in the "_e4" columns (see money.ts).
export const MIGRATIONS: (string | ((db: Db) => void))[] = [
  `
  CREATE TABLE packages (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    price_e4 INTEGER NOT NULL CHECK (price_e4 >= 0),
    old_price_e4 INTEGER,
    daily_task_limit INTEGER NOT NULL CHECK (daily_task_limit >= 0),
    points_per_task_e4 INTEGER NOT NULL CHECK (points_per_task_e4 >= 0),
    max_withdraw_per_day_e4 INTEGER NOT NULL CHECK (max_withdraw_per_day_e4 >= 0),
    commission_rate_e4 INTEGER NOT NULL CHECK (commission_rate_e4 >= 0),
    validity_days INTEGER NOT NULL CHECK (validity_days >= 0),
    minimum_withdraw_days INTEGER NOT NULL CHECK (minimum_withdraw_days >= 0),
    checkin_reward_e4 INTEGER NOT NULL CHECK (checkin_reward_e4 >= 0),
    is_default INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    sort_order INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE payment_methods (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    account_number TEXT NOT NULL,
    payment_instruction TEXT NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1,
    sort_order INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY,
    package_id INTEGER NOT NULL REFERENCES packages(id),
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    ad_url TEXT,
    ad_unit_id TEXT,
    is_active INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX tasks_by_package ON tasks(package_id, position);

  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL UNIQUE,
    country TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    referral_code TEXT NOT NULL UNIQUE,
    referred_by INTEGER REFERENCES members(id),
    referral_used_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX members_by_referrer ON members(referred_by);

  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE INDEX tokens_by_member ON tokens(member_id);

  CREATE TABLE purchases (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    package_id INTEGER NOT NULL REFERENCES packages(id),
    payment_method_id INTEGER NOT NULL REFERENCES payment_methods(id),
    payer_number TEXT NOT NULL,
    transaction_id TEXT,
    full_sms_text TEXT,
    price_e4 INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
    created_at TEXT NOT NULL,
    decided_at TEXT
  );
  CREATE INDEX purchases_by_member ON purchases(member_id, status);

  CREATE TABLE subscriptions (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    package_id INTEGER NOT NULL REFERENCES packages(id),
    purchase_id INTEGER REFERENCES purchases(id),
    activated_at TEXT NOT NULL,
    expires_at TEXT
  );
  CREATE INDEX subscriptions_by_member ON subscriptions(member_id, activated_at);

  CREATE TABLE task_completions (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    task_id INTEGER NOT NULL REFERENCES tasks(id),
    day TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (member_id, task_id, day)
  );
  CREATE INDEX task_completions_by_day ON task_completions(member_id, day);

  CREATE TABLE checkins (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    day TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (member_id, day)
  );

  -- Every credit to a wallet; the wallet figures are sums over this ledger and the withdrawals.
  CREATE TABLE earnings (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    kind TEXT NOT NULL CHECK (kind IN ('task', 'checkin', 'referral')),
    amount_e4 INTEGER NOT NULL CHECK (amount_e4 >= 0),
    day TEXT NOT NULL,
    created_at TEXT NOT NULL,
    task_id INTEGER REFERENCES tasks(id),
    purchase_id INTEGER REFERENCES purchases(id),
    referred_id INTEGER REFERENCES members(id)
  );
  CREATE INDEX earnings_by_member ON earnings(member_id, kind, day);
  CREATE UNIQUE INDEX earnings_one_commission_per_purchase ON earnings(purchase_id) WHERE kind = 'referral';

  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    amount_e4 INTEGER NOT NULL CHECK (amount_e4 > 0),
    payment_method_name TEXT NOT NULL,
    account_number TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'rejected')),
    day TEXT NOT NULL,
    created_at TEXT NOT NULL,
    decided_at TEXT
  );
  CREATE INDEX withdrawals_by_member ON withdrawals(member_id, status, day);

  CREATE TABLE reset_attempts (
    id INTEGER PRIMARY KEY,
    subject TEXT NOT NULL,
    at_ms INTEGER NOT NULL,
    succeeded INTEGER NOT NULL
  );
  CREATE INDEX reset_attempts_by_subject ON reset_attempts(subject, at_ms);
  `,
  // The referral list joins each referred member to the commissions paid for them.
  `
  CREATE INDEX earnings_by_referred ON earnings(member_id, referred_id) WHERE kind = 'referral';
  `,
  // A payment's transaction id may back one live purchase per payment method.
  `
  CREATE INDEX purchases_by_transaction ON purchases(payment_method_id, transaction_id COLLATE NOCASE)
    WHERE transaction_id IS NOT NULL;
  `,
  // Sessions end after a time without use; the reset attempt limits moved into the rate limiter.
  `
  ALTER TABLE tokens ADD COLUMN last_used_at TEXT;
  DROP TABLE reset_attempts;
  `,
  // The operator console: operators and their sessions, decisions with who made them and why, blocked
  // members, the terms a running subscription was bought with, and an audit log that cannot be changed.
  `
  CREATE TABLE operators (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL,
    disabled_at TEXT
  );

  CREATE TABLE operator_sessions (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id),
    session_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    last_seen_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE INDEX operator_sessions_by_operator ON operator_sessions(operator_id);

  CREATE TABLE operator_audit (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER REFERENCES operators(id),
    at TEXT NOT NULL,
    action TEXT NOT NULL,
    subject TEXT NOT NULL,
    changes TEXT NOT NULL
  );
  CREATE TRIGGER operator_audit_is_append_only_update BEFORE UPDATE ON operator_audit
  BEGIN SELECT RAISE(ABORT, 'the audit log cannot be changed'); END;
  CREATE TRIGGER operator_audit_is_append_only_delete BEFORE DELETE ON operator_audit
  BEGIN SELECT RAISE(ABORT, 'the audit log cannot be changed'); END;

  ALTER TABLE members ADD COLUMN blocked_at TEXT;
  ALTER TABLE purchases ADD COLUMN decided_by INTEGER REFERENCES operators(id);
  ALTER TABLE purchases ADD COLUMN reject_reason TEXT;
  ALTER TABLE withdrawals ADD COLUMN decided_by INTEGER REFERENCES operators(id);
  ALTER TABLE withdrawals ADD COLUMN payout_reference TEXT;
  ALTER TABLE withdrawals ADD COLUMN reject_reason TEXT;
  -- The plan's terms when the subscription started, kept once the plan is edited (see plan_terms.ts).
  ALTER TABLE subscriptions ADD COLUMN bought_terms TEXT;
  `,
  // Browsers an operator has signed in with: such a browser gets past a sign-in lock that others caused.
  `
  CREATE TABLE operator_devices (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id),
    device_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX operator_devices_by_operator ON operator_devices(operator_id, created_at);
  `,
  // Facts about the data folder itself, such as that it holds production data (see service_mode.ts). The
  // audit names the command line and system user that acted where no operator signed in.
  // Transaction ids are compared in their normal form (see transaction_ids.ts), kept beside the id as it was
  // stored. Ids stored before get theirs here. The triggers hold the rule for every writer: no second live
  // purchase on one payment, and no second approval even where two live ones were stored before the rule.
  (db) => {
    db.exec(`
      CREATE TABLE data_facts (name TEXT PRIMARY KEY, value TEXT NOT NULL, set_at TEXT NOT NULL);
      ALTER TABLE purchases ADD COLUMN transaction_key TEXT;
      -- Who acted when it was a command line, not a signed-in operator ("cli:approve (unix user alice)").
      ALTER TABLE operator_audit ADD COLUMN actor TEXT;
      ALTER TABLE purchases ADD COLUMN decided_by_command TEXT;
    `);
    const rows = db
      .prepare<
        [],
        { id: number; transaction_id: string }
      >('SELECT id, transaction_id FROM purchases WHERE transaction_id IS NOT NULL')
      .all();
    const setKey = db.prepare('UPDATE purchases SET transaction_key = ? WHERE id = ?');
    for (const row of rows) setKey.run(transactionKey(row.transaction_id) || null, row.id);
    db.exec(`
      DROP INDEX purchases_by_transaction;
      CREATE INDEX purchases_by_transaction ON purchases(payment_method_id, transaction_key)
        WHERE transaction_key IS NOT NULL;
      CREATE TRIGGER purchases_one_live_per_transaction BEFORE INSERT ON purchases
      WHEN NEW.transaction_key IS NOT NULL AND EXISTS (
        SELECT 1 FROM purchases
         WHERE payment_method_id = NEW.payment_method_id AND transaction_key = NEW.transaction_key
           AND status IN ('pending', 'approved'))
      BEGIN SELECT RAISE(ABORT, 'the transaction id backs a live purchase already'); END;
      CREATE TRIGGER purchases_one_approval_per_transaction BEFORE UPDATE OF status ON purchases
      WHEN NEW.status = 'approved' AND NEW.transaction_key IS NOT NULL AND EXISTS (
        SELECT 1 FROM purchases
         WHERE id <> NEW.id AND payment_method_id = NEW.payment_method_id
           AND transaction_key = NEW.transaction_key AND status = 'approved')
      BEGIN SELECT RAISE(ABORT, 'the transaction id backs an approved purchase already'); END;
    `);
  },
  // The member's own history, newest first and paged by id; and the taka a member was asked to send for a
  // purchase, at the rate of the moment (null: bought without one, as the approve command's own purchases).
  `
  ALTER TABLE purchases ADD COLUMN asked_bdt INTEGER CHECK (asked_bdt IS NULL OR asked_bdt >= 0);
  CREATE INDEX purchases_by_member_newest ON purchases(member_id, id);
  CREATE INDEX withdrawals_by_member_newest ON withdrawals(member_id, id);
  `,
  // The taka price of one USDT that members are shown in production: the operator's, with when and by whom.
  `
  CREATE TABLE usdt_rate (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    rate_e4 INTEGER NOT NULL CHECK (rate_e4 > 0),
    set_at TEXT NOT NULL,
    set_by INTEGER REFERENCES operators(id)
  );
  `,
  // The console under volume: its queues, money figures, plan counts and searches read through indexes.
  // Phones, payer numbers and accounts are kept as typed; searches and flags compare their digits.
  `
  CREATE INDEX purchases_by_status ON purchases(status, created_at, id);
  CREATE INDEX purchases_by_decision ON purchases(status, decided_at, price_e4);
  -- A transaction id in its compared form on every method and status (rows without a key: the id's letters
  -- in one case), for the flags and the search; and its last four characters, for ids one character off.
  CREATE INDEX purchases_by_transaction_id ON purchases(${TRANSACTION_KEY_SQL})
    WHERE transaction_id IS NOT NULL;
  CREATE INDEX purchases_by_transaction_end ON purchases(substr(${TRANSACTION_KEY_SQL}, -4))
    WHERE transaction_id IS NOT NULL;
  CREATE INDEX purchases_by_payer ON purchases(${phoneDigitsSql('payer_number')});
  CREATE INDEX withdrawals_by_status ON withdrawals(status, created_at, id);
  CREATE INDEX withdrawals_by_decision ON withdrawals(status, decided_at, amount_e4);
  CREATE INDEX withdrawals_by_account ON withdrawals(${phoneDigitsSql('account_number')});
  CREATE INDEX subscriptions_by_package ON subscriptions(package_id, expires_at);
  -- The overview's money per wallet account: each day's decided amounts, and what waits, from the index alone.
  CREATE INDEX purchases_money_by_day ON purchases(status, decided_at, payment_method_id, price_e4);
  CREATE INDEX purchases_money_by_method ON purchases(status, payment_method_id, price_e4);
  CREATE INDEX withdrawals_money_by_day
    ON withdrawals(status, decided_at, payment_method_name COLLATE NOCASE, amount_e4);
  CREATE INDEX withdrawals_money_by_method
    ON withdrawals(status, payment_method_name COLLATE NOCASE, amount_e4);
  CREATE INDEX operator_audit_by_subject ON operator_audit(subject, id);
  CREATE INDEX members_by_name ON members(lower(name));
  -- Words anywhere in a name, e-mail or phone (its digits only), by the three-letter pieces they contain.
  CREATE VIRTUAL TABLE members_search USING fts5(
    name, email, phone_digits, content = '', contentless_delete = 1, tokenize = 'trigram');
  INSERT INTO members_search (rowid, name, email, phone_digits)
    SELECT id, name, email_key, ${phoneDigitsSql('phone')} FROM members;
  CREATE TRIGGER members_search_insert AFTER INSERT ON members BEGIN
    INSERT INTO members_search (rowid, name, email, phone_digits)
      VALUES (new.id, new.name, new.email_key, ${phoneDigitsSql('new.phone')});
  END;
  CREATE TRIGGER members_search_update AFTER UPDATE OF name, email_key, phone ON members BEGIN
    DELETE FROM members_search WHERE rowid = old.id;
    INSERT INTO members_search (rowid, name, email, phone_digits)
      VALUES (new.id, new.name, new.email_key, ${phoneDigitsSql('new.phone')});
  END;
  CREATE TRIGGER members_search_delete AFTER DELETE ON members BEGIN
    DELETE FROM members_search WHERE rowid = old.id;
  END;
  `,
  // Several operators on one queue: who holds a row until when (a row held by another is theirs to
  // decide). And the wallets' statements operators upload, as read, to match pending purchases against.
  `
  CREATE TABLE queue_claims (
    kind TEXT NOT NULL CHECK (kind IN ('purchase', 'withdrawal')),
    item_id INTEGER NOT NULL,
    operator_id INTEGER NOT NULL REFERENCES operators(id),
    claimed_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    PRIMARY KEY (kind, item_id)
  );
  CREATE INDEX queue_claims_by_operator ON queue_claims(operator_id, kind);
  CREATE TABLE wallet_statements (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id),
    payment_method_id INTEGER NOT NULL REFERENCES payment_methods(id),
    file_name TEXT,
    uploaded_at TEXT NOT NULL,
    -- What was read: the header's columns, the rows and the lines that could not be read, as JSON (see
    -- operator/statements.ts).
    columns TEXT NOT NULL,
    rows TEXT NOT NULL,
    problems TEXT NOT NULL
  );
  `,
  // The name index was built with SQLite's own lower(), which leaves letters beyond ASCII as they are; the
  // connection's lower() now folds every letter, so the index is built again with it. The schema is read
  // first: REINDEX finds its index by name when it is prepared, in what this connection last read of the
  // schema, which another process's steps may have changed since.
  (db) => {
    db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
    db.exec('REINDEX members_by_name');
  },
];

/** A database file SQLite cannot read as one: named, with what to do, instead of SQLite's bare words. */
export class DatabaseFileError extends Error {}

/** A database written by a newer version of the service: this code would misread it, so it is not opened. */
export class DatabaseTooNew extends DatabaseFileError {}

function versionOf(db: Db): number {
  return Number(db.pragma('user_version', { simple: true }));
}

function refuseNewer(file: string, version: number): void {
  if (version > MIGRATIONS.length) {
    throw new DatabaseTooNew(
      `The database ${file} is at schema version ${version}, newer than this service's version ` +
        `${MIGRATIONS.length}: a newer version of the service wrote it. Run that version, or restore the ` +
        'backup taken before the upgrade.',
    );
  }
}

// Each step runs under the write lock and reads the version under it: another process opening the same file
// at the same moment waits, then finds the step done instead of running it again.
function migrate(db: Db, target = MIGRATIONS.length): void {
  for (;;) {
    const done = db
      .transaction((): boolean => {
        const version = versionOf(db);
        refuseNewer(db.name, version);
        const step = MIGRATIONS[version];
        if (version >= target || step === undefined) return true;
        if (typeof step === 'string') db.exec(step);
        else step(db);
        db.pragma(`user_version = ${version + 1}`);
        return false;
      })
      .immediate();
    if (done) return;
  }
}

/** A new database file migrated to `version` only, as an older release of the service left it (for tests). */
export function createDatabaseAtVersion(file: string, version: number): void {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    migrate(db, version);
  } finally {
    db.close();
  }
}

export function schemaVersion(): number {
  return MIGRATIONS.length;
}

/** The files SQLite keeps a database in: the file itself and, in WAL mode, its log and shared memory. */
export function databaseFiles(file: string): string[] {
  return [file, `${file}-wal`, `${file}-shm`];
}

/**
 * The schema version of an existing database file, read without migrating it; null when there is no file.
 * Refuses a database newer than the code.
 */
export function storedSchemaVersion(file: string): number | null {
  if (!fs.existsSync(file)) return null;
  const db = new Database(file, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const version = versionOf(db);
    refuseNewer(file, version);
    return version;
  } catch (error) {
    throw unreadableAsDatabase(file, error);
  } finally {
    db.close();
  }
}

const UNREADABLE_FILE = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

/** SQLite's error on a file that is not a database, told as a DatabaseFileError; any other as it is. */
function unreadableAsDatabase(file: string, error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && UNREADABLE_FILE.has(code)) {
    return new DatabaseFileError(
      `The database file ${path.resolve(file)} cannot be read as a database (${(error as Error).message}). ` +
        'It is left as it is: restore it from a backup, or set DATA_DIR to the right data folder.',
    );
  }
  return error;
}

/**
 * Opens (creating when needed) the service's database file, in WAL mode, fully migrated. A new file is made
 * readable by this user alone; SQLite gives its log and shared-memory files the same permissions.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    try {
      fs.closeSync(fs.openSync(file, 'wx', 0o600));
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
    }
  }
  const db = new Database(file);
  try {
    prepare(db);
  } catch (error) {
    db.close();
    throw unreadableAsDatabase(file, error);
  }
  return db;
}

function prepare(db: Db): void {
  // First: the approve command, or another service process on the same folder, may hold the lock, even
  // while WAL is being turned on below; wait for it instead of failing.
  db.pragma('busy_timeout = 5000');
  turnOnWal(db);
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  foldCaseAsPostgres(db);
  // The schema is read here, so that a damaged one is met at opening, where the file is named.
  db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
  migrate(db);
}

/**
 * SQLite's own lower() and upper() change ASCII letters only; PostgreSQL's change every letter. Every connection
 * to the file defines them so before any statement, since an index (members_by_name) is built on lower().
 */
export function foldCaseAsPostgres(db: Db): void {
  db.function('lower', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? foldCase(text) : text,
  );
  db.function('upper', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? Array.from(text, (ch) => ch.toUpperCase()).join('') : text,
  );
}

/**
 * A module's statements, prepared once per database on first use and kept for as long as it is open:
 * preparing again on every request costs more than most of the queries themselves.
 */
export function statementSet<T>(build: (db: Db) => T): (db: Db) => T {
  const sets = new WeakMap<Db, T>();
  return (db) => {
    let set = sets.get(db);
    if (!set) {
      set = build(db);
      sets.set(db, set);
    }
    return set;
  };
}

/**
 * A statement whose binding and rows carry their types, so that readers need no casts: `Params` is what the
 * SQL binds, `Row` the columns it selects. The tests that run each query keep the two true to the SQL.
 */
export function statement<Params extends unknown[], Row = never>(
  db: Db,
  sql: string,
): Database.Statement<Params, Row> {
  return db.prepare<Params, Row>(sql);
}

/** The row a query always answers: an aggregate, or a row that a reference guarantees. */
export function onlyRow<Params extends unknown[], Row>(
  query: Database.Statement<Params, Row>,
  ...params: Params
): Row {
  const row = query.get(...params);
  if (row === undefined) throw new Error('The query answered no row');
  return row;
}

export const DATABASE_FILE_NAME = 'service.sqlite';

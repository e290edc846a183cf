import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { transactionKey } from './transaction_ids';

export type Db = Database.Database;

// Applied in order; PRAGMA user_version records how many have run. Append new steps, never edit old ones.
// A step is SQL, or a function for what SQL cannot compute. Decimal amounts and rates are stored as whole
// ten-thousandths in the "_e4" columns (see money.ts).
const MIGRATIONS: (string | ((db: Db) => void))[] = [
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
];

function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    const step = MIGRATIONS[version];
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}

export function schemaVersion(): number {
  return MIGRATIONS.length;
}

/** A database file SQLite cannot read as one: named, with what to do, instead of SQLite's bare words. */
export class DatabaseFileError extends Error {}

const UNREADABLE_FILE = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

/** Opens (creating when needed) the service's database file, in WAL mode, fully migrated. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    prepare(db);
  } catch (error) {
    db.close();
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && UNREADABLE_FILE.has(code)) {
      throw new DatabaseFileError(
        `The database file ${path.resolve(file)} cannot be read as a database (${(error as Error).message}). ` +
          'It is left as it is: restore it from a backup, or set DATA_DIR to the right data folder.',
      );
    }
    throw error;
  }
  return db;
}

function prepare(db: Db): void {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // The approve command may write while the service runs; wait for the lock instead of failing.
  db.pragma('busy_timeout = 5000');
  // The schema is read here, so that a damaged one is met at opening, where the file is named.
  db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
  migrate(db);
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

/**
 * Answers of reads kept for as long as the database has not changed. This connection's own writes are
 * counted by total_changes(), looked at on every read; "PRAGMA data_version" moves when any other
 * connection commits (the approve and operator commands write from processes of their own). That look
 * takes the same read lock as the smallest query, so it is taken once per turn of the event loop (every
 * callback one poll for I/O hands over, with their microtasks): another process can only reach this one
 * through I/O, which a later turn brings, so every read of one turn is answered as of its first. Under
 * load one turn serves many requests, and the look was a seventh of the service's time when taken once
 * per callback. Nothing is kept or given back inside a transaction, whose writes may still be rolled back.
 */
export class ReadCache {
  private readonly dataVersion: Database.Statement<[], number>;
  private readonly ownChanges: Database.Statement<[], number>;
  private seenVersion: number | undefined;
  private seenChanges: number | undefined;
  private lookedThisRun = false;
  private readonly answers = new Map<string, unknown>();

  constructor(
    private readonly db: Db,
    private readonly capacity = 10_000,
  ) {
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck(true);
    this.ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck(true);
  }

  private otherVersion(): number | undefined {
    if (this.lookedThisRun) return this.seenVersion;
    this.lookedThisRun = true;
    setImmediate(() => {
      this.lookedThisRun = false;
    });
    return this.dataVersion.get();
  }

  /** The kept answer under `key`, else the one `read` gives (kept unless undefined). */
  get<T>(key: string, read: () => T): T {
    if (this.db.inTransaction) return read();
    const changes = this.ownChanges.get();
    const version = this.otherVersion();
    if (changes !== this.seenChanges || version !== this.seenVersion) {
      this.answers.clear();
      this.seenChanges = changes;
      this.seenVersion = version;
    } else if (this.answers.has(key)) {
      return this.answers.get(key) as T;
    }
    const answer = read();
    if (answer !== undefined) {
      if (this.answers.size >= this.capacity) this.answers.clear();
      this.answers.set(key, answer);
    }
    return answer;
  }
}

/** The database's one read cache. */
export const readCache = statementSet((db: Db) => new ReadCache(db));

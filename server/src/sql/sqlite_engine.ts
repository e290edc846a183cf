// The embedded engine: one better-sqlite3 connection on the data folder's file. Its calls are synchronous, so
// a transaction whose work awaits would let other requests' statements run inside it: the engine lets one
// transaction run at a time and holds other statements until it ends.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { DatabaseTooNew, foldCaseAsPostgres, MIGRATIONS } from '../db';
import { sqliteDialect } from './dialect';
import {
  checkedParams,
  DEFAULT_ATTEMPTS,
  type Engine,
  type EngineStats,
  exactNumber,
  pause,
  type Queryable,
  retryPauseMs,
  type RunResult,
  type SqlRow,
  type SqlValue,
  TransactionConflictError,
  type TransactionOptions,
  TransactionScope,
} from './engine';

/** How long a statement waits for another process's write lock before SQLite reports the database busy. */
const BUSY_TIMEOUT_MS = 5000;

/** One waiting line: whoever holds it runs alone; the others wait in the order they came. */
class Turns {
  private tail: Promise<void> = Promise.resolve();
  private holders = 0;

  get taken(): boolean {
    return this.holders > 0;
  }

  async take<T>(work: () => Promise<T> | T): Promise<T> {
    this.holders += 1;
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      await previous;
      return await work();
    } finally {
      this.holders -= 1;
      release();
    }
  }
}

function rowOf(raw: unknown): SqlRow {
  const row = raw as SqlRow;
  for (const key of Object.keys(row)) {
    const value = row[key];
    if (typeof value === 'bigint') row[key] = exactNumber(value);
  }
  return row;
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Switches a file to WAL mode, once for good. The switch needs the file to itself, and when another process
 * holds a lock SQLite may answer busy at once rather than wait (to rule out a deadlock), so it is tried again
 * for as long as the busy timeout.
 */
function switchToWal(db: Database.Database): void {
  const giveUpAt = Date.now() + BUSY_TIMEOUT_MS;
  for (let attempt = 1; ; attempt += 1) {
    try {
      if (db.pragma('journal_mode', { simple: true }) !== 'wal') db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if (!sqliteDialect.isRetryable(error) || Date.now() >= giveUpAt) throw error;
      sleepSync(retryPauseMs(Math.min(attempt + 1, 5)) + 1);
    }
  }
}

/** Prepares the connection in the order that lets a second process wait instead of failing. */
function prepareConnection(db: Database.Database): void {
  // First, so that every later step waits for another process's lock.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  switchToWal(db);
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  foldCaseAsPostgres(db);
}

/**
 * Brings the schema up to date. The version is read inside BEGIN IMMEDIATE, so a second process starting at the
 * same moment waits for the first one's step and then sees it done, instead of running it again.
 */
function migrate(db: Database.Database): void {
  for (;;) {
    db.exec('BEGIN IMMEDIATE');
    try {
      const version = Number(db.pragma('user_version', { simple: true }));
      if (version > MIGRATIONS.length) {
        throw new DatabaseTooNew(
          `The database ${db.name} is at schema version ${version}, newer than this service's version ` +
            `${MIGRATIONS.length}: a newer version of the service wrote it. Run that version, or restore the ` +
            'backup taken before the upgrade.',
        );
      }
      if (version === MIGRATIONS.length) {
        db.exec('COMMIT');
        return;
      }
      const step = MIGRATIONS[version];
      if (typeof step === 'string') db.exec(step);
      else step!(db);
      db.pragma(`user_version = ${version + 1}`);
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  }
}

class SqliteEngine implements Engine {
  readonly kind = 'sqlite' as const;
  readonly dialect = sqliteDialect;
  readonly stats: EngineStats = { retries: 0, mostTries: 0 };
  private readonly statements = new Map<string, Database.Statement>();
  private readonly turns = new Turns();
  private readonly scope = new TransactionScope();

  constructor(readonly db: Database.Database) {}

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (statement.reader) statement.safeIntegers(true);
      if (this.statements.size >= 2000) this.statements.clear();
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private allNow(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const statement = this.statement(sql);
    if (!statement.reader) {
      statement.run(...checkedParams(params));
      return [];
    }
    return statement.all(...checkedParams(params)).map(rowOf);
  }

  private runNow(sql: string, params: readonly SqlValue[]): RunResult {
    return { changes: this.statement(sql).run(...checkedParams(params)).changes };
  }

  /** A statement of its own: at once when no transaction runs, else after the transactions waiting. */
  private outside<T>(what: string, work: () => T): Promise<T> {
    this.scope.checkOutside(what);
    if (!this.turns.taken) {
      try {
        return Promise.resolve(work());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return this.turns.take(work);
  }

  all<Row extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.outside('A query', () => this.allNow(sql, params) as Row[]);
  }

  get<Row extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<Row | undefined> {
    return this.outside('A query', () => this.allNow(sql, params)[0] as Row | undefined);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.outside('A statement', () => this.runNow(sql, params));
  }

  transaction<T>(work: (tx: Queryable) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    this.scope.checkOutside('A transaction');
    const attempts = options.attempts ?? DEFAULT_ATTEMPTS;
    return this.turns.take(async () => {
      for (let attempt = 1; ; attempt += 1) {
        const handle = new TransactionHandle(this);
        try {
          this.db.exec('BEGIN IMMEDIATE');
          const answer = await this.scope.run(() => work(handle));
          handle.finish();
          this.db.exec('COMMIT');
          this.stats.mostTries = Math.max(this.stats.mostTries, attempt);
          return answer;
        } catch (error) {
          handle.end();
          if (this.db.inTransaction) this.db.exec('ROLLBACK');
          if (!this.dialect.isRetryable(error)) throw error;
          if (attempt >= attempts) throw new TransactionConflictError(attempts, error);
          this.stats.retries += 1;
          await pause(retryPauseMs(attempt + 1));
        }
      }
    });
  }

  /** Used by a transaction's handle only. */
  inside = {
    all: (sql: string, params: readonly SqlValue[]) => this.allNow(sql, params),
    run: (sql: string, params: readonly SqlValue[]) => this.runNow(sql, params),
  };

  close(): Promise<void> {
    this.statements.clear();
    return this.turns.take(() => {
      this.db.close();
    });
  }
}

/**
 * The statements of one try of a transaction. The first failed statement ends the try on both engines
 * (PostgreSQL aborts the transaction; SQLite would only undo the statement), so `work` cannot catch an error
 * and commit the rest as if nothing happened: it fails with that error.
 */
class TransactionHandle implements Queryable {
  private failure: { error: unknown } | undefined;
  private open = true;

  constructor(private readonly engine: SqliteEngine) {}

  private attempt<T>(work: () => T): Promise<T> {
    if (!this.open) return Promise.reject(new Error('The transaction has ended'));
    if (this.failure) return Promise.reject(this.failure.error);
    try {
      return Promise.resolve(work());
    } catch (error) {
      this.failure = { error };
      return Promise.reject(error);
    }
  }

  all<Row extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.attempt(() => this.engine.inside.all(sql, params) as Row[]);
  }

  get<Row extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<Row | undefined> {
    return this.attempt(() => this.engine.inside.all(sql, params)[0] as Row | undefined);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.attempt(() => this.engine.inside.run(sql, params));
  }

  /** Before COMMIT: a statement failed and `work` went on regardless. */
  finish(): void {
    if (this.failure) throw this.failure.error;
    this.open = false;
  }

  end(): void {
    this.open = false;
  }
}

/** Opens (creating when needed) the database file, in WAL mode, fully migrated. */
export function openSqliteEngine(file: string): SqliteEngine {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    prepareConnection(db);
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return new SqliteEngine(db);
}

/**
 * The engine over a connection the service has already opened and migrated (db.ts): statements through either
 * run on the one connection. Closing the engine closes the connection.
 */
export function sqliteEngineOver(db: Database.Database): Engine {
  return new SqliteEngine(db);
}

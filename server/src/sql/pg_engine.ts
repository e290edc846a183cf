// The engine for several service instances on one database: PostgreSQL through a node-postgres pool. A
// transaction runs at SERIALIZABLE, so a decision that read a cap sees the decisions made beside it, and one
// of two that would break it together is rolled back and run again; one held by a row lock runs at READ
// COMMITTED after locking that row, so decisions on one member take turns instead.
import pg from 'pg';

import { postgresDialect } from './dialect';
import {
  checkedParams,
  DEFAULT_ATTEMPTS,
  type Engine,
  type EngineStats,
  KeyedTurns,
  numberFromText,
  pause,
  type Queryable,
  retryPauseMs,
  type RowLock,
  type RunResult,
  type SqlRow,
  type SqlValue,
  TransactionConflictError,
  type TransactionOptions,
  TransactionScope,
} from './engine';

// The type ids PostgreSQL answers with (pg_type.oid).
const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;

/** Answers as the SQLite engine gives them: int8 and numeric as checked numbers, booleans as 0 and 1. */
const answerTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (format === undefined || format === 'text') {
      if (oid === INT8 || oid === NUMERIC) return (text: string) => numberFromText(text);
      if (oid === BOOL) return (text: string) => (text === 't' ? 1 : 0);
    }
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
} as pg.CustomTypesConfig;

export interface PostgresOptions {
  /** Connections the pool keeps open at most. */
  poolSize?: number;
  /** Shown in pg_stat_activity for this service's connections. */
  applicationName?: string;
  /** How long a query waits for a connection (a new one, or a free one of the pool) before it fails. */
  connectTimeoutMs?: number;
}

/**
 * A transaction left open while its work waits on something else holds its locks and a connection: the
 * database ends it (and so rolls it back) after this long.
 */
const IDLE_IN_TRANSACTION_MS = 30_000;

/**
 * The statement that takes each lockable row; fixed texts, the id bound. FOR NO KEY UPDATE excludes every other
 * decision on the row as FOR UPDATE would, but not the inserts of other transactions whose foreign keys name it
 * (a commission to the member, the member's withdrawal), which need only its key.
 */
const LOCK_ROW_SQL: Record<RowLock['table'], string> = {
  members: 'SELECT id FROM members WHERE id = ? FOR NO KEY UPDATE',
};

/** The address without its password, for messages and logs. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

function bound(params: readonly SqlValue[]): unknown[] {
  return checkedParams(params).map((value) => (typeof value === 'bigint' ? value.toString() : value));
}

export class PostgresEngine implements Engine {
  readonly kind = 'postgres' as const;
  readonly dialect = postgresDialect;
  readonly stats: EngineStats = { retries: 0, mostTries: 0 };
  readonly pool: pg.Pool;
  private readonly scope = new TransactionScope();
  private readonly keyed = new KeyedTurns();

  constructor(
    readonly url: string,
    options: PostgresOptions = {},
  ) {
    this.pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      application_name: options.applicationName ?? 'task-earn',
      // Without it a query waits for ever on a database that takes the connection and never answers.
      connectionTimeoutMillis: options.connectTimeoutMs ?? 10_000,
      idle_in_transaction_session_timeout: IDLE_IN_TRANSACTION_MS,
      types: answerTypes,
    });
    // A connection that breaks while idle in the pool is dropped by the pool; without a listener the
    // error would end the process.
    this.pool.on('error', (error) => {
      console.error(`A PostgreSQL connection failed while idle: ${error.message}`);
    });
  }

  private async query(runner: pg.Pool | pg.PoolClient, sql: string, params: readonly SqlValue[]) {
    return runner.query<SqlRow>(this.dialect.driverSql(sql), bound(params));
  }

  async all<Row extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    this.scope.checkOutside('A query');
    return (await this.query(this.pool, sql, params)).rows as Row[];
  }

  async get<Row extends SqlRow = SqlRow>(
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<Row | undefined> {
    this.scope.checkOutside('A query');
    return (await this.query(this.pool, sql, params)).rows[0] as Row | undefined;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    this.scope.checkOutside('A statement');
    return { changes: (await this.query(this.pool, sql, params)).rowCount ?? 0 };
  }

  transaction<T>(work: (tx: Queryable) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    this.scope.checkOutside('A transaction');
    return this.keyed.take(options.key, () => this.tries(work, options));
  }

  private async tries<T>(work: (tx: Queryable) => Promise<T>, options: TransactionOptions): Promise<T> {
    const attempts = options.attempts ?? DEFAULT_ATTEMPTS;
    const client = await this.pool.connect();
    let broken: Error | undefined;
    let lock = options.lockRow;
    try {
      for (let attempt = 1; ; attempt += 1) {
        const handle = new TransactionHandle(this, client);
        try {
          if (lock) {
            await client.query('BEGIN ISOLATION LEVEL READ COMMITTED');
            const taken = await this.query(client, LOCK_ROW_SQL[lock.table], [lock.id]);
            if (taken.rowCount !== 1) {
              // Nothing to hold the rules: this try and the next run at SERIALIZABLE.
              await client.query('ROLLBACK');
              lock = undefined;
              await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
            }
          } else {
            await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
          }
          const answer = await this.scope.run(() => work(handle));
          handle.finish();
          await client.query('COMMIT');
          this.stats.mostTries = Math.max(this.stats.mostTries, attempt);
          return answer;
        } catch (error) {
          handle.end();
          try {
            await client.query('ROLLBACK');
          } catch (rollbackError) {
            // The connection itself failed: it goes back to the pool to be closed, not reused.
            broken = rollbackError as Error;
            throw error;
          }
          if (!this.dialect.isRetryable(error)) throw error;
          if (attempt >= attempts) throw new TransactionConflictError(attempts, error);
          this.stats.retries += 1;
          await pause(retryPauseMs(attempt + 1));
        }
      }
    } finally {
      client.release(broken);
    }
  }

  /** Used by a transaction's handle only. */
  runOn(client: pg.PoolClient, sql: string, params: readonly SqlValue[]) {
    return this.query(client, sql, params);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** The statements of one try of a transaction; see the SQLite engine's for why a failure ends the try. */
class TransactionHandle implements Queryable {
  private failure: { error: unknown } | undefined;
  private open = true;

  constructor(
    private readonly engine: PostgresEngine,
    private readonly client: pg.PoolClient,
  ) {}

  private async attempt(sql: string, params: readonly SqlValue[]): Promise<pg.QueryResult<SqlRow>> {
    if (!this.open) throw new Error('The transaction has ended');
    if (this.failure) throw this.failure.error;
    try {
      return await this.engine.runOn(this.client, sql, params);
    } catch (error) {
      this.failure = { error };
      throw error;
    }
  }

  async all<Row extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this.attempt(sql, params)).rows as Row[];
  }

  async get<Row extends SqlRow = SqlRow>(
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<Row | undefined> {
    return (await this.attempt(sql, params)).rows[0] as Row | undefined;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return { changes: (await this.attempt(sql, params)).rowCount ?? 0 };
  }

  finish(): void {
    if (this.failure) throw this.failure.error;
    this.open = false;
  }

  end(): void {
    this.open = false;
  }
}

// The service's data layer: one asynchronous interface over two engines, SQLite (embedded, the default) and
// PostgreSQL (several instances on one database). Queries are written once with `?` placeholders in SQL that
// both engines accept; what differs between them lives in dialect.ts.
import { AsyncLocalStorage } from 'node:async_hooks';

import type { Dialect } from './dialect';

/** What a query binds: text, whole or decimal numbers, NULL, bytes. No booleans: store 0 and 1. */
export type SqlValue = string | number | bigint | null | Buffer;

/** A row as both engines answer it: int8 and numeric as numbers, booleans as 0 and 1. */
export type SqlRow = Record<string, unknown>;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

/** Where a query runs: the engine itself (a statement of its own) or a transaction's handle. */
export interface Queryable {
  /** Every row the query answers. */
  all<Row extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** The first row the query answers, if any. */
  get<Row extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** A statement that answers no rows (or whose rows are not wanted): how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
}

export type EngineKind = 'sqlite' | 'postgres';

export interface TransactionOptions {
  /** Tries in all, the first included, when the engine reports a conflict that a new try may not meet. */
  attempts?: number;
  /**
   * What the transaction decides on ("member:12"): transactions of this process with the same key run one after
   * the other, so that only those of other instances can conflict with it. Correctness never depends on it (the
   * isolation level holds the rules); it saves the tries that many decisions on one row at once would cost.
   */
  key?: string;
  /**
   * The one row whose dependants every rule of `work` reads (the member, for rules on the member's own
   * completions or check-ins). On PostgreSQL the transaction then runs at READ COMMITTED and first takes
   * `SELECT … FOR NO KEY UPDATE` on that row: decisions on one row take turns across instances, each statement after
   * the lock sees every row committed before it, and decisions on other rows never conflict with it. Sound
   * only when every write the rules depend on is made under the same lock; a rule that reads rows of others
   * (one transaction id across members) needs the default. A row that does not exist holds nothing: the try
   * then runs at SERIALIZABLE. On SQLite, where BEGIN IMMEDIATE already runs one transaction at a time, it
   * changes nothing.
   */
  lockRow?: RowLock;
}

/** A row a decision can be held by: only tables listed here, so that no SQL is built from a caller's text. */
export interface RowLock {
  table: 'members';
  id: number;
}

export interface EngineStats {
  /** Transactions begun again after a serialisation failure, a deadlock or a busy database. */
  retries: number;
  /** The most tries one transaction took, the first included. */
  mostTries: number;
}

export interface Engine extends Queryable {
  readonly kind: EngineKind;
  readonly dialect: Dialect;
  readonly stats: EngineStats;
  /**
   * Runs `work` as one transaction: SERIALIZABLE on PostgreSQL (READ COMMITTED under a row lock, see
   * `lockRow`), BEGIN IMMEDIATE on SQLite. On a conflict the
   * engine reports as safe to try again (serialisation failure, deadlock, busy database) the whole of `work`
   * runs again, after a pause with jitter, up to `attempts` tries. `work` must therefore do nothing but
   * database work through `tx`; its answer is the transaction's answer once committed.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Closes the connections; queries after it fail. */
  close(): Promise<void>;
}

/** A transaction met conflicts on every try it was given; nothing of it was committed. */
export class TransactionConflictError extends Error {
  constructor(
    readonly attempts: number,
    readonly lastError: unknown,
  ) {
    super(`The transaction met a conflict on each of its ${attempts} tries and was given up`);
  }
}

/** An int8 or numeric answer (or a bound whole number) outside what a JavaScript number holds exactly. */
export class UnsafeIntegerError extends RangeError {}

export const DEFAULT_ATTEMPTS = 20;

const MAX_EXACT = BigInt(Number.MAX_SAFE_INTEGER);

/** A 64-bit whole number as a number, refused beyond 2^53 where a number would round it. */
export function exactNumber(value: bigint): number {
  if (value > MAX_EXACT || value < -MAX_EXACT) {
    throw new UnsafeIntegerError(`The database answered ${value}, beyond the 2^53 a number holds exactly`);
  }
  return Number(value);
}

/** The text of an int8 or numeric answer as a number: whole ones within 2^53, decimals as their nearest. */
export function numberFromText(text: string): number {
  if (/^-?\d+$/.test(text)) return exactNumber(BigInt(text));
  const value = Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > Number.MAX_SAFE_INTEGER) {
    throw new UnsafeIntegerError(`The database answered ${text}, beyond the 2^53 a number holds exactly`);
  }
  return value;
}

/** Bound values as both engines take them; a whole number that has already lost digits is refused. */
export function checkedParams(params: readonly SqlValue[]): SqlValue[] {
  return params.map((value) => {
    if (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) {
      throw new UnsafeIntegerError(`${value} is beyond the 2^53 a number holds exactly: bind it as a bigint`);
    }
    if (typeof value === 'boolean') throw new TypeError('Bind 0 or 1, not a boolean');
    // PostgreSQL's text cannot hold it; SQLite's could, and the data would then not move.
    if (typeof value === 'string' && value.includes('\u0000'))
      throw new TypeError('A text cannot hold U+0000');
    return value;
  });
}

/** The pause before try `attempt` (2, 3, …): full jitter over a doubling window, at most `capMs`. */
export function retryPauseMs(attempt: number, baseMs = 2, capMs = 100, random = Math.random): number {
  const window = Math.min(capMs, baseMs * 2 ** (attempt - 1));
  return Math.floor(random() * window);
}

export const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Guards against the one mistake that would hang or corrupt a transaction: inside `work`, a query through the
 * engine instead of `tx` (on SQLite it would wait for the transaction it is part of; on PostgreSQL it would
 * run outside it, on another connection).
 */
export class TransactionScope {
  private readonly storage = new AsyncLocalStorage<{ open: boolean }>();

  async run<T>(work: () => Promise<T>): Promise<T> {
    // Callbacks that `work` left behind keep this context; once the try ends they may use the engine again.
    const context = { open: true };
    try {
      return await this.storage.run(context, work);
    } finally {
      context.open = false;
    }
  }

  checkOutside(what: string): void {
    if (this.storage.getStore()?.open) {
      throw new Error(`${what} on the engine inside a transaction: use the transaction's handle`);
    }
  }
}

/** Work under one key runs one at a time, in the order it came; work under other keys is not held. */
export class KeyedTurns {
  private readonly tails = new Map<string, Promise<void>>();

  async take<T>(key: string | undefined, work: () => Promise<T>): Promise<T> {
    if (key === undefined) return work();
    const previous = this.tails.get(key) ?? Promise.resolve();
    let release!: () => void;
    const tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.tails.set(key, tail);
    try {
      await previous;
      return await work();
    } finally {
      release();
      if (this.tails.get(key) === tail) this.tails.delete(key);
    }
  }
}

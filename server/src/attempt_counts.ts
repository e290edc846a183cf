// The attempt limits' counts, where every service process shares them: on SQLite in the file beside the data
// (see shared_file.ts), on PostgreSQL in the service's database. Guesses spread over several processes are so
// held to the count one process holds them to. Each step of a count is one transaction (BEGIN IMMEDIATE on
// SQLite, SERIALIZABLE on PostgreSQL, run again on a conflict), so two processes never lose a count. Times
// are the service's clock, never the database's.
import type { Engine, Queryable } from './sql/engine';

/** Where a count lives: `account` for counts kept per real account, `flood` for everything else. */
export type CountStore = 'account' | 'flood';

const STORES: CountStore[] = ['account', 'flood'];

// SQLite's tables (PostgreSQL's are in pg_schema.ts). One row per key. `seq` orders the keys by last use (a key moved to the end takes the next number), so the
// open key used longest ago is the first by `seq`. `attempt_count_sizes` keeps how many keys each table
// holds, open and locked, up to date through the triggers, so that no step counts rows.
export const ATTEMPT_COUNTS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS attempt_counts (
    seq INTEGER PRIMARY KEY,
    key TEXT NOT NULL UNIQUE,
    store TEXT NOT NULL CHECK (store IN ('account', 'flood')),
    locked INTEGER NOT NULL CHECK (locked IN (0, 1)),
    count INTEGER NOT NULL CHECK (count > 0),
    start_ms INTEGER NOT NULL,
    window_ms INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS attempt_counts_by_use ON attempt_counts(store, locked, seq);
  CREATE TABLE IF NOT EXISTS attempt_count_sizes (
    store TEXT NOT NULL,
    locked INTEGER NOT NULL,
    keys INTEGER NOT NULL,
    PRIMARY KEY (store, locked)
  ) WITHOUT ROWID;
  INSERT OR IGNORE INTO attempt_count_sizes (store, locked, keys)
    VALUES ('account', 0, 0), ('account', 1, 0), ('flood', 0, 0), ('flood', 1, 0);
  CREATE TRIGGER IF NOT EXISTS attempt_counts_added AFTER INSERT ON attempt_counts BEGIN
    UPDATE attempt_count_sizes SET keys = keys + 1 WHERE store = NEW.store AND locked = NEW.locked;
  END;
  CREATE TRIGGER IF NOT EXISTS attempt_counts_removed AFTER DELETE ON attempt_counts BEGIN
    UPDATE attempt_count_sizes SET keys = keys - 1 WHERE store = OLD.store AND locked = OLD.locked;
  END;
  CREATE TRIGGER IF NOT EXISTS attempt_counts_moved AFTER UPDATE OF locked ON attempt_counts
  WHEN OLD.locked <> NEW.locked BEGIN
    UPDATE attempt_count_sizes SET keys = keys - 1 WHERE store = OLD.store AND locked = OLD.locked;
    UPDATE attempt_count_sizes SET keys = keys + 1 WHERE store = NEW.store AND locked = NEW.locked;
  END;
`;

interface Row {
  key: string;
  store: CountStore;
  locked: 0 | 1;
  count: number;
  start_ms: number;
}

export interface CountAnswer {
  current: number;
  ttl: number;
}

const SQL = {
  find: 'SELECT key, store, locked, count, start_ms FROM attempt_counts WHERE key = ?',
  remove: 'DELETE FROM attempt_counts WHERE key = ?',
  removeFamily: 'DELETE FROM attempt_counts WHERE key = ? OR (key >= ? AND key < ?)',
  add: 'INSERT INTO attempt_counts (key, store, locked, count, start_ms, window_ms) VALUES (?, ?, ?, ?, ?, ?)',
  setCount: 'UPDATE attempt_counts SET count = ? WHERE key = ?',
  size: 'SELECT keys FROM attempt_count_sizes WHERE store = ? AND locked = ?',
  evictOldestOpen: `DELETE FROM attempt_counts WHERE seq = (
     SELECT seq FROM attempt_counts WHERE store = ? AND locked = 0 ORDER BY seq LIMIT 1)`,
  sweepLocked: 'DELETE FROM attempt_counts WHERE store = ? AND locked = 1 AND start_ms + window_ms <= ?',
};

/**
 * Fixed windows, bounded per table. A window still below its limit is open, and when the open ones of its
 * table are full, the one used longest ago goes; one at its limit is locked, which nothing evicts: a flood
 * of new keys can push out counts that lock nobody, never a lock. When the locked ones are full even after
 * their ended windows are swept, a new lock is refused as if at its limit.
 */
export class AttemptCounts {
  private readonly capacity: Record<CountStore, number>;
  /** To the end of the order of use, with its new count. */
  private readonly touch: string;

  constructor(
    private readonly engine: Engine,
    private readonly nowMs: () => number,
    capacity: { account?: number; flood?: number } = {},
  ) {
    this.capacity = { account: capacity.account ?? 200_000, flood: capacity.flood ?? 50_000 };
    this.touch = `UPDATE attempt_counts SET seq = ${engine.dialect.nextInOrder('attempt_count_order', 'attempt_counts', 'seq')},
        locked = ?, count = ? WHERE key = ?`;
  }

  private static storeOf(key: string): CountStore {
    return key.startsWith('account|') ? 'account' : 'flood';
  }

  private static async size(tx: Queryable, store: CountStore, locked: 0 | 1): Promise<number> {
    return (await tx.get<{ keys: number }>(SQL.size, [store, locked]))?.keys ?? 0;
  }

  /** The key's window when it has not ended (an ended one is removed). */
  private async alive(tx: Queryable, key: string, timeWindow: number, now: number): Promise<Row | null> {
    const row = await tx.get<Row & Record<string, unknown>>(SQL.find, [key]);
    if (!row) return null;
    if (row.start_ms + timeWindow <= now) {
      await tx.run(SQL.remove, [key]);
      return null;
    }
    return row;
  }

  /** Files the key with `count` where that puts it; false when a lock has no room left. */
  private async place(
    tx: Queryable,
    key: string,
    row: Row | null,
    count: number,
    start: number,
    timeWindow: number,
    max: number,
    now: number,
  ): Promise<boolean> {
    const store = AttemptCounts.storeOf(key);
    const locked = count >= max ? 1 : 0;
    const cap = this.capacity[store];
    if (locked === 1 && row?.locked !== 1 && (await AttemptCounts.size(tx, store, 1)) >= cap) {
      await tx.run(SQL.sweepLocked, [store, now]);
      if ((await AttemptCounts.size(tx, store, 1)) >= cap) return false;
    }
    if (locked === 0 && !(row && row.locked === 0) && (await AttemptCounts.size(tx, store, 0)) >= cap) {
      await tx.run(SQL.evictOldestOpen, [store]);
    }
    if (row) await tx.run(this.touch, [locked, count, key]);
    else await tx.run(SQL.add, [key, store, locked, count, start, timeWindow]);
    return true;
  }

  // Every step takes the sizes' rows, so the steps of this process run one at a time (those of other
  // processes are what the transaction's isolation is for).
  private step<T>(work: (tx: Queryable, now: number) => Promise<T>): Promise<T> {
    return this.engine.transaction((tx) => work(tx, this.nowMs()), { key: 'attempt-counts' });
  }

  incr(key: string, timeWindow: number, max: number): Promise<CountAnswer> {
    return this.step(async (tx, now) => {
      const row = await this.alive(tx, key, timeWindow, now);
      const count = (row?.count ?? 0) + 1;
      const start = row?.start_ms ?? now;
      const ttl = start + timeWindow - now;
      if (!(await this.place(tx, key, row, count, start, timeWindow, max, now)))
        return { current: max + 1, ttl };
      return { current: count, ttl };
    });
  }

  read(key: string, timeWindow: number): Promise<CountAnswer> {
    return this.step(async (tx, now) => {
      const row = await this.alive(tx, key, timeWindow, now);
      return row ? { current: row.count, ttl: row.start_ms + timeWindow - now } : { current: 0, ttl: 0 };
    });
  }

  decr(key: string, timeWindow: number, max: number): Promise<CountAnswer> {
    return this.step(async (tx, now) => {
      const row = await this.alive(tx, key, timeWindow, now);
      if (!row) return { current: 0, ttl: 0 };
      const count = Math.max(0, row.count - 1);
      // A count given back to nothing leaves nothing behind: refused and successful attempts take no room.
      if (count === 0) await tx.run(SQL.remove, [key]);
      else if (count < max && row.locked === 1)
        await this.place(tx, key, row, count, row.start_ms, timeWindow, max, now);
      else await tx.run(SQL.setCount, [count, key]);
      return { current: count, ttl: row.start_ms + timeWindow - now };
    });
  }

  async clear(key: string): Promise<void> {
    await this.step((tx) => tx.run(SQL.remove, [key]));
  }

  /** Ends `key` and every key that extends it after a "|" (an account and each of its addresses). */
  async clearFamily(key: string): Promise<void> {
    // The keys that start with "key|" are those from "key|" up to "key}", "}" being the next character.
    await this.step((tx) => tx.run(SQL.removeFamily, [key, `${key}|`, `${key}}`]));
  }

  /** Keys held per table. */
  sizes(): Promise<Record<CountStore, number>> {
    return this.step(async (tx) => {
      const sizes = { account: 0, flood: 0 };
      for (const store of STORES)
        sizes[store] = (await AttemptCounts.size(tx, store, 0)) + (await AttemptCounts.size(tx, store, 1));
      return sizes;
    });
  }
}

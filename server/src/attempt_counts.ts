// The attempt limits' counts, in the file every service process on the data folder shares (see
// shared_file.ts), so that guesses spread over two processes are held to the count one process holds them
// to. Each step of a count is one transaction under the file's write lock. Times are the service's clock.
import type Database from 'better-sqlite3';

/** Where a count lives: `account` for counts kept per real account, `flood` for everything else. */
export type CountStore = 'account' | 'flood';

const STORES: CountStore[] = ['account', 'flood'];

// One row per key. `seq` orders the keys by last use (a key moved to the end takes the next number), so the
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

/**
 * Fixed windows, bounded per table. A window still below its limit is open, and when the open ones of its
 * table are full, the one used longest ago goes; one at its limit is locked, which nothing evicts: a flood
 * of new keys can push out counts that lock nobody, never a lock. When the locked ones are full even after
 * their ended windows are swept, a new lock is refused as if at its limit.
 */
export class AttemptCounts {
  private readonly sql;
  private readonly capacity: Record<CountStore, number>;

  constructor(
    private readonly db: Database.Database,
    private readonly nowMs: () => number,
    capacity: { account?: number; flood?: number } = {},
  ) {
    this.capacity = { account: capacity.account ?? 200_000, flood: capacity.flood ?? 50_000 };
    this.sql = {
      find: db.prepare<[string], Row>(
        'SELECT key, store, locked, count, start_ms FROM attempt_counts WHERE key = ?',
      ),
      remove: db.prepare<[string]>('DELETE FROM attempt_counts WHERE key = ?'),
      removeFamily: db.prepare<[string, string, string]>(
        'DELETE FROM attempt_counts WHERE key = ? OR (key >= ? AND key < ?)',
      ),
      add: db.prepare<[string, CountStore, number, number, number, number]>(
        `INSERT INTO attempt_counts (key, store, locked, count, start_ms, window_ms) VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      // To the end of the order of use, with its new count.
      touch: db.prepare<[number, number, string]>(
        `UPDATE attempt_counts SET seq = (SELECT MAX(seq) FROM attempt_counts) + 1, locked = ?, count = ?
          WHERE key = ?`,
      ),
      setCount: db.prepare<[number, string]>('UPDATE attempt_counts SET count = ? WHERE key = ?'),
      size: db
        .prepare<
          [CountStore, number],
          number
        >('SELECT keys FROM attempt_count_sizes WHERE store = ? AND locked = ?')
        .pluck(true),
      evictOldestOpen: db.prepare<[CountStore]>(
        `DELETE FROM attempt_counts WHERE seq = (
           SELECT seq FROM attempt_counts WHERE store = ? AND locked = 0 ORDER BY seq LIMIT 1)`,
      ),
      sweepLocked: db.prepare<[CountStore, number]>(
        'DELETE FROM attempt_counts WHERE store = ? AND locked = 1 AND start_ms + window_ms <= ?',
      ),
    };
  }

  private static storeOf(key: string): CountStore {
    return key.startsWith('account|') ? 'account' : 'flood';
  }

  /** The key's window when it has not ended (an ended one is removed). */
  private alive(key: string, timeWindow: number, now: number): Row | null {
    const row = this.sql.find.get(key);
    if (!row) return null;
    if (row.start_ms + timeWindow <= now) {
      this.sql.remove.run(key);
      return null;
    }
    return row;
  }

  /** Files the key with `count` where that puts it; false when a lock has no room left. */
  private place(
    key: string,
    row: Row | null,
    count: number,
    start: number,
    timeWindow: number,
    max: number,
    now: number,
  ): boolean {
    const store = AttemptCounts.storeOf(key);
    const locked = count >= max ? 1 : 0;
    const cap = this.capacity[store];
    if (locked === 1 && row?.locked !== 1 && this.sql.size.get(store, 1)! >= cap) {
      this.sql.sweepLocked.run(store, now);
      if (this.sql.size.get(store, 1)! >= cap) return false;
    }
    if (locked === 0 && !(row && row.locked === 0) && this.sql.size.get(store, 0)! >= cap) {
      this.sql.evictOldestOpen.run(store);
    }
    if (row) this.sql.touch.run(locked, count, key);
    else this.sql.add.run(key, store, locked, count, start, timeWindow);
    return true;
  }

  private step<T>(work: (now: number) => T): T {
    const now = this.nowMs();
    return this.db.transaction(() => work(now)).immediate();
  }

  incr(key: string, timeWindow: number, max: number): CountAnswer {
    return this.step((now) => {
      const row = this.alive(key, timeWindow, now);
      const count = (row?.count ?? 0) + 1;
      const start = row?.start_ms ?? now;
      const ttl = start + timeWindow - now;
      if (!this.place(key, row, count, start, timeWindow, max, now)) return { current: max + 1, ttl };
      return { current: count, ttl };
    });
  }

  read(key: string, timeWindow: number): CountAnswer {
    return this.step((now) => {
      const row = this.alive(key, timeWindow, now);
      return row ? { current: row.count, ttl: row.start_ms + timeWindow - now } : { current: 0, ttl: 0 };
    });
  }

  decr(key: string, timeWindow: number, max: number): CountAnswer {
    return this.step((now) => {
      const row = this.alive(key, timeWindow, now);
      if (!row) return { current: 0, ttl: 0 };
      const count = Math.max(0, row.count - 1);
      // A count given back to nothing leaves nothing behind: refused and successful attempts take no room.
      if (count === 0) this.sql.remove.run(key);
      else if (count < max && row.locked === 1)
        this.place(key, row, count, row.start_ms, timeWindow, max, now);
      else this.sql.setCount.run(count, key);
      return { current: count, ttl: row.start_ms + timeWindow - now };
    });
  }

  clear(key: string): void {
    this.step(() => this.sql.remove.run(key));
  }

  /** Ends `key` and every key that extends it after a "|" (an account and each of its addresses). */
  clearFamily(key: string): void {
    // The keys that start with "key|" are those from "key|" up to "key}", "}" being the next character.
    this.step(() => this.sql.removeFamily.run(key, `${key}|`, `${key}}`));
  }

  /** Keys held per table. */
  sizes(): Record<CountStore, number> {
    const sizes = { account: 0, flood: 0 };
    for (const store of STORES) sizes[store] = this.sql.size.get(store, 0)! + this.sql.size.get(store, 1)!;
    return sizes;
  }
}

// Answers of reads kept for as long as the database has not changed, on the embedded engine only. With
// PostgreSQL several instances share the data, and an answer kept in one process would be stale as soon as
// another instance wrote: there the service has no cache and every read asks the database.
import type Database from 'better-sqlite3';

import { type Db, statementSet } from './db';

/** What the cache keeps answers of: a member's wallet sums of a day, the session of a token's hash. */
type CacheKind = 'wallet' | 'token';

/** The key of one answer, carrying the answer's type so that a reader gets back what it kept. */
interface CacheKey<Answer> {
  readonly kind: CacheKind;
  readonly text: string;
  /** Only for the type: never set. */
  readonly answer?: Answer;
}

/** The key of an answer of `kind` named by `parts` (a member's id and a day, a token's hash). */
export function cacheKey<Answer>(kind: CacheKind, ...parts: readonly (string | number)[]): CacheKey<Answer> {
  return { kind, text: `${kind}|${parts.join('|')}` };
}

interface Stamp {
  changes: number;
  version: number | undefined;
}

/**
 * This connection's own writes are counted by total_changes(), looked at on every read; "PRAGMA data_version"
 * moves when any other connection commits (the approve and operator commands write from processes of their
 * own). That look takes the same read lock as the smallest query, so it is taken once per turn of the event
 * loop (every callback one poll for I/O hands over, with their microtasks): another process can only reach
 * this one through I/O, which a later turn brings, so every read of one turn is answered as of its first.
 * Under load one turn serves many requests, and the look was a seventh of the service's time when taken once
 * per callback. Nothing is kept or given back inside a transaction, whose writes may still be rolled back.
 *
 * A read that waits (the engine holds statements while a transaction runs) is kept only when both stamps,
 * taken before it, still hold after it: a write in between may have come before the read or after it.
 */
export class ReadCache {
  private readonly dataVersion: Database.Statement<[], number>;
  private readonly ownChanges: Database.Statement<[], number>;
  private seen: Stamp | undefined;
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
    if (this.lookedThisRun) return this.seen?.version;
    this.lookedThisRun = true;
    setImmediate(() => {
      this.lookedThisRun = false;
    });
    return this.dataVersion.get();
  }

  private stamp(): Stamp {
    return { changes: this.ownChanges.get()!, version: this.otherVersion() };
  }

  private static same(a: Stamp | undefined, b: Stamp): boolean {
    return a !== undefined && a.changes === b.changes && a.version === b.version;
  }

  /** The answer kept under `key` when the data is as it was at the last look; otherwise it starts over. */
  private lookUp<T>(key: CacheKey<T>, stamp: Stamp): { found: true; answer: T } | { found: false } {
    if (!ReadCache.same(this.seen, stamp)) {
      this.answers.clear();
      this.seen = stamp;
      return { found: false };
    }
    if (!this.answers.has(key.text)) return { found: false };
    return { found: true, answer: this.answers.get(key.text) as T };
  }

  private keep<T>(key: CacheKey<T>, answer: T): void {
    if (answer === undefined) return;
    if (this.answers.size >= this.capacity) this.answers.clear();
    this.answers.set(key.text, answer);
  }

  /**
   * Runs a write that changes only the answers of the kinds in `changes`, and drops just those: the others
   * stay good. Say [] for a write to tables no kept answer reads. Inside a transaction, or when the cache was
   * behind already, it clears everything as any other write does.
   */
  write<T>(changes: readonly CacheKind[], work: () => T): T {
    if (this.db.inTransaction) return work();
    const before = this.ownChanges.get();
    const current = before === this.seen?.changes;
    const result = work();
    if (!current || this.seen === undefined) return result;
    if (changes.length > 0) {
      for (const [text] of this.answers) {
        if (changes.some((kind) => text.startsWith(`${kind}|`))) this.answers.delete(text);
      }
    }
    this.seen = { changes: this.ownChanges.get()!, version: this.seen.version };
    return result;
  }

  /** The kept answer under `key`, else the one `read` gives (kept unless undefined). */
  get<T>(key: CacheKey<T>, read: () => T): T {
    if (this.db.inTransaction) return read();
    const kept = this.lookUp(key, this.stamp());
    if (kept.found) return kept.answer;
    const answer = read();
    this.keep(key, answer);
    return answer;
  }

  /**
   * The kept answer under `key`, else the one `read` gives once it comes, kept only if nothing was written
   * (here or by another connection) while it was read, and never inside a transaction.
   */
  async read<T>(key: CacheKey<T>, read: () => Promise<T>): Promise<T> {
    if (this.db.inTransaction) return read();
    const before = this.stamp();
    const kept = this.lookUp(key, before);
    if (kept.found) return kept.answer;
    const answer = await read();
    if (!this.db.inTransaction && ReadCache.same(this.seen, before) && ReadCache.same(before, this.stamp())) {
      this.keep(key, answer);
    }
    return answer;
  }
}

/** The database's one read cache. */
export const readCache = statementSet((db: Db) => new ReadCache(db));

/**
 * The kept answer under `key` when there is a cache (SQLite), else straight from the database.
 */
export function cachedRead<T>(
  cache: ReadCache | undefined,
  key: CacheKey<T>,
  read: () => Promise<T>,
): Promise<T> {
  return cache ? cache.read(key, read) : read();
}

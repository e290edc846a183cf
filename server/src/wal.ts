// Turning WAL on where another process may be opening the same file at the same moment. Switching a file's
// journal takes an exclusive lock from a connection that already reads it; two connections doing so at once
// would each wait for the other, so SQLite answers one of them "database is locked" at once, without the
// busy timeout. The switch is asked again after a short pause until it holds (the other process has switched
// the file by then, and WAL, once on, stays on).
import type Database from 'better-sqlite3';

const PAUSE_MS = 20;
const GIVE_UP_MS = 10_000;

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

export function turnOnWal(db: Database.Database): void {
  const giveUpAt = Date.now() + GIVE_UP_MS;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code !== 'SQLITE_BUSY' || Date.now() > giveUpAt) throw error;
      pause(PAUSE_MS + Math.random() * PAUSE_MS);
    }
  }
}

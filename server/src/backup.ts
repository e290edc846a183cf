// Copies of the database taken while the service runs: SQLite's online backup reads a consistent state of the
// file (it starts again when another connection writes in the middle), so the copy holds every write that was
// committed before it began. The copy is checked before it gets its name, and only this user may read it.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { schemaVersion, storedSchemaVersion } from './db';

export class BackupRefused extends Error {}

// Pages copied per step once the first step is done: the whole of a database of this size in one step, so a
// write load cannot keep restarting it.
const PAGES_PER_STEP = 1_000_000;

interface BackupResult {
  file: string;
  schemaVersion: number;
  bytes: number;
}

/** Copies the database `source` to `target`, a file that must not exist yet. */
export async function backupDatabase(source: string, target: string): Promise<BackupResult> {
  if (!fs.existsSync(source)) throw new BackupRefused(`There is no database at ${source}`);
  const destination = path.resolve(target);
  if (fs.existsSync(destination)) {
    throw new BackupRefused(`${destination} exists already; give the backup a new file name`);
  }
  const partial = `${destination}.partial-${process.pid}`;
  fs.closeSync(fs.openSync(partial, 'wx', 0o600));
  try {
    const db = new Database(source, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      await db.backup(partial, { progress: () => PAGES_PER_STEP });
    } finally {
      db.close();
    }
    const copy = new Database(partial, { fileMustExist: true });
    let version: number;
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`The copy failed its integrity check: ${String(check)}`);
      // The copy is a plain database file, without a log beside it.
      copy.pragma('journal_mode = DELETE');
      version = Number(copy.pragma('user_version', { simple: true }));
    } finally {
      copy.close();
    }
    fs.renameSync(partial, destination);
    return { file: destination, schemaVersion: version, bytes: fs.statSync(destination).size };
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  }
}

/** "2027-01-01T21-30-05Z": a moment as a part of a file name. */
function stamp(at: Date): string {
  return at
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/:/g, '-');
}

/**
 * Before this code migrates an existing database of an older schema, a copy of it beside the file, named with
 * its schema version and the time: service.sqlite.v4-2027-01-01T21-30-05Z.bak. Gives null when nothing is to
 * migrate (no database yet, or one of this version). A database newer than the code is refused.
 */
export async function backupBeforeUpgrade(file: string, now: Date = new Date()): Promise<string | null> {
  const version = storedSchemaVersion(file);
  if (version === null || version === 0 || version === schemaVersion()) return null;
  const target = `${file}.v${version}-${stamp(now)}.bak`;
  return (await backupDatabase(file, target)).file;
}

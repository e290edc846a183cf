// What every service process on one data folder shares besides the data, in a database file of its own
// beside the service's ("shared.sqlite"): the attempt limits' counts (attempt_counts.ts) and the keys that
// sign what one process hands a browser and another checks (shared_secret.ts). Apart from the service's
// database because the counts change with every failed attempt, which there would empty every process's
// read cache each time (a flood of guesses would make every read ask again), and because none of it is
// data: backups of the database leave it out, and a lost file costs only running counts and open forms.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { ATTEMPT_COUNTS_SCHEMA } from './attempt_counts';
import { SERVICE_KEYS_SCHEMA } from './shared_secret';
import { turnOnWal } from './wal';

export const SHARED_FILE_NAME = 'shared.sqlite';

/** The shared file beside the database file `dbFile`; in memory beside a database in memory. */
export function sharedFileBeside(dbFile: string): string {
  return dbFile === ':memory:' ? ':memory:' : path.join(path.dirname(dbFile), SHARED_FILE_NAME);
}

/** Opens (creating when needed) the shared file. */
export function openSharedFile(file: string): Database.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 5000');
    turnOnWal(db);
    db.pragma('synchronous = NORMAL');
    db.transaction(() => db.exec(ATTEMPT_COUNTS_SCHEMA + SERVICE_KEYS_SCHEMA)).immediate();
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

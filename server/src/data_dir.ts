// The data folder is checked before anything opens the database, so a start-up failure names DATA_DIR and
// what is wrong with it instead of a low-level error from SQLite.
import fs from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE_NAME } from './db';
import { errorCode, errorMessage } from './errors';

export class DataDirError extends Error {}

function cause(error: unknown): string {
  switch (errorCode(error)) {
    case 'EACCES':
    case 'EPERM':
      return 'permission denied (the folder is read-only for this user)';
    case 'EROFS':
      return 'the file system is read-only';
    case 'ENOSPC':
      return 'the disk is full';
    case 'ENOTDIR':
      return 'a part of the path is a file, not a folder';
    case 'ENOENT':
      return 'the file system there allows no new folder';
    default:
      return errorMessage(error);
  }
}

function fail(dir: string, problem: string): never {
  throw new DataDirError(`DATA_DIR (${dir}) ${problem}. Set DATA_DIR to a writable folder.`);
}

/**
 * Makes sure `dir` is a folder this process can write a database into, creating it when missing. Each missing
 * level is made on its own: Node's recursive mkdir loops for ever under /proc, where mkdir says ENOENT.
 */
export function prepareDataDir(dir: string): void {
  const absolute = path.resolve(dir);
  const missing: string[] = [];
  let existing = absolute;
  for (;;) {
    let stat: fs.Stats | null = null;
    try {
      stat = fs.statSync(existing);
    } catch (error) {
      const code = errorCode(error);
      if (code === 'ENOTDIR') fail(absolute, `cannot be created: ${cause(error)}`);
      if (code !== 'ENOENT') fail(absolute, `cannot be read: ${cause(error)}`);
    }
    if (stat) {
      if (!stat.isDirectory()) {
        fail(
          absolute,
          existing === absolute ? 'is a file, not a folder' : `cannot be created: ${existing} is a file`,
        );
      }
      break;
    }
    missing.unshift(existing);
    const parent = path.dirname(existing);
    if (parent === existing) break;
    existing = parent;
  }
  for (const level of missing) {
    try {
      fs.mkdirSync(level);
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') {
        fail(absolute, `is missing and cannot be created: ${cause(error)}`);
      }
    }
  }
  // Writing is the only sure test: access() says yes to root on a read-only mount and to /proc.
  const probe = path.join(absolute, `.write-check-${process.pid}`);
  try {
    fs.writeFileSync(probe, '');
    fs.rmSync(probe, { force: true });
  } catch (error) {
    fail(absolute, `is not writable: ${cause(error)}`);
  }
  const database = path.join(absolute, DATABASE_FILE_NAME);
  if (fs.existsSync(database)) {
    try {
      fs.accessSync(database, fs.constants.R_OK | fs.constants.W_OK);
    } catch (error) {
      fail(absolute, `holds ${DATABASE_FILE_NAME}, which cannot be written: ${cause(error)}`);
    }
  }
}

/** The database file of an existing data folder; a folder without one is an error, not a new database. */
export function existingDatabase(dir: string): string {
  const absolute = path.resolve(dir);
  const database = path.join(absolute, DATABASE_FILE_NAME);
  if (!fs.existsSync(absolute)) {
    throw new DataDirError(
      `DATA_DIR (${absolute}) does not exist. Set DATA_DIR to the data folder of the service (npm start makes it).`,
    );
  }
  if (!fs.existsSync(database)) {
    throw new DataDirError(
      `DATA_DIR (${absolute}) holds no database (${DATABASE_FILE_NAME}). Set DATA_DIR to the data folder ` +
        'the service runs with, or start the service once with npm start.',
    );
  }
  return database;
}

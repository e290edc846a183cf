// The data folder is checked before anything opens the database, so a start-up failure names DATA_DIR and
// what is wrong with it instead of a low-level error from SQLite.
import fs from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE_NAME, databaseFiles } from './db';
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
 * Members' details are in there: the folder is made (or tightened to) 0700 and the database files 0600.
 * Gives a warning for each that is open to others and cannot be tightened by this user.
 */
export function prepareDataDir(dir: string): string[] {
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
      fs.mkdirSync(level, { mode: 0o700 });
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
  const warnings: string[] = [];
  tighten(absolute, 0o700, warnings);
  for (const file of databaseFiles(database)) tighten(file, 0o600, warnings);
  return warnings;
}

/** Takes the group's and others' rights off `target` (when it exists), or says why it could not. */
function tighten(target: string, mode: number, warnings: string[]): void {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return;
  }
  if ((stat.mode & 0o077) === 0) return;
  try {
    fs.chmodSync(target, mode);
  } catch (error) {
    const was = (stat.mode & 0o777).toString(8);
    warnings.push(
      `WARNING: ${target} can be read by other users of this machine (mode ${was}) and could not be ` +
        `made private (${cause(error)}). Run: chmod ${mode.toString(8)} ${target}`,
    );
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

// npm run server:operator -- add EMAIL | list | disable EMAIL | enable EMAIL | reset EMAIL: the console's
// accounts. "add" and "reset" print a generated password once; only its hash is stored.
import fs from 'node:fs';
import path from 'node:path';

import { DataDirError, prepareDataDir } from '../data_dir';
import { DATABASE_FILE_NAME, openDatabase } from '../db';
import type { Engine, SqlRow } from '../sql/engine';
import { openEngine } from '../sql/open_engine';
import { redactedUrl } from '../sql/pg_engine';
import { sqliteEngineOver } from '../sql/sqlite_engine';
import { DEFAULT_SCRYPT_COST } from '../security';
import { readSettings } from '../settings';
import {
  addOperator,
  commandActor,
  disableOperator,
  enableOperator,
  type OperatorRow,
  Refused,
  resetOperatorPassword,
  shownText,
} from './store';

/**
 * Goes to stderr when the arguments do not fit, so stdout keeps only real results.
 */
const USAGE = `Usage:
  npm run server:operator -- add EMAIL       create an operator and print its password once
  npm run server:operator -- list            list the operators
  npm run server:operator -- disable EMAIL   refuse the operator's sign-in and end their sessions
  npm run server:operator -- enable EMAIL    let a disabled operator sign in again
  npm run server:operator -- reset EMAIL     give an operator a new password (printed once); their sessions end`;

/** The data the command works on: the data folder's database, brought up to date as a start would. */
function openCommandEngine(file: string): Engine {
  return sqliteEngineOver(openDatabase(file));
}

async function main(args: string[]): Promise<number> {
  const [command, email] = args;
  const needsEmail = ['add', 'disable', 'enable', 'reset'].includes(command);
  if (!(needsEmail ? email && args.length === 2 : command === 'list' && args.length === 1)) {
    console.error(USAGE);
    return 2;
  }
  const settings = readSettings(process.env);
  // On PostgreSQL the service's data is the database DATABASE_URL names, as for the service itself.
  if (settings.databaseUrl) {
    console.log(`Database: ${redactedUrl(settings.databaseUrl)}`);
    return run(
      command,
      email ?? '',
      await openEngine({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir }),
    );
  }
  const file = path.join(path.resolve(settings.dataDir), DATABASE_FILE_NAME);
  // The first operator may be added before the first start; the other commands need a database.
  if (command !== 'add' && !fs.existsSync(file)) {
    console.error(`There is no database in ${path.resolve(settings.dataDir)} (DATA_DIR)`);
    return 1;
  }
  // The folder is checked as the start checks it, before SQLite is asked to make it (under /proc that
  // would loop for ever).
  try {
    prepareDataDir(settings.dataDir);
  } catch (error) {
    if (!(error instanceof DataDirError)) throw error;
    console.error(error.message);
    return 1;
  }
  console.log(`Database: ${file}`);
  return run(command, email ?? '', openCommandEngine(file));
}

/** Runs one command on the engine, then closes it; `email` is '' for list. */
async function run(command: string | undefined, email: string, engine: Engine): Promise<number> {
  const by = commandActor('operator');
  const shown = email === '' ? '' : shownText(email);
  try {
    if (command === 'list') {
      const rows = await engine.all<OperatorRow & SqlRow>(
        'SELECT id, email, email_key, password_hash, created_at, disabled_at FROM operators ORDER BY id',
      );
      if (rows.length === 0) console.log('No operators. Add one with: npm run server:operator -- add EMAIL');
      for (const row of rows) {
        console.log(
          `  ${shownText(row.email)}  added ${row.created_at}${row.disabled_at ? `  DISABLED ${row.disabled_at}` : ''}`,
        );
      }
      return 0;
    }
    if (command === 'add') {
      const operator = await addOperator(engine, email, { cost: DEFAULT_SCRYPT_COST, by });
      console.log(`Operator ${operator.email} added. Password (shown only now): ${operator.password}`);
      console.log('Sign in at /operator/ on the service address.');
      return 0;
    }
    if (command === 'reset') {
      const password = await resetOperatorPassword(engine, email, { cost: DEFAULT_SCRYPT_COST, by });
      console.log(`New password of ${shown} (shown only now): ${password}; their sessions ended.`);
      return 0;
    }
    if (command === 'disable') {
      console.log(
        (await disableOperator(engine, email, new Date(), by))
          ? `${shown} is disabled; their sessions ended.`
          : `${shown} was disabled already.`,
      );
      return 0;
    }
    console.log(
      (await enableOperator(engine, email, new Date(), by))
        ? `${shown} may sign in again.`
        : `${shown} was not disabled.`,
    );
    return 0;
  } catch (error) {
    if (error instanceof Refused) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    await engine.close();
  }
}

// slice(2) drops the node binary and the script path. Setting exitCode instead of calling
// process.exit lets pending output be written before the process ends.
main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);

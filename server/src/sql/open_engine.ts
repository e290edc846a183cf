// Which engine the service runs on: PostgreSQL when DATABASE_URL names a database, else SQLite in the data
// folder, as it always has.
import path from 'node:path';

import { DATABASE_FILE_NAME } from '../db';
import type { Engine } from './engine';
import { type PostgresOptions, PostgresEngine, redactedUrl } from './pg_engine';
import { migratePostgres } from './pg_schema';
import { openSqliteEngine } from './sqlite_engine';

/** A DATABASE_URL the service cannot use. */
export class DatabaseUrlError extends Error {}

interface EngineSettings {
  /** DATABASE_URL: postgres://user:password@host:port/database (or postgresql://…); empty for SQLite. */
  databaseUrl?: string;
  /** DATA_DIR: the folder of the SQLite file. */
  dataDir: string;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Opens the engine the settings choose, its schema brought up to date (under a lock on PostgreSQL). */
export async function openEngine(settings: EngineSettings, options: PostgresOptions = {}): Promise<Engine> {
  const url = settings.databaseUrl?.trim() ?? '';
  if (url === '') return openSqliteEngine(path.join(settings.dataDir, DATABASE_FILE_NAME));
  if (!isPostgresUrl(url)) {
    throw new DatabaseUrlError(
      `DATABASE_URL (${redactedUrl(url)}) is not a PostgreSQL address: give postgres://user:password@host:5432/` +
        'database, or leave it unset to keep the data in DATA_DIR with SQLite.',
    );
  }
  const engine = new PostgresEngine(url, options);
  try {
    await migratePostgres(engine.pool);
  } catch (error) {
    await engine.close();
    throw error;
  }
  return engine;
}

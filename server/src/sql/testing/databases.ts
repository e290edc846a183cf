// The engines a test file runs on: SQLite in a temporary folder, and PostgreSQL in a database of the file's own
// on the tests' cluster (see jest_global_setup.ts).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import type { Engine, EngineKind } from '../engine';
import { PostgresEngine } from '../pg_engine';
import { openSqliteEngine } from '../sqlite_engine';
import { TEMPLATE_DATABASE } from './jest_global_setup';
import { clusterUrl } from './pg_cluster';

function cluster(): { port: number; password: string } {
  const text = process.env.TEST_PG_CLUSTER;
  if (!text)
    throw new Error('No test cluster: run the engine tests through jest (its global setup starts one)');
  return JSON.parse(text) as { port: number; password: string };
}

/** A new database on the tests' cluster: migrated (from the template) unless `empty`. Answers its address. */
export async function newPostgresDatabase(options: { empty?: boolean } = {}): Promise<string> {
  const info = cluster();
  // Test files may share a process, each with its own copy of this module.
  const name = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: clusterUrl(info, 'postgres') });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${options.empty ? 'template1' : TEMPLATE_DATABASE}`);
  } finally {
    await admin.end();
  }
  return clusterUrl(info, name);
}

/** Drops a database `newPostgresDatabase` made, ending whatever connection is still open on it. */
export async function dropPostgresDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^test_[0-9a-f]+$/.test(name)) throw new Error(`${name} is not a database of the tests`);
  const admin = new pg.Client({ connectionString: clusterUrl(cluster(), 'postgres') });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
}

export function tempDir(prefix = 'engine-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export const ENGINE_KINDS: readonly EngineKind[] = ['sqlite', 'postgres'];

/** A migrated engine of the kind, on a database of its own. */
export async function openTestEngine(kind: EngineKind, options: { poolSize?: number } = {}): Promise<Engine> {
  if (kind === 'sqlite') return openSqliteEngine(path.join(tempDir(), 'service.sqlite'));
  return new PostgresEngine(await newPostgresDatabase(), { poolSize: options.poolSize ?? 10 });
}

// Before the engine tests: a cluster of their own, with a template database migrated once, from which each test
// file takes a database of its own (CREATE DATABASE … TEMPLATE copies it in milliseconds).
import pg from 'pg';

import { migratePostgres } from '../pg_schema';
import { clusterUrl, startCluster } from './pg_cluster';

export const TEMPLATE_DATABASE = 'service_template';

export default async function setup(): Promise<void> {
  const cluster = await startCluster();
  (globalThis as { testCluster?: unknown }).testCluster = cluster;
  const admin = new pg.Client({ connectionString: clusterUrl(cluster, 'postgres') });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
  } finally {
    await admin.end();
  }
  const pool = new pg.Pool({ connectionString: clusterUrl(cluster, TEMPLATE_DATABASE), max: 1 });
  try {
    await migratePostgres(pool);
  } finally {
    await pool.end();
  }
  // Read by the test files (jest's workers start after this, with this environment).
  process.env.TEST_PG_CLUSTER = JSON.stringify({ port: cluster.port, password: cluster.password });
}

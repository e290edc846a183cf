// Before the tests that use PostgreSQL: a cluster of their own, with a template database migrated once, from
// which each test file (or each service a test starts) takes a database of its own (CREATE DATABASE …
// TEMPLATE copies it in milliseconds). Several jest projects may use it in one run: the first one's setup
// starts the cluster, the others' use it, and the last teardown stops it.
import pg from 'pg';

import { migratePostgres } from '../pg_schema';
import { type ClusterInfo, clusterUrl, startCluster } from './pg_cluster';

export const TEMPLATE_DATABASE = 'service_template';

/** Kept on the runner's global object, which every project's setup and teardown of one run share. */
interface Shared {
  testCluster?: ClusterInfo;
  testClusterUsers?: number;
}

export default async function setup(): Promise<void> {
  const shared = globalThis as Shared;
  shared.testClusterUsers = (shared.testClusterUsers ?? 0) + 1;
  if (shared.testCluster) return;
  const cluster = await startCluster();
  shared.testCluster = cluster;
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

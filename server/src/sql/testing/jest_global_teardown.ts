import { type ClusterInfo, stopCluster } from './pg_cluster';

export default async function teardown(): Promise<void> {
  const shared = globalThis as { testCluster?: ClusterInfo; testClusterUsers?: number };
  shared.testClusterUsers = (shared.testClusterUsers ?? 1) - 1;
  const cluster = shared.testCluster;
  if (!cluster || shared.testClusterUsers > 0) return;
  shared.testCluster = undefined;
  delete process.env.TEST_PG_CLUSTER;
  await stopCluster(cluster);
}

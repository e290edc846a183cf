import { type ClusterInfo, stopCluster } from './pg_cluster';

export default async function teardown(): Promise<void> {
  const cluster = (globalThis as { testCluster?: ClusterInfo }).testCluster;
  if (cluster) await stopCluster(cluster);
}

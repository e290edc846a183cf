/**
 * One service instance for the scaling measurement, in a process of its own: the reference service on the
 * PostgreSQL database DATABASE_URL names, or in DATA_DIR on SQLite without it; logging as in production (to a
 * sink), cheap password hashing, purchases approved at once. With BENCH_SEED=1 it first readies the catalogue
 * for the write load, through its own data layer: the Gold plan gets a daily limit no run reaches and 2,000
 * more tasks. Prints one JSON line (its address, process id, and the plan's id and task ids), then serves
 * until SIGTERM; on SIGUSR2 it prints its data layer's counts of transactions run again.
 */
import os from 'node:os';

import { buildServer, type ServerOptions } from '../../server/src/app';
import { loggerSettings } from '../../server/src/logging';
import type { Engine } from '../../server/src/sql/engine';

const QUICK_HASH = { N: 1024, r: 8, p: 1 };
const BENCH_TASKS = 2000;
const BENCH_PLAN = 'Gold Plan';

async function seed(engine: Engine): Promise<{ planId: number; taskIds: number[] }> {
  return engine.transaction(async (tx) => {
    const plan = await tx.get<{ id: number }>('SELECT id FROM packages WHERE name = ?', [BENCH_PLAN]);
    if (!plan) throw new Error(`No plan named ${BENCH_PLAN}`);
    await tx.run('UPDATE packages SET daily_task_limit = ? WHERE id = ?', [1_000_000, plan.id]);
    const last = await tx.get<{ position: number }>(
      'SELECT COALESCE(MAX(position), 0) AS position FROM tasks WHERE package_id = ?',
      [plan.id],
    );
    for (let i = 1; i <= BENCH_TASKS; i += 1) {
      await tx.run(
        "INSERT INTO tasks (package_id, position, name, type, ad_url) VALUES (?, ?, ?, 'video', '/media/demo-task.webm')",
        [plan.id, last!.position + i, `Bench ${i}`],
      );
    }
    const rows = await tx.all<{ id: number }>('SELECT id FROM tasks WHERE package_id = ? ORDER BY position', [
      plan.id,
    ]);
    return { planId: plan.id, taskIds: rows.map((row) => row.id) };
  });
}

async function main(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
  const options: ServerOptions = {
    dataDir: process.env.DATA_DIR,
    databaseUrl,
    timeZone: 'UTC',
    logger: { ...loggerSettings({ level: 'info' }), file: os.devNull },
    autoApprove: true,
    scryptCost: QUICK_HASH,
  };
  const app = await buildServer(options);
  const seeded = process.env.BENCH_SEED === '1' ? await seed(app.engine) : { planId: 0, taskIds: [] };
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const stop = () => {
    void app.close().finally(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  // Asked by the bench after each measurement: the transactions its data layer had to begin again.
  process.on('SIGUSR2', () => process.stdout.write(`${JSON.stringify({ stats: app.engine.stats })}\n`));
  process.stdout.write(`${JSON.stringify({ url, pid: process.pid, ...seeded })}\n`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});

/**
 * npx tsx bench/engines.ts: what the data layer costs before the routes move onto it. A wallet read and a
 * task completion (a read and two writes in one transaction) measured as operations a second with 50 callers
 * at once, on better-sqlite3 directly (as the routes use it today), on the layer's SQLite engine, and on its
 * PostgreSQL engine (a pool of 10 on a cluster of its own, made for the run and removed after it). The sides
 * interleave, each round starting with another side, and the figures are printed as ratios to the direct
 * SQLite side of the same run; nothing is written to RESULTS.md. The cluster runs with fsync off (as the tests'
 * does) and SQLite with synchronous=NORMAL: neither waits for the disk at each commit.
 *
 *   BENCH_ENGINE_ROUNDS=3   interleaved rounds
 *   BENCH_ENGINE_MS=2000    time a side is measured in each round
 */
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../server/src/db';
import type { Engine } from '../server/src/sql/engine';
import { PostgresEngine } from '../server/src/sql/pg_engine';
import { migratePostgres } from '../server/src/sql/pg_schema';
import { openSqliteEngine } from '../server/src/sql/sqlite_engine';
import { clusterUrl, startCluster, stopCluster } from '../server/src/sql/testing/pg_cluster';
import { tempDir } from '../server/src/sql/testing/databases';
import { readRow } from '../e2e/support/rows';
import { ratio } from './support/timing';

const ROUNDS = Number(process.env.BENCH_ENGINE_ROUNDS ?? 3);
const SIDE_MS = Number(process.env.BENCH_ENGINE_MS ?? 2000);
const CALLERS = 50;
const MEMBERS = 1000;
/** Members 1 to CALLERS complete tasks; the reads go to the others, whose wallets the run does not change. */
const readMember = (caller: number, n: number): number =>
  CALLERS + 1 + ((caller * 31 + n) % (MEMBERS - CALLERS));

const WALLET = 'SELECT COALESCE(SUM(amount_e4), 0) AS total FROM earnings WHERE member_id = ?';
const DONE_TODAY = 'SELECT COUNT(*) AS n FROM task_completions WHERE member_id = ? AND day = ?';
const COMPLETE =
  "INSERT INTO task_completions (member_id, task_id, day, created_at) VALUES (?, 1, ?, '2025-03-10')";
const CREDIT =
  "INSERT INTO earnings (member_id, kind, amount_e4, day, created_at, task_id) VALUES (?, 'task', 2500, ?, '2025-03-10', 1)";

const SEED = [
  'INSERT INTO packages (id, name, price_e4, daily_task_limit, points_per_task_e4, max_withdraw_per_day_e4, ' +
    "commission_rate_e4, validity_days, minimum_withdraw_days, checkin_reward_e4) VALUES (1, 'Basic', 0, 5, 2500, 0, 0, 0, 0, 0)",
  "INSERT INTO tasks (id, package_id, position, name, type) VALUES (1, 1, 1, 'Watch', 'video')",
];
const member = (id: number): [number, string, string, string, string] => [
  id,
  `m${id}@example.com`,
  `m${id}@example.com`,
  `017${String(id).padStart(8, '0')}`,
  `R${id}`,
];
const MEMBER =
  'INSERT INTO members (id, name, email, email_key, phone, country, password_hash, referral_code, created_at) ' +
  "VALUES (?, 'M', ?, ?, ?, 'BD', 'x', ?, '2025-03-10')";
const EARNING =
  "INSERT INTO earnings (member_id, kind, amount_e4, day, created_at) VALUES (?, 'checkin', 100, '2025-03-09', '2025-03-09')";

/** One side: what an operation does for the caller numbered `caller`, its `n`-th time. */
type Operation = (caller: number, n: number) => unknown;

/** Operations a second with CALLERS callers, each doing its next one as soon as the last is done. */
async function measure(operation: Operation): Promise<number> {
  const until = Date.now() + SIDE_MS;
  let done = 0;
  await Promise.all(
    Array.from({ length: CALLERS }, async (_, caller) => {
      for (let n = 0; Date.now() < until; n += 1) {
        await operation(caller, n);
        done += 1;
        // A synchronous side would otherwise never let the other callers (or the clock) in.
        if (n % 200 === 199) await new Promise((resolve) => setImmediate(resolve));
      }
    }),
  );
  return (done * 1000) / SIDE_MS;
}

async function seedEngine(engine: Engine): Promise<void> {
  for (const sql of SEED) await engine.run(sql);
  await engine.transaction(async (tx) => {
    for (let id = 1; id <= MEMBERS; id += 1) {
      await tx.run(MEMBER, member(id));
      for (let k = 0; k < 20; k += 1) await tx.run(EARNING, [id]);
    }
  });
}

async function main(): Promise<void> {
  const direct = openDatabase(path.join(tempDir('bench-direct-'), 'service.sqlite'));
  for (const sql of SEED) direct.exec(sql);
  const addMember = direct.prepare(MEMBER);
  const addEarning = direct.prepare(EARNING);
  direct.transaction(() => {
    for (let id = 1; id <= MEMBERS; id += 1) {
      addMember.run(...member(id));
      for (let k = 0; k < 20; k += 1) addEarning.run(id);
    }
  })();
  const sqlite = openSqliteEngine(path.join(tempDir('bench-engine-'), 'service.sqlite'));
  await seedEngine(sqlite);
  const cluster = await startCluster();
  const postgres = new PostgresEngine(clusterUrl(cluster, 'postgres'), { poolSize: 10 });
  try {
    await migratePostgres(postgres.pool);
    await seedEngine(postgres);

    const wallet = direct.prepare(WALLET);
    const doneToday = direct.prepare(DONE_TODAY);
    const complete = direct.prepare(COMPLETE);
    const credit = direct.prepare(CREDIT);
    // Each completion on a day of its own, so that the unique key (member, task, day) never refuses one.
    const day = (caller: number, n: number, side: string) => `${side}-${caller}-${n}-${Date.now()}`;
    const completeWith =
      (engine: Engine, side: string): Operation =>
      (caller, n) => {
        const id = caller + 1;
        const today = day(caller, n, side);
        return engine.transaction(
          async (tx) => {
            const count = await tx.get<{ n: number }>(DONE_TODAY, [id, today]);
            if (count!.n >= 5) return;
            await tx.run(COMPLETE, [id, today]);
            await tx.run(CREDIT, [id, today]);
          },
          { key: `member:${id}` },
        );
      };
    const sides: { name: string; read: Operation; write: Operation }[] = [
      {
        name: 'better-sqlite3 directly',
        read: (caller, n) => wallet.get(readMember(caller, n)),
        write: (caller, n) => {
          const id = caller + 1;
          const today = day(caller, n, 'direct');
          direct
            .transaction(() => {
              const count = readRow(doneToday.get(id, today), { n: 'number' });
              if (count.n >= 5) return;
              complete.run(id, today);
              credit.run(id, today);
            })
            .immediate();
        },
      },
      {
        name: 'SQLite engine',
        read: (caller, n) => sqlite.get(WALLET, [readMember(caller, n)]),
        write: completeWith(sqlite, 'sqlite'),
      },
      {
        name: 'PostgreSQL engine (pool of 10)',
        read: (caller, n) => postgres.get(WALLET, [readMember(caller, n)]),
        write: completeWith(postgres, 'postgres'),
      },
    ];
    const figures = new Map(
      sides.map((side) => [side.name, { read: [] as number[], write: [] as number[] }]),
    );
    for (let round = 0; round < ROUNDS; round += 1) {
      for (let k = 0; k < sides.length; k += 1) {
        const side = sides[(round + k) % sides.length];
        figures.get(side.name)!.read.push(await measure(side.read));
        figures.get(side.name)!.write.push(await measure(side.write));
      }
    }
    const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
    const base = figures.get(sides[0].name)!;
    console.log(`\n${os.cpus().length} cores, ${CALLERS} callers, ${ROUNDS} rounds of ${SIDE_MS} ms a side`);
    console.log('| Side | wallet read /s | ÷ direct | task completion /s | ÷ direct | retries |');
    console.log('|---|---|---|---|---|---|');
    for (const side of sides) {
      const { read, write } = figures.get(side.name)!;
      const retries =
        side.name === 'SQLite engine'
          ? sqlite.stats.retries
          : side.name.startsWith('PostgreSQL')
            ? postgres.stats.retries
            : 0;
      console.log(
        `| ${side.name} | ${Math.round(mean(read)).toLocaleString('en')} (${read.map(Math.round).join(', ')}) | ` +
          `${ratio(mean(read) / mean(base.read))} | ${Math.round(mean(write)).toLocaleString('en')} ` +
          `(${write.map(Math.round).join(', ')}) | ${ratio(mean(write) / mean(base.write))} | ${retries} |`,
      );
    }
  } finally {
    direct.close();
    await sqlite.close();
    await postgres.close();
    await stopCluster(cluster);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

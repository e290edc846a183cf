/**
 * Throughput as service instances are added: wallet-summary reads and complete-task writes with 1, 2 and 4
 * instances on one PostgreSQL database (a cluster of the bench's own, made for the run and removed after it),
 * against one instance on SQLite and a bare Fastify, all measured in one run. Every side gets the same load:
 * four driver processes (load_driver.ts) with the same connections in all, spread over the side's instances,
 * so that neither the load generator's thread nor the number of connections changes from side to side. Sides
 * take turns within each round, the first changing from round to round.
 *
 *   BENCH_LOAD_ROUNDS=2         interleaved rounds
 *   BENCH_INSTANCE_SECONDS=5    time each side is measured in each round, per operation
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import pg from 'pg';

import { PROJECT_ROOT } from '../../e2e/support/service';
import { clusterUrl, startCluster, stopCluster } from '../../server/src/sql/testing/pg_cluster';
import type { EngineStats } from '../../server/src/sql/engine';
import { isRecord, readRow } from '../../e2e/support/rows';
import type { DriverOutcome, DriverPlan } from './load_driver';
import { median, ms, ratio } from './timing';

const ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 2);
const SECONDS = Number(process.env.BENCH_INSTANCE_SECONDS ?? 5);
const DRIVERS = 4;
const CONNECTIONS = 64;
const MEMBERS = 300;
const COUNTS = [1, 2, 4] as const;

interface Goal {
  text: string;
  met: boolean;
}

/** A figure as bench/run.ts prints and writes it. */
interface ScalingResult {
  title: string;
  ratio: number;
  ratioText: string;
  goal?: Goal;
  raw: string[];
  note: string;
}

interface Started {
  origin: string;
  /** The service's own process (tsx runs it in a child of the process started). */
  pid: number;
  planId: number;
  taskIds: number[];
  process: ChildProcess;
  /** The instance's data layer counts, asked for now. */
  stats: () => Promise<EngineStats>;
}

const TSX = path.join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx');

/** A process of the bench that prints one JSON line when ready; `later` gets each line it prints after it. */
async function startProcess(
  script: string,
  args: string[],
  env: Record<string, string>,
  later?: (line: string) => void,
) {
  const child = spawn(TSX, [path.join(__dirname, script), ...args], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${script} ended early (exit code ${code})`)));
  });
  if (later) lines.on('line', later);
  else lines.close();
  const answer: unknown = JSON.parse(first);
  return { child, answer };
}

async function startInstance(env: Record<string, string>): Promise<Started> {
  let waiting: ((stats: EngineStats) => void) | null = null;
  const started = await startProcess('instance_server.ts', [], env, (line) => {
    const told: unknown = JSON.parse(line);
    if (!isRecord(told) || told.stats === undefined || !waiting) return;
    waiting(readRow(told.stats, { retries: 'number', mostTries: 'number' }, 'instance counts'));
  });
  const child = started.child;
  const answer = readRow(started.answer, { url: 'string', pid: 'number', planId: 'number' }, 'instance line');
  const taskIds = isRecord(started.answer) ? started.answer.taskIds : undefined;
  if (!Array.isArray(taskIds) || !taskIds.every((id) => typeof id === 'number')) {
    throw new Error('The instance told no task ids');
  }
  const stats = () =>
    new Promise<EngineStats>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The instance did not tell its counts')), 5_000);
      waiting = (told) => {
        clearTimeout(timer);
        waiting = null;
        resolve(told);
      };
      process.kill(answer.pid, 'SIGUSR2');
    });
  return {
    origin: answer.url,
    pid: answer.pid,
    planId: answer.planId,
    taskIds,
    process: child,
    stats,
  };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 5_000))]);
}

/** The n-th client address (each member signs up from its own, as the sign-up limit counts per address). */
const addressOf = (n: number) => `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;

function post(
  origin: string,
  route: string,
  body: unknown,
  from: string,
  token?: string,
): Promise<Record<string, unknown>> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      `${origin}/api/v1/${route}`,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (incoming) => {
        let text = '';
        incoming.on('data', (chunk: Buffer) => (text += String(chunk)));
        incoming.on('end', () => {
          const answer: unknown = JSON.parse(text);
          if (isRecord(answer)) resolve(answer);
          else reject(new Error(`${route} answered ${text}`));
        });
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/** Members on the Gold plan (bought and approved at once), signed in: their tokens. */
async function members(origin: string, planId: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let n = 0; n < MEMBERS; n += 1) {
    const from = addressOf(n);
    const login = { email: `bench${n}@example.com`, password: `bench-password-${n}` };
    const up = await post(
      origin,
      'signup',
      { name: `Bench ${n}`, country: 'Bangladesh', phone: `0172${String(n).padStart(7, '0')}`, ...login },
      from,
    );
    if (up.status !== true) throw new Error(`Sign-up failed: ${JSON.stringify(up)}`);
    const signedIn = await post(origin, 'signin', { login: login.email, password: login.password }, from);
    const token = signedIn.token;
    if (typeof token !== 'string') throw new Error(`Sign-in failed: ${JSON.stringify(signedIn)}`);
    const bought = await post(
      origin,
      'buy-package',
      { package_id: planId, payment_method_id: 1, payer_number: '01733333335', transaction_id: `BENCH${n}X` },
      from,
      token,
    );
    if (bought.status !== true) throw new Error(`The purchase failed: ${JSON.stringify(bought)}`);
    tokens.push(token);
  }
  return tokens;
}

interface Side {
  name: string;
  origins: string[];
  /** The processes serving the side: its instances (or the bare Fastify). */
  pids: number[];
  /** Its instances' data layer counts (none for the bare Fastify). */
  stats: (() => Promise<EngineStats>)[];
  tokens: string[];
  taskIds: number[];
  /** The next write pair of the side's database (sides on one database share it). */
  cursor: { next: number };
  writes: boolean;
  /** A bare Fastify: its one route instead of the service's. */
  url?: string;
}

interface Run {
  rate: number;
  p99: number;
  failed: number;
  /** Cores kept busy on average while the side was measured, by whom. */
  cores: { service: number; postgres: number; load: number };
  /** Transactions begun again after a conflict (a serialisation failure, a deadlock, a busy database). */
  retries: number;
}

const retriesOf = async (side: Side) =>
  sum((await Promise.all(side.stats.map((ask) => ask()))).map((s) => s.retries));

/** Linux counts a process's CPU time in ticks of 1/100 s (USER_HZ). */
const TICKS_PER_SECOND = 100;

/** A process's CPU time so far (user and system), in seconds; 0 once it has gone. */
function cpuSeconds(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

/** The cluster's server process and every process it started (a backend per connection, its workers). */
function postgresPids(postmaster: number): number[] {
  const pids = [postmaster];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster)
        pids.push(Number(entry));
    } catch {
      // It ended meanwhile.
    }
  }
  return pids;
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/** One measurement of a side: the drivers together, their answers summed. */
async function drive(side: Side, kind: 'read' | 'write', seconds: number, postmaster: number): Promise<Run> {
  const startAt = Date.now() + 2_500;
  // The processes' CPU time read as the drivers begin and as they stop sending.
  const look = () => ({
    service: sum(side.pids.map(cpuSeconds)),
    postgres: new Map(postgresPids(postmaster).map((pid) => [pid, cpuSeconds(pid)])),
  });
  const looks: ReturnType<typeof look>[] = [];
  const timers = [0, seconds * 1000].map((after) =>
    setTimeout(() => looks.push(look()), startAt + after - Date.now()),
  );
  const first = side.cursor.next;
  const retriesBefore = await retriesOf(side);
  const outcomes = await Promise.all(
    Array.from({ length: DRIVERS }, async (_, d) => {
      const plan: DriverPlan = {
        origin: side.origins[d % side.origins.length],
        url: side.url ?? null,
        kind,
        seconds,
        connections: CONNECTIONS / DRIVERS,
        startAt,
        tokens: side.tokens,
        taskIds: side.taskIds,
        first: first + d,
        stride: DRIVERS,
      };
      const { child, answer } = await startProcess('load_driver.ts', [JSON.stringify(plan)], {});
      await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)));
      const outcome: DriverOutcome = readRow(
        answer,
        { rate: 'number', p99: 'number', failed: 'number', sent: 'number', cpuSeconds: 'number' },
        'driver outcome',
      );
      return outcome;
    }),
  );
  for (const timer of timers) clearTimeout(timer);
  const [before, after] = looks;
  if (!before || !after) throw new Error('The drivers ended before the measurement did');
  const postgresSpent = sum(
    [...after.postgres].map(([pid, spent]) => spent - (before.postgres.get(pid) ?? 0)),
  );
  if (kind === 'write') side.cursor.next = first + DRIVERS * Math.max(...outcomes.map((o) => o.sent));
  return {
    rate: sum(outcomes.map((o) => o.rate)),
    p99: Math.max(...outcomes.map((o) => o.p99)),
    failed: sum(outcomes.map((o) => o.failed)),
    retries: (await retriesOf(side)) - retriesBefore,
    cores: {
      service: (after.service - before.service) / seconds,
      postgres: postgresSpent / seconds,
      load: sum(outcomes.map((o) => o.cpuSeconds)) / seconds,
    },
  };
}

export async function instanceScaling(): Promise<ScalingResult[]> {
  const cluster = await startCluster();
  const children: ChildProcess[] = [];
  const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-instances-'));
  try {
    const admin = new pg.Client({ connectionString: clusterUrl(cluster, 'postgres') });
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    const databaseUrl = clusterUrl(cluster, 'bench');
    const postmaster = Number(
      fs.readFileSync(path.join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    // The first instance makes the schema and the catalogue; the others start on it.
    const seeded = await startInstance({ DATABASE_URL: databaseUrl, BENCH_SEED: '1' });
    children.push(seeded.process);
    const more = await Promise.all([1, 2, 3].map(() => startInstance({ DATABASE_URL: databaseUrl })));
    children.push(...more.map((instance) => instance.process));
    const postgres = [seeded, ...more];
    const sqlite = await startInstance({ DATA_DIR: sqliteDir, BENCH_SEED: '1' });
    children.push(sqlite.process);
    const helloProcess = await startProcess('load_server.ts', ['hello'], {});
    const hello = {
      child: helloProcess.child,
      answer: readRow(helloProcess.answer, { url: 'string', pid: 'number' }, 'load server line'),
    };
    children.push(hello.child);
    const pgTokens = await members(seeded.origin, seeded.planId);
    const sqliteTokens = await members(sqlite.origin, sqlite.planId);
    const pgCursor = { next: 0 };
    const sides: Side[] = [
      {
        name: 'bare Fastify',
        origins: [''],
        pids: [hello.answer.pid],
        stats: [],
        url: hello.answer.url,
        tokens: ['-'],
        taskIds: [],
        cursor: { next: 0 },
        writes: false,
      },
      {
        name: 'SQLite, 1 instance',
        origins: [sqlite.origin],
        pids: [sqlite.pid],
        stats: [sqlite.stats],
        tokens: sqliteTokens,
        taskIds: sqlite.taskIds,
        cursor: { next: 0 },
        writes: true,
      },
      ...COUNTS.map((count) => ({
        name: `PostgreSQL, ${count} instance${count > 1 ? 's' : ''}`,
        origins: postgres.slice(0, count).map((instance) => instance.origin),
        pids: postgres.slice(0, count).map((instance) => instance.pid),
        stats: postgres.slice(0, count).map((instance) => instance.stats),
        tokens: pgTokens,
        taskIds: seeded.taskIds,
        cursor: pgCursor,
        writes: true,
      })),
    ];
    const runs = new Map(sides.map((side) => [side.name, { read: [] as Run[], write: [] as Run[] }]));
    for (const side of sides) await drive(side, 'read', 2, postmaster);
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = round % 2 === 0 ? sides : [...sides].reverse();
      for (const side of order) {
        runs.get(side.name)!.read.push(await drive(side, 'read', SECONDS, postmaster));
        if (side.writes) runs.get(side.name)!.write.push(await drive(side, 'write', SECONDS, postmaster));
      }
    }
    return results(sides, runs);
  } finally {
    for (const child of children) await stop(child);
    await stopCluster(cluster);
    fs.rmSync(sqliteDir, { recursive: true, force: true });
  }
}

function results(sides: Side[], runs: Map<string, { read: Run[]; write: Run[] }>): ScalingResult[] {
  const names = sides.map((side) => side.name);
  const [hello, sqlite, one, two, four] = [names[0], names[1], names[2], names[3], names[4]];
  if (names.length !== 5) throw new Error('Five sides are measured');
  const rate = (name: string, kind: 'read' | 'write') => median(runs.get(name)![kind].map((run) => run.rate));
  const line = (name: string, kind: 'read' | 'write') => {
    const list = runs.get(name)![kind];
    return (
      `${name}: ${Math.round(rate(name, kind)).toLocaleString('en-US')} requests/s ` +
      `(${list.map((run) => Math.round(run.rate)).join(', ')}); p99 ${ms(median(list.map((run) => run.p99)))}; ` +
      `failed ${sum(list.map((run) => run.failed))}` +
      (kind === 'write' ? `; transactions begun again ${sum(list.map((run) => run.retries))}` : '')
    );
  };
  const per = (kind: 'read' | 'write', a: string, b: string) => ratio(rate(a, kind) / rate(b, kind));
  const cores = (names: string[], kind: 'read' | 'write') =>
    "cores busy on average (the side's service processes / PostgreSQL / the load): " +
    names
      .map((name) => {
        const list = runs.get(name)![kind];
        const of = (key: 'service' | 'postgres' | 'load') =>
          median(list.map((run) => run.cores[key])).toFixed(1);
        return `${name} ${of('service')} / ${of('postgres')} / ${of('load')}`;
      })
      .join('; ');
  const machineCores = os.cpus().length;
  const note =
    `${MEMBERS} members on the Gold plan; ${DRIVERS} load processes with ${CONNECTIONS} keep-alive connections in all, ` +
    `spread over the side's instances; ${SECONDS} s a side and operation in ${ROUNDS} interleaved rounds; ` +
    `PostgreSQL 15 with fsync off and SQLite with synchronous=NORMAL; ${machineCores} cores shared by everything`;
  const reads = rate(two, 'read') / rate(one, 'read');
  const writeSteps = [rate(two, 'write') / rate(one, 'write'), rate(four, 'write') / rate(two, 'write')];
  const lowest = Math.min(...writeSteps);
  return [
    {
      title: 'wallet-summary throughput, 2 PostgreSQL instances ÷ 1',
      ratio: reads,
      ratioText: ratio(reads),
      goal: { text: '≥ 1.6', met: Number.isFinite(reads) && reads >= 1.6 },
      raw: [
        ...[hello, sqlite, one, two, four].map((name) => line(name, 'read')),
        `4 instances ÷ 1: ${per('read', four, one)}; 1 PostgreSQL instance ÷ 1 SQLite: ${per('read', one, sqlite)}; ` +
          `÷ bare Fastify: SQLite ${per('read', sqlite, hello)}, PostgreSQL 1 ${per('read', one, hello)}, ` +
          `2 ${per('read', two, hello)}, 4 ${per('read', four, hello)}`,
        cores([hello, sqlite, one, two, four], 'read'),
      ],
      note,
    },
    {
      title: 'complete-task throughput as PostgreSQL instances are added: the lower of 2 ÷ 1 and 4 ÷ 2',
      ratio: lowest,
      ratioText: ratio(lowest),
      goal: {
        text: '≥ 0.95 (writes do not fall; 5 % for a shared machine)',
        met: Number.isFinite(lowest) && lowest >= 0.95,
      },
      raw: [
        ...[sqlite, one, two, four].map((name) => line(name, 'write')),
        `2 ÷ 1: ${ratio(writeSteps[0])}; 4 ÷ 2: ${ratio(writeSteps[1])}; 4 ÷ 1: ${per('write', four, one)}; ` +
          `1 PostgreSQL instance ÷ 1 SQLite: ${per('write', one, sqlite)}; each a new completion, credited`,
        cores([sqlite, one, two, four], 'write'),
      ],
      note,
    },
  ];
}

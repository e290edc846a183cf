/**
 * One load generator of the scaling measurement, in a process of its own, so that the load grows with the
 * instances instead of being held by one thread: `tsx load_driver.ts JSON` with the plan below. Waits for
 * `startAt` (so that the drivers of one side run together), sends for `seconds` over `connections`
 * keep-alive connections, and prints one JSON line with what it got.
 *
 * - `read`: wallet-summary, the i-th request with the token i mod the tokens.
 * - `write`: complete-task, each request a completion no other request of the run makes: the k-th pair
 *   (member k mod M, task ⌊k / M⌋) for k = first, first + stride, first + 2·stride, …
 */
import autocannon from 'autocannon';

import { isRecord, readRow } from '../../e2e/support/rows';

export interface DriverPlan {
  origin: string;
  /** Another address than the service's route for the kind (a bare Fastify's one route), or null. */
  url: string | null;
  kind: 'read' | 'write';
  seconds: number;
  connections: number;
  startAt: number;
  tokens: string[];
  taskIds: number[];
  first: number;
  stride: number;
}

export interface DriverOutcome {
  /** Answered requests a second (2xx only). */
  rate: number;
  p99: number;
  failed: number;
  /** Requests sent, answered or not: how far the write pairs went. */
  sent: number;
  /** CPU seconds this process spent while it sent (user and system). */
  cpuSeconds: number;
}

/** The plan as the bench wrote it, each field checked. */
function readPlan(text: string): DriverPlan {
  const value: unknown = JSON.parse(text);
  const row = readRow(
    value,
    {
      origin: 'string',
      url: 'string?',
      kind: 'string',
      seconds: 'number',
      connections: 'number',
      startAt: 'number',
      first: 'number',
      stride: 'number',
    },
    'driver plan',
  );
  const list = (key: string) => {
    const found = isRecord(value) ? value[key] : undefined;
    if (!Array.isArray(found)) throw new Error(`The driver plan's "${key}" is not a list`);
    return found as unknown[];
  };
  const tokens = list('tokens');
  const taskIds = list('taskIds');
  if (row.kind !== 'read' && row.kind !== 'write') throw new Error(`No driver kind ${row.kind}`);
  if (!tokens.every((token) => typeof token === 'string')) throw new Error('A token is not a text');
  if (!taskIds.every((id) => typeof id === 'number')) throw new Error('A task id is not a number');
  return { ...row, kind: row.kind, tokens, taskIds };
}

async function main(): Promise<void> {
  const plan = readPlan(process.argv[2] ?? '');
  const wait = plan.startAt - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  let sent = 0;
  const members = plan.tokens.length;
  const next = (): { body?: string; headers: Record<string, string> } => {
    const n = sent;
    sent += 1;
    if (plan.kind === 'read') {
      return { headers: { authorization: `Bearer ${plan.tokens[n % members]}` } };
    }
    const k = plan.first + n * plan.stride;
    const taskId = plan.taskIds[Math.floor(k / members)];
    if (taskId === undefined) throw new Error('The run sent more completions than there are pairs');
    return {
      body: JSON.stringify({ task_id: taskId }),
      headers: { authorization: `Bearer ${plan.tokens[k % members]}`, 'content-type': 'application/json' },
    };
  };
  const cpuBefore = process.cpuUsage();
  const result = await autocannon({
    url: plan.url ?? `${plan.origin}/api/v1/${plan.kind === 'read' ? 'wallet-summary' : 'complete-task'}`,
    method: plan.kind === 'read' ? 'GET' : 'POST',
    connections: plan.connections,
    duration: plan.seconds,
    requests: [{ setupRequest: (request) => ({ ...request, ...next() }) }],
  });
  const cpu = process.cpuUsage(cpuBefore);
  const outcome: DriverOutcome = {
    cpuSeconds: (cpu.user + cpu.system) / 1e6,
    rate: result['2xx'] / result.duration,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
    sent,
  };
  process.stdout.write(`${JSON.stringify(outcome)}\n`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});

import autocannon from 'autocannon';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { isRecord, readRow } from '../../e2e/support/rows';
import { PROJECT_ROOT } from '../../e2e/support/service';

export interface LoadTarget {
  url: string;
  token?: string;
  cookie?: string;
  origin?: string;
  tokens?: string[];
  taskIds?: number[];
  /** The server's own process id, for its memory. */
  pid: number;
  process: ChildProcess;
}

/** Starts one of the servers of load_server.ts in its own process and waits for its address. */
export async function startLoadTarget(kind: 'service' | 'hello' | 'console' | 'tasks'): Promise<LoadTarget> {
  const tsx = path.join(
    PROJECT_ROOT,
    'node_modules',
    '.bin',
    process.platform === 'win32' ? 'tsx.cmd' : 'tsx',
  );
  const child = spawn(tsx, [path.join(__dirname, 'load_server.ts'), kind], {
    cwd: PROJECT_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`The ${kind} server ended early (exit code ${code})`)));
  });
  lines.close();
  return { ...readStarted(first), process: child };
}

/** The line a load server prints once it listens: its address and what a client needs, each checked. */
function readStarted(line: string): Omit<LoadTarget, 'process'> {
  const value: unknown = JSON.parse(line);
  const { url, pid } = readRow(value, { url: 'string', pid: 'number' }, 'load server line');
  const started: Omit<LoadTarget, 'process'> = { url, pid };
  if (!isRecord(value)) return started;
  const fail = (key: string) => new Error(`The load server's "${key}" is not what it should be: ${line}`);
  for (const key of ['token', 'cookie', 'origin'] as const) {
    const text = value[key];
    if (text === undefined) continue;
    if (typeof text !== 'string') throw fail(key);
    started[key] = text;
  }
  const { tokens, taskIds } = value;
  if (tokens !== undefined) {
    if (!Array.isArray(tokens) || !tokens.every((t) => typeof t === 'string')) throw fail('tokens');
    started.tokens = tokens;
  }
  if (taskIds !== undefined) {
    if (!Array.isArray(taskIds) || !taskIds.every((t) => typeof t === 'number')) throw fail('taskIds');
    started.taskIds = taskIds;
  }
  return started;
}

export async function stopLoadTarget(target: LoadTarget): Promise<void> {
  if (target.process.exitCode !== null) return;
  // Listen before sending the signal, so that the exit cannot be missed.
  const ended = new Promise((resolve) => target.process.once('exit', resolve));
  target.process.kill('SIGTERM');
  // Waits at most 5 s for the server to close.
  await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 5_000))]);
}

export interface LoadRun {
  /** Answered requests per second. */
  rate: number;
  /**
   * Latency percentiles, in milliseconds.
   */
  p99: number;
  p50: number;
  failed: number;
  total: number;
}

/**
 * A bounded load: a fixed number of keep-alive connections, each sending its next request on the answer.
 * `url` and `headers` replace the target's own address and its member's token; `requests` sends each
 * request as the function makes it (a body and headers of its own).
 */
export async function load(
  target: LoadTarget,
  seconds: number,
  connections: number,
  options: {
    url?: string;
    headers?: Record<string, string>;
    method?: 'GET' | 'POST';
    request?: () => { body: string; headers: Record<string, string> };
  } = {},
): Promise<LoadRun> {
  const make = options.request;
  const result = await autocannon({
    url: options.url ?? target.url,
    connections,
    duration: seconds,
    ...(options.method ? { method: options.method } : {}),
    headers: options.headers ?? (target.token ? { authorization: `Bearer ${target.token}` } : {}),
    ...(make
      ? {
          requests: [
            {
              setupRequest: (request) => {
                const made = make();
                return { ...request, ...made, headers: { ...request.headers, ...made.headers } };
              },
            },
          ],
        }
      : {}),
  });
  const ok = result['2xx'];
  return {
    rate: ok / result.duration,
    p99: result.latency.p99,
    p50: result.latency.p50,
    failed: result.non2xx + result.errors + result.timeouts,
    total: result.requests.total,
  };
}

/** The resident memory of a process, in bytes (from /proc; NaN where there is none). */
export function residentBytes(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = /^VmRSS:\s+(\d+) kB$/m.exec(status);
    return kib ? Number(kib[1]) * 1024 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

/*
 * Runs a server in a child process and measures how many requests a second it answers. The child's
 * first line of output is JSON with the URL to load and, for the service, a bearer token that is
 * sent with each request. The caller owns the child and ends it with stopLoadTarget after its
 * runs.
 */
import autocannon from 'autocannon';
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { PROJECT_ROOT } from '../../e2e/support/service';

interface LoadTarget {
  url: string;
  token?: string;
  process: ChildProcess;
}

/** Starts one of the servers of load_server.ts in its own process and waits for its address. */
export async function startLoadTarget(kind: 'service' | 'hello'): Promise<LoadTarget> {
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
  const lines = readline.createInterface({ input: child.stdout! });
  // Whichever comes first settles this: the address line, or an exit before it, which would
  // otherwise leave the caller waiting forever.
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`The ${kind} server ended early (exit code ${code})`)));
  });
  lines.close();
  const started = JSON.parse(first) as { url: string; token?: string };
  return { ...started, process: child };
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

/** A bounded load: a fixed number of keep-alive connections, each sending its next request on the answer. */
export async function load(target: LoadTarget, seconds: number, connections: number): Promise<LoadRun> {
  const result = await autocannon({
    url: target.url,
    connections,
    duration: seconds,
    headers: target.token ? { authorization: `Bearer ${target.token}` } : {},
  });
  // Only 2xx answers count towards the rate: 9,000 of them in 10 s give 900, however many others
  // failed.
  const ok = result['2xx'];
  return {
    rate: ok / result.duration,
    p99: result.latency.p99,
    p50: result.latency.p50,
    failed: result.non2xx + result.errors + result.timeouts,
    total: result.requests.total,
  };
}

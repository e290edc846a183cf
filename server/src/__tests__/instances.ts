// Service processes of their own on one data folder (see instance.ts), for the tests of several instances.
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { TIME_ZONE } from './support';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const TSX_CLI = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const ENTRY = path.join(__dirname, 'instance.ts');
const LISTENING = /Service listening at (http:\/\/\S+)/;

export interface Instance {
  /** Where it answers; null when it ended before it listened. */
  url: string | null;
  /** The exit code when it ended before it listened. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Ends it (SIGTERM) and waits for it to go. */
  stop(): Promise<void>;
}

/**
 * Starts one service process on `dataDir` and waits until it listens or ends. It sees `env` over a bare
 * environment (the tests' time zone as SERVICE_TIMEZONE, a free port, demo mode without auto approval).
 */
export function startInstance(
  dataDir: string,
  env: Record<string, string> = {},
  giveUpMs = 60_000,
): Promise<Instance> {
  const child: ChildProcessWithoutNullStreams = spawn(process.execPath, [TSX_CLI, ENTRY], {
    cwd: ROOT,
    env: {
      NODE_ENV: 'test',
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? os.tmpdir(),
      SERVICE_TIMEZONE: TIME_ZONE,
      PORT: '0',
      AUTO_APPROVE: '0',
      DATA_DIR: dataDir,
      ...env,
    },
  });
  let stdout = '';
  let stderr = '';
  const ended = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await ended;
  };
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
    }, giveUpMs);
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += String(chunk);
      const match = LISTENING.exec(stdout);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], code: null, stdout, stderr, stop });
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += String(chunk)));
    void ended.then((code) => {
      clearTimeout(timer);
      resolve({ url: null, code, stdout, stderr, stop });
    });
  });
}

/** Starts the instances together: each waits, once loaded, for one moment a few seconds ahead. */
export async function startInstances(
  count: number,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<Instance[]> {
  const startAt = String(Date.now() + 4_000);
  return Promise.all(
    Array.from({ length: count }, () => startInstance(dataDir, { INSTANCE_START_AT: startAt, ...env })),
  );
}

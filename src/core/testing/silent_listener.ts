/**
 * Test support: a TCP port that never completes a connection, for a real connect time-out on 127.0.0.1.
 *
 * Node accepts every connection on its own, so the listener is a tiny python3 process (python3 is part of
 * the Node toolchain image, node-gyp needs it) that listens with a backlog of 0 and never calls accept().
 * One filler connection takes the only queue slot; after that Linux drops every SYN to the port, and a
 * client's connection attempt hangs exactly as it would towards an unreachable host.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import net from 'node:net';

// Ends by itself after two minutes, should the test runner die before closing it.
const SCRIPT = [
  'import socket, time',
  's = socket.socket()',
  "s.bind(('127.0.0.1', 0))",
  's.listen(0)',
  'print(s.getsockname()[1], flush=True)',
  'time.sleep(120)',
].join('\n');

export async function startSilentListener(): Promise<{ port: number; close: () => Promise<void> }> {
  const child = spawn('python3', ['-c', SCRIPT], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.once('data', (data: Buffer) => resolve(Number(String(data).trim())));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`python3 listener exited early (${code})`)));
  });
  const filler = net.connect(port, '127.0.0.1');
  await once(filler, 'connect');
  return {
    port,
    close: async () => {
      filler.destroy();
      if (child.exitCode === null) {
        const exited = once(child, 'exit');
        child.kill();
        await exited;
      }
    },
  };
}

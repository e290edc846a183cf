// A PostgreSQL cluster of the tests' own: initdb into a temporary folder, started with pg_ctl on a free port of
// 127.0.0.1, stopped and removed at the end. Never the machine's shared cluster. Debian's postgresql 15
// provides the programs (/usr/lib/postgresql/15/bin); PG_BIN names another folder with them.
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

const DEBIAN_BIN = '/usr/lib/postgresql/15/bin';
/** initdb and the server refuse to run as root: as root the cluster belongs to this user. */
const CLUSTER_USER = process.env.PG_CLUSTER_USER ?? 'postgres';
const CLUSTER_ROLE = 'service';

function binDir(): string {
  const candidates = [process.env.PG_BIN, DEBIAN_BIN, ...(process.env.PATH ?? '').split(':')];
  for (const dir of candidates) {
    if (dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) return dir;
  }
  throw new Error(
    'PostgreSQL 15 is not installed (no initdb and pg_ctl in /usr/lib/postgresql/15/bin or on PATH): ' +
      'apt-get install -y postgresql, or set PG_BIN to the folder that holds them.',
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface Owner {
  uid: number;
  gid: number;
}

async function clusterOwner(): Promise<Owner | undefined> {
  if (process.getuid?.() !== 0) return undefined;
  const { stdout: uid } = await run('id', ['-u', CLUSTER_USER]);
  const { stdout: gid } = await run('id', ['-g', CLUSTER_USER]);
  return { uid: Number(uid.trim()), gid: Number(gid.trim()) };
}

/** The command line that runs `program` of the cluster as its owner. */
function asOwner(owner: Owner | undefined, program: string, args: string[]): [string, string[]] {
  return owner ? ['/usr/sbin/runuser', ['-u', CLUSTER_USER, '--', program, ...args]] : [program, args];
}

export interface ClusterInfo {
  dir: string;
  port: number;
  password: string;
  bin: string;
  /** The process that stops the cluster should the tests' process end without doing so. */
  watchdogPid: number;
}

export function clusterUrl(info: Pick<ClusterInfo, 'port' | 'password'>, database: string): string {
  return `postgres://${CLUSTER_ROLE}:${info.password}@127.0.0.1:${info.port}/${database}`;
}

/**
 * Makes and starts a cluster; the superuser is `service`, with a password, over TCP on 127.0.0.1 only. A
 * watchdog stops it and removes its folder should this process die without calling `stopCluster`.
 */
export async function startCluster(): Promise<ClusterInfo> {
  const bin = binDir();
  const owner = await clusterOwner();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pg-cluster-'));
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const passwordFile = path.join(dir, 'password');
  fs.writeFileSync(passwordFile, password, { mode: 0o600 });
  if (owner) {
    fs.chownSync(dir, owner.uid, owner.gid);
    fs.chownSync(passwordFile, owner.uid, owner.gid);
  }
  const initdb = asOwner(owner, path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    CLUSTER_ROLE,
    `--pwfile=${passwordFile}`,
    '--auth=scram-sha-256',
    '--encoding=UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ]);
  await run(...initdb);
  const pgCtl = path.join(bin, 'pg_ctl');
  let port = 0;
  for (let tries = 1; ; tries += 1) {
    port = await freePort();
    const settings = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${dir}`,
      // A throw-away cluster: speed over durability.
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=500',
    ].join(' ');
    try {
      await run(
        ...asOwner(owner, pgCtl, ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', settings, 'start']),
      );
      break;
    } catch (error) {
      // Another process may have taken the port between the look and the start.
      if (tries >= 3) {
        const log = fs.existsSync(path.join(dir, 'log'))
          ? fs.readFileSync(path.join(dir, 'log'), 'utf8')
          : '';
        throw new Error(`The test cluster did not start: ${(error as Error).message}\n${log}`);
      }
    }
  }
  const [stopProgram, stopArgs] = asOwner(owner, pgCtl, ['-D', data, '-m', 'immediate', 'stop']);
  const quoted = (value: string) => `'${value.replace(/'/g, `'\\''`)}'`;
  const watchdog = spawn(
    '/bin/sh',
    [
      '-c',
      `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done; ` +
        `${[stopProgram, ...stopArgs].map(quoted).join(' ')} >/dev/null 2>&1; rm -rf ${quoted(dir)}`,
    ],
    { detached: true, stdio: 'ignore' },
  );
  watchdog.unref();
  return { dir, port, password, bin, watchdogPid: watchdog.pid ?? 0 };
}

/** Stops the cluster at once (its data is thrown away) and removes its folder. */
export async function stopCluster(info: ClusterInfo): Promise<void> {
  if (info.watchdogPid) {
    try {
      process.kill(info.watchdogPid);
    } catch {
      // It has ended already.
    }
  }
  const owner = await clusterOwner();
  try {
    await run(
      ...asOwner(owner, path.join(info.bin, 'pg_ctl'), [
        '-D',
        path.join(info.dir, 'data'),
        '-m',
        'immediate',
        'stop',
      ]),
    );
  } finally {
    fs.rmSync(info.dir, { recursive: true, force: true });
  }
}

// The service as an operator installs it: compiled here, copied into an empty folder with the lock file, installed
// there without the development packages (`npm ci --omit=dev -w server`), started in production mode on a free
// port, asked whether it is ready (GET /health/ready), used by a new member, and stopped with SIGTERM, which
// must end it with exit code 0 and leave no node behind. It runs twice on the same data folder: once through `npm start` (a supervisor
// signalling npm) and once as `node server/dist/start.js` (the command the systemd unit runs); the member
// signed up in the first run signs in in the second.
//
// Run: `node scripts/production_install_check.mjs` in a checkout with the development packages (after npm ci).
// READINESS_PATH names the address asked until the service answers it 200 (503 while it starts).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const READINESS_PATH = process.env.READINESS_PATH ?? '/health/ready';
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 20_000;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'production-install-'));
const dataDir = path.join(folder, 'data');
/** Each service started and not yet seen to stop: its process and, once known, the processes under it. */
const running = new Map();

function fail(message) {
  throw new Error(message);
}

function run(command, args, cwd) {
  console.log(`$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0)
    fail(`${command} ${args.join(' ')} failed (${result.error?.message ?? result.status})`);
}

/** The files a production folder needs: the manifests, the lock file, the compiled service and its videos. */
function makeProductionFolder() {
  run('npm', ['run', '--silent', 'build:server'], root);
  for (const file of ['package.json', 'package-lock.json', 'server/package.json']) {
    fs.mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(folder, file));
  }
  fs.cpSync(path.join(root, 'scripts', 'service.sh'), path.join(folder, 'scripts', 'service.sh'));
  for (const dir of ['server/dist', 'server/media']) {
    fs.cpSync(path.join(root, dir), path.join(folder, dir), { recursive: true });
  }
  run('npm', ['ci', '--omit=dev', '-w', 'server', '--no-audit', '--no-fund'], folder);
  for (const dev of ['typescript', 'tsx', 'jest', 'expo']) {
    if (fs.existsSync(path.join(folder, 'node_modules', dev)))
      fail(`${dev} was installed: it is not a runtime package`);
  }
  for (const needed of ['fastify', 'better-sqlite3']) {
    if (!fs.existsSync(path.join(folder, 'node_modules', needed))) fail(`${needed} was not installed`);
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The process ids under `pid` (ps, as on every Linux CI machine). */
function descendants(pid) {
  const table = spawnSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' }).stdout;
  const children = new Map();
  for (const line of table.trim().split('\n')) {
    const [child, parent] = line.trim().split(/\s+/).map(Number);
    children.set(parent, [...(children.get(parent) ?? []), child]);
  }
  const found = [];
  const walk = (id) => {
    for (const child of children.get(id) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function call(base, method, route, body, token) {
  const headers = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const answer = await fetch(`${base}${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {
    // Not JSON: reported below by the caller's check.
  }
  return { status: answer.status, json, text };
}

async function waitUntilReady(base, child, output) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      fail(`the service exited with ${child.exitCode} before it was ready:\n${output()}`);
    try {
      const answer = await call(base, 'GET', READINESS_PATH);
      if (answer.status === 200) return answer.status;
      // 503 is "not yet" (start-up not done, or the database not answering yet); anything else is wrong.
      if (answer.status !== 503)
        fail(`${READINESS_PATH} answered ${answer.status}: ${answer.text.slice(0, 300)}`);
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  fail(`no answer from ${READINESS_PATH} within ${START_TIMEOUT_MS} ms:\n${output()}`);
}

function expectAnswer(answer, status, what) {
  if (answer.status !== status || answer.json?.status !== true) {
    fail(`${what}: expected ${status} with status true, got ${answer.status} ${answer.text.slice(0, 300)}`);
  }
}

async function stop(child, output) {
  const tree = [child.pid, ...descendants(child.pid)];
  running.set(child, tree);
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  child.kill('SIGTERM');
  let timer;
  const late = new Promise((resolve) => (timer = setTimeout(() => resolve(null), STOP_TIMEOUT_MS)));
  const result = await Promise.race([exited, late]);
  clearTimeout(timer);
  if (result === null) fail(`still running ${STOP_TIMEOUT_MS} ms after SIGTERM:\n${output()}`);
  if (result.code !== 0)
    fail(`SIGTERM ended it with ${result.signal ?? `exit code ${result.code}`}:\n${output()}`);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const left = tree.filter(alive);
  if (left.length > 0) fail(`processes left running after SIGTERM: ${left.join(', ')}`);
  running.delete(child);
}

/** Production logs JSON lines: the requests, the stop, and never the member's password or token. */
function checkLog(log, member) {
  const entries = [];
  for (const line of log.split('\n')) {
    if (!line.startsWith('{')) continue;
    try {
      entries.push(JSON.parse(line));
    } catch {
      fail(`a log line is not JSON: ${line.slice(0, 300)}`);
    }
  }
  const messages = entries.map((entry) => entry.msg);
  for (const expected of ['service started', 'request', 'service stopping', 'service stopped']) {
    if (!messages.includes(expected)) fail(`the log has no "${expected}" entry:\n${log}`);
  }
  for (const secret of [member.password, member.token]) {
    if (secret && log.includes(secret)) fail(`the log holds a secret:\n${log}`);
  }
}

async function startOnce(label, command, args, member) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  console.log(`\n${label}: ${command} ${args.join(' ')} on port ${port}`);
  const env = { ...process.env, SERVICE_MODE: 'production', PORT: String(port), DATA_DIR: dataDir };
  delete env.HOST;
  delete env.AUTO_APPROVE;
  delete env.SEED_DEMO;
  delete env.DEMO_PASSWORD;
  const child = spawn(command, args, { cwd: folder, env, stdio: ['ignore', 'pipe', 'pipe'] });
  running.set(child, [child.pid]);
  let log = '';
  child.stdout.on('data', (chunk) => (log += chunk));
  child.stderr.on('data', (chunk) => (log += chunk));
  const output = () => log;

  const readyStatus = await waitUntilReady(base, child, output);
  console.log(`  ${READINESS_PATH} answered ${readyStatus}`);
  // The folder has no bundler: production serves the build it was given and never starts one.
  if (log.includes('build:web')) fail(`the production start ran the browser build:\n${output()}`);
  if (member.signedUp) {
    console.log('  the member signed up before the restart signs in');
  } else {
    const signup = await call(base, 'POST', '/api/v1/signup', {
      name: 'Production Check',
      country: 'Dhaka',
      email: member.email,
      phone: member.phone,
      password: member.password,
    });
    expectAnswer(signup, 201, 'signup');
    member.signedUp = true;
    console.log('  a member signed up');
  }
  const signin = await call(base, 'POST', '/api/v1/signin', {
    login: member.email,
    password: member.password,
  });
  expectAnswer(signin, 200, 'signin');
  member.token = signin.json.token;
  const user = await call(base, 'GET', '/api/v1/user', undefined, signin.json.token);
  expectAnswer(user, 200, 'user');
  if (user.json.user?.email !== member.email)
    fail(`user answered another member: ${user.text.slice(0, 300)}`);
  await stop(child, output);
  console.log('  SIGTERM: exit code 0, nothing left running');
  checkLog(log, member);
  console.log('  the log: JSON lines, a line per request, the stop logged, no password or token in it');
}

async function main() {
  makeProductionFolder();
  const member = {
    email: 'production.check@example.com',
    phone: '01712345678',
    password: 'check-pass-1',
    signedUp: false,
  };
  await startOnce('Through npm', 'npm', ['start'], member);
  await startOnce('Directly', process.execPath, ['server/dist/start.js'], member);
  console.log('\nThe production install works.');
}

try {
  await main();
} catch (error) {
  console.error(`\nProduction install check failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  for (const [child, tree] of running) {
    for (const pid of new Set([...tree, ...descendants(child.pid)]))
      if (alive(pid)) process.kill(pid, 'SIGKILL');
  }
  fs.rmSync(folder, { recursive: true, force: true });
}

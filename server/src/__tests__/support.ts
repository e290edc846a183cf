// Shared by the service's tests: a running service on a temporary database, a small HTTP client, a
// database snapshot, raw requests from chosen client addresses, a browser stand-in for the console, and the
// service's commands run as processes of their own.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { decodeJson, encodeJson, JsonDouble } from '../../../src/core/json/json_codec';
import { readText } from '../../../src/core/json/readers';
import { buildServer, type ServerOptions } from '../app';
import { type Db, statement } from '../db';
import { addOperator } from '../operator/store';
import type { Engine, EngineKind } from '../sql/engine';
import { dropPostgresDatabase, newPostgresDatabase } from '../sql/testing/databases';
import type { FastifyInstance } from 'fastify';

export const FAST_SCRYPT = { N: 1024, r: 8, p: 1 };
export const TIME_ZONE = 'Asia/Dhaka';
export const MEDIA_DIR = path.resolve(__dirname, '..', '..', 'media');

/** A settable clock: tests move it to another day instead of waiting. */
class Clock {
  constructor(public current: Date = new Date('2025-03-10T06:00:00Z')) {}
  now = (): Date => new Date(this.current.getTime());
  advanceDays(days: number): void {
    this.current = new Date(this.current.getTime() + days * 86_400_000);
  }
}

/**
 * The engine the service's tests run on: SQLite in a temporary folder (the default), or with
 * SERVICE_TEST_ENGINE=postgres (the jest project server-pg) PostgreSQL, in a database of each service's own on
 * the tests' cluster, made from the migrated template and dropped when the service closes.
 */
export function testEngineKind(): EngineKind {
  const wanted = (process.env.SERVICE_TEST_ENGINE ?? '').trim().toLowerCase();
  if (wanted === '' || wanted === 'sqlite') return 'sqlite';
  if (wanted === 'postgres' || wanted === 'postgresql') return 'postgres';
  throw new Error(`SERVICE_TEST_ENGINE must be sqlite or postgres, not "${wanted}"`);
}

/** Only where the data is a SQLite file: what a test of that file's handling is declared with. */
export const sqliteOnly = {
  describe: testEngineKind() === 'sqlite' ? describe : describe.skip,
  test: testEngineKind() === 'sqlite' ? test : test.skip,
};

export interface Running {
  app: FastifyInstance;
  /** The SQLite connection under the engine; on PostgreSQL there is none. */
  db: Db;
  /** The service's data layer: what tests read and set up through, on either engine. */
  engine: Engine;
  /** PostgreSQL: the service's database; undefined on SQLite. */
  databaseUrl: string | undefined;
  /**
   * What a command run beside the service (runCommand, a service process) needs to reach its data:
   * DATA_DIR, and DATABASE_URL on PostgreSQL.
   */
  dataEnv: Record<string, string>;
  url: string;
  dir: string;
  clock: Clock;
  options: ServerOptions;
  close(): Promise<void>;
  /** Closes the service and opens a new one on the same database file. */
  restart(): Promise<Running>;
}

export function tempDir(prefix = 'service-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

const ROOT = path.resolve(__dirname, '..', '..', '..');
const TSX_CLI = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const SETPRIV = '/usr/bin/setpriv';

interface CommandOutcome {
  /** The exit code; null when a signal ended it. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Killed after running longer than it was given. */
  hung: boolean;
}

/**
 * Runs one of the service's commands (`script`, a path under server/src/, through tsx as npm runs it) as a
 * process of its own. It sees `env` over a bare environment (PATH, HOME, NODE_ENV and the tests' time zone),
 * so none of the test runner's own settings leak in. `giveUpMs` bounds a command that might hang.
 * `unprivileged` makes folder permissions bind it as they bind any user: run by root, it keeps root's id and
 * its right to read anything (so it still reaches a checkout under a private folder) but loses the right to
 * write where the permissions forbid it.
 */
export function runCommand(
  script: string,
  args: readonly string[],
  env: Record<string, string>,
  options: { giveUpMs?: number; unprivileged?: boolean } = {},
): Promise<CommandOutcome> {
  const command = [process.execPath, TSX_CLI, path.join(ROOT, 'server', 'src', script), ...args];
  // setpriv comes with util-linux; dropping the override from the bounding set takes it from what the
  // command is started with.
  if (options.unprivileged && process.getuid?.() === 0)
    command.unshift(SETPRIV, '--bounding-set=-dac_override', '--');
  const [file, ...rest] = command as [string, ...string[]];
  return new Promise((resolve) => {
    const child = spawn(file, rest, {
      cwd: ROOT,
      env: {
        NODE_ENV: process.env.NODE_ENV ?? 'test',
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? os.tmpdir(),
        SERVICE_TIMEZONE: TIME_ZONE,
        ...env,
      },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += String(chunk)));
    child.stderr.on('data', (chunk: Buffer) => (stderr += String(chunk)));
    let hung = false;
    const timer =
      options.giveUpMs === undefined
        ? null
        : setTimeout(() => {
            hung = true;
            child.kill('SIGKILL');
          }, options.giveUpMs);
    child.on('close', (code) => {
      if (timer) clearTimeout(timer);
      resolve({ code, stdout, stderr, hung });
    });
  });
}

/**
 * A service on a temporary database; close() removes the folder (and on PostgreSQL drops the database) when
 * this call made it. A restart keeps both.
 */
export async function startService(
  options: ServerOptions = {},
  givenDir?: string,
  clock: Clock = new Clock(),
  ownsDir = givenDir === undefined,
  givenDatabaseUrl?: string,
): Promise<Running> {
  const dir = givenDir ?? tempDir();
  const databaseUrl =
    givenDatabaseUrl ?? (testEngineKind() === 'postgres' ? await newPostgresDatabase() : undefined);
  const full: ServerOptions = {
    dataDir: dir,
    timeZone: TIME_ZONE,
    now: clock.now,
    scryptCost: FAST_SCRYPT,
    mediaDir: MEDIA_DIR,
    ...options,
  };
  const owned = async () => {
    if (!ownsDir) return;
    fs.rmSync(dir, { recursive: true, force: true });
    if (databaseUrl !== undefined) await dropPostgresDatabase(databaseUrl);
  };
  let app: FastifyInstance;
  let address: string;
  try {
    app = await buildServer(databaseUrl === undefined ? full : { ...full, databaseUrl });
    address = await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    // A test that expects the start to fail leaves no database behind.
    if (givenDir === undefined && givenDatabaseUrl === undefined) await owned();
    throw error;
  }
  const running: Running = {
    app,
    db: app.db,
    engine: app.engine,
    databaseUrl,
    dataEnv: { DATA_DIR: dir, ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }) },
    url: address,
    dir,
    clock,
    options: full,
    close: async () => {
      await app.close();
      await owned();
    },
    restart: async () => {
      await app.close();
      return startService(options, dir, clock, ownsDir, databaseUrl);
    },
  };
  return running;
}

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

export async function call(
  url: string,
  method: 'GET' | 'POST',
  route: string,
  options: { body?: unknown; rawBody?: string; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  let body: string | undefined;
  if (options.rawBody !== undefined) {
    body = options.rawBody;
    headers['Content-Type'] ??= 'application/json';
  } else if (options.body !== undefined) {
    // Written as the app writes it: a `JsonDouble` keeps its fraction on the wire (20 as 20.0).
    body = encodeJson(options.body);
    headers['Content-Type'] = 'application/json';
  }
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(`${url}${route.startsWith('/') ? route : `/api/v1/${route}`}`, {
    method,
    headers,
    body,
  });
  const text = await response.text();
  let parsed: unknown = text;
  // Decoded as the app decodes it: a whole value written with a fraction ("3.0") arrives as a `JsonDouble`,
  // so the readers below refuse it where the app does.
  if ((response.headers.get('content-type') ?? '').includes('json')) parsed = decodeJson(text);
  return { status: response.status, body: parsed, headers: response.headers };
}

export async function signIn(url: string, login: string, password: string): Promise<string> {
  const answer = await call(url, 'POST', 'signin', { body: { login, password } });
  if (answer.body?.status !== true) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
  return readText(answer.body, 'token');
}

/** Where a server bound to a TCP port listens. */
export function listeningAddress(server: Server): AddressInfo {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The server listens on no TCP port');
  return address;
}

/**
 * Tables of a PostgreSQL database that SQLite keeps elsewhere: the schema's version (a pragma there), and what
 * the instances share besides the data (the shared file beside the database there).
 */
const NOT_DATA_ON_POSTGRES = new Set([
  'schema_version',
  'attempt_counts',
  'attempt_count_sizes',
  'service_keys',
]);

/**
 * Every row of every table through the engine, for "nothing changed" checks on either engine: the rows of
 * each table in one order (sorted as text, since not every table has an id). Search indexes are left out, as
 * in `snapshot`, and on PostgreSQL the tables SQLite keeps outside the data.
 */
export async function snapshotOf(engine: Engine): Promise<string> {
  const tables =
    engine.kind === 'sqlite'
      ? await engine.all<{ name: string }>(
          "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
      : await engine.all<{ name: string }>(
          "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name",
        );
  const all: [string, string[]][] = [];
  for (const { name } of tables) {
    if (engine.kind === 'postgres' && NOT_DATA_ON_POSTGRES.has(name)) continue;
    if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Unexpected table name ${name}`);
    const rows = await engine.all(`SELECT * FROM ${name}`);
    all.push([
      name,
      rows.map((row) => JSON.stringify(row, (_key, value: unknown) => bigintAsText(value))).sort(),
    ]);
  }
  return JSON.stringify(all);
}

function bigintAsText(value: unknown): unknown {
  if (typeof value === 'bigint') return value.toString();
  return value;
}

/**
 * Every row of every table, for "nothing changed" checks. Search indexes (virtual tables and the tables
 * behind them) are left out: they hold nothing but what the tables they index hold.
 */
export function snapshot(db: Db): string {
  const tables = statement<[], { name: string }>(
    db,
    "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  ).all();
  return JSON.stringify(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
}

// ---- The envelope (the answers themselves are read by the app's own readers) ---------------------

class KindError extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble)
  );
}

export function readStatusTrue(json: unknown): Record<string, unknown> {
  if (!isObject(json) || json.status !== true)
    throw new KindError(`"status" is not true: ${JSON.stringify(json)}`);
  return json;
}

// ---- Raw requests: from a chosen client address (every 127.x.y.z reaches the loopback service, and the
// service sees that address), answered with their headers and undecoded bytes ---------------------------

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
  body: any;
}

export function request(
  url: string,
  method: 'GET' | 'POST' | 'HEAD',
  route: string,
  options: { from?: string; body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<RawAnswer> {
  const target = new URL(route.startsWith('/') ? route : `/api/v1/${route}`, url);
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  if (payload !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      target.toString(),
      { method, headers, localAddress: options.from ?? '127.0.0.1', agent: false },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const bytes = Buffer.concat(chunks);
          let body: any = bytes.toString('utf8');
          const type = String(incoming.headers['content-type'] ?? '');
          if (type.includes('json') && !incoming.headers['content-encoding'] && bytes.length > 0) {
            body = JSON.parse(body);
          }
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, bytes, body });
        });
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/** The n-th client address of a test: 127.0.1.n (n from 1 to 254), never the default 127.0.0.1. */
export function address(n: number): string {
  return `127.0.1.${n}`;
}

export function statusCounts(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

// ---- The operator console's browser: keeps cookies, reads the CSRF token from the last page and posts
// forms as a browser does (urlencoded, redirects not followed so the tests see them) --------------------
export interface Page {
  status: number;
  body: string;
  headers: Headers;
  location: string | null;
}

export class ConsoleClient {
  csrf: string | null = null;
  /** `cookies` given: the same browser as another client, talking to another address. */
  constructor(
    readonly url: string,
    readonly cookies = new Map<string, string>(),
  ) {}

  private cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  private async request(
    method: 'GET' | 'POST',
    path: string,
    init: { body?: string; headers?: Record<string, string> } = {},
  ) {
    const headers: Record<string, string> = { ...init.headers };
    if (this.cookies.size > 0) headers.Cookie = this.cookieHeader();
    if (init.body !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded';
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers,
      body: init.body,
      redirect: 'manual',
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const [name, value] = [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)];
      const expired = attributes.some((a) => /^\s*expires=Thu, 01 Jan 1970/i.test(a)) || value === '';
      if (expired) this.cookies.delete(name.trim());
      else this.cookies.set(name.trim(), value);
    }
    const body = await response.text();
    const token = /name="_csrf"\s+value="([^"]+)"/.exec(body);
    if (token) this.csrf = token[1];
    return {
      status: response.status,
      body,
      headers: response.headers,
      location: response.headers.get('location'),
    };
  }

  get(path: string, headers?: Record<string, string>): Promise<Page> {
    return this.request('GET', path, { headers });
  }

  /** Posts a form; the page's CSRF token goes along unless `csrf: false`. */
  post(
    path: string,
    fields: Record<string, string> = {},
    options: { csrf?: boolean; headers?: Record<string, string> } = {},
  ): Promise<Page> {
    const all = { ...fields };
    if (options.csrf !== false && this.csrf) all._csrf = this.csrf;
    return this.request('POST', path, {
      body: new URLSearchParams(all).toString(),
      headers: options.headers,
    });
  }

  async signIn(email: string, password: string): Promise<Page> {
    await this.get('/operator/sign-in');
    const answer = await this.post('/operator/sign-in', { email, password });
    if (answer.status === 303) await this.get('/operator/');
    return answer;
  }
}

let serial = 0;

/** A new operator and a client signed in as them. */
export async function signedInOperator(
  url: string,
  engine: Engine,
): Promise<{ client: ConsoleClient; email: string; password: string }> {
  serial += 1;
  const operator = await addOperator(engine, `operator${serial}@example.com`, {
    cost: FAST_SCRYPT,
    password: `op-pass-${serial}-long`,
  });
  const client = new ConsoleClient(url);
  const answer = await client.signIn(operator.email, operator.password);
  if (answer.status !== 303) throw new Error(`operator sign-in failed: ${answer.status} ${answer.body}`);
  return { client, email: operator.email, password: operator.password };
}

/** The text of the page's alert or notice, markup removed. */
export function message(page: Page): string | null {
  const match = /<p class="(?:error|notice)"[^>]*>([\s\S]*?)<\/p>/.exec(page.body);
  return match ? decode(match[1].replace(/\s+/g, ' ').trim()) : null;
}

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&#96;': '`',
};

export function decode(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|#39|#96);/g, (entity) => ENTITIES[entity]);
}

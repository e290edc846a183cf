// Shared by the service's tests: a running service on a temporary database, a small HTTP client, a
// database snapshot, and readers that apply the app's own rules for each answer.
import fs from 'node:fs';
import type { AddressInfo, Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { decodeJson, encodeJson, JsonDouble } from '../../../src/core/json/json_codec';
import { readText } from '../../../src/core/json/readers';
import { buildServer, type ServerOptions } from '../app';
import { type Db, statement } from '../db';
import type { FastifyInstance } from 'fastify';

export const FAST_SCRYPT = { N: 1024, r: 8, p: 1 };
export const TIME_ZONE = 'Asia/Dhaka';
export const MEDIA_DIR = path.resolve(__dirname, '..', '..', 'media');

/** A settable clock: tests move it to another day instead of waiting. */
export class Clock {
  constructor(public current: Date = new Date('2025-03-10T06:00:00Z')) {}
  now = (): Date => new Date(this.current.getTime());
  advanceDays(days: number): void {
    this.current = new Date(this.current.getTime() + days * 86_400_000);
  }
}

export interface Running {
  app: FastifyInstance;
  db: Db;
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

/** A service on a temporary database; close() removes the folder when this call made it. */
export async function startService(
  options: ServerOptions = {},
  givenDir?: string,
  clock: Clock = new Clock(),
  ownsDir = givenDir === undefined,
): Promise<Running> {
  const dir = givenDir ?? tempDir();
  const full: ServerOptions = {
    dataDir: dir,
    timeZone: TIME_ZONE,
    now: clock.now,
    scryptCost: FAST_SCRYPT,
    mediaDir: MEDIA_DIR,
    ...options,
  };
  const app = buildServer(full);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const running: Running = {
    app,
    db: app.db,
    url: address,
    dir,
    clock,
    options: full,
    close: async () => {
      await app.close();
      if (ownsDir) fs.rmSync(dir, { recursive: true, force: true });
    },
    restart: async () => {
      await app.close();
      return startService(options, dir, clock, ownsDir);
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

/** Every row of every table, for "nothing changed" checks. */
export function snapshot(db: Db): string {
  const tables = statement<[], { name: string }>(
    db,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  ).all();
  return JSON.stringify(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
}

// ---- The envelope (the answers themselves are read by the app's own readers) ---------------------

export class KindError extends Error {}

export function isObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble)
  );
}

export function readStatusTrue(json: unknown): Record<string, unknown> {
  if (!isObject(json) || json.status !== true)
    throw new KindError(`"status" is not true: ${JSON.stringify(json)}`);
  return json;
}

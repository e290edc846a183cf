import type { Engine } from '../../server/src/sql/engine';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer, type ServerOptions } from '../../server/src/app';
import type { Db } from '../../server/src/db';
import { approvePurchaseNow, createMember, type CreatedMember } from '../../server/src/seed';
import type { ScryptCost } from '../../server/src/security';
import { isRecord, readRow, readRows } from './rows';

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
export const DIST_DIR = path.join(PROJECT_ROOT, 'dist');
export const MEDIA_DIR = path.join(PROJECT_ROOT, 'server', 'media');

/** Members made straight in the database need no strong hash; sign-in reads the cost from the hash. */
export const QUICK_HASH: ScryptCost = { N: 1024, r: 8, p: 1 };

/** The browser and the service must agree on the calendar day, so both run in this zone. */
export const TIME_ZONE = 'UTC';

interface ServiceSetup {
  staticDir?: string;
  mediaDir?: string;
  latencyMs?: number;
  autoApprove?: boolean;
}

/**
 * The reference service in this process, on 127.0.0.1 with a data directory of its own. It can be stopped
 * and started again on the same port with the same data, as a member's phone would see an outage.
 */
export class ReferenceService {
  readonly dataDir: string;
  private app: FastifyInstance | null = null;
  private port = 0;
  private disposed = false;

  constructor(private readonly setup: ServiceSetup = {}) {
    this.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'task-earn-service-'));
  }

  get running(): boolean {
    return this.app !== null;
  }

  /** The origin the browser opens, without a trailing slash. */
  get url(): string {
    if (!this.port) throw new Error('The service has not been started');
    return `http://127.0.0.1:${this.port}`;
  }

  get db(): Db {
    if (!this.app) throw new Error('The service is stopped');
    return this.app.db;
  }

  get engine(): Engine {
    if (!this.app) throw new Error('The service is stopped');
    return this.app.engine;
  }

  async start(): Promise<void> {
    if (this.disposed) throw new Error('The service has been shut down');
    if (this.app) return;
    const options: ServerOptions = {
      dataDir: this.dataDir,
      staticDir: this.setup.staticDir ?? DIST_DIR,
      mediaDir: this.setup.mediaDir ?? MEDIA_DIR,
      latencyMs: this.setup.latencyMs ?? 0,
      autoApprove: this.setup.autoApprove ?? false,
      timeZone: TIME_ZONE,
      logger: false,
    };
    const app = await buildServer(options);
    try {
      await app.listen({ host: '127.0.0.1', port: this.port });
    } catch (error) {
      await app.close();
      throw error;
    }
    const address = app.server.address();
    if (address && typeof address === 'object') this.port = address.port;
    this.app = app;
  }

  async stop(): Promise<void> {
    const app = this.app;
    if (!app) return;
    this.app = null;
    // Keep-alive sockets of the browser would otherwise hold the port open.
    app.server.closeAllConnections();
    await app.close();
  }

  /** Stops the service and removes its data. */
  async dispose(): Promise<void> {
    this.disposed = true;
    await this.stop();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  async createMember(options: Parameters<typeof createMember>[1] = {}): Promise<CreatedMember> {
    return createMember(this.engine, { scryptCost: QUICK_HASH, timeZone: TIME_ZONE, ...options });
  }

  memberIdByEmail(email: string): number {
    const found: unknown = this.db
      .prepare('SELECT id FROM members WHERE email_key = ?')
      .get(email.toLowerCase());
    if (found === undefined) throw new Error(`No member with the e-mail ${email}`);
    return readRow(found, { id: 'number' }).id;
  }

  pendingPurchaseIds(memberId: number): number[] {
    const pending = this.db
      .prepare("SELECT id FROM purchases WHERE member_id = ? AND status = 'pending' ORDER BY id")
      .all(memberId);
    return readRows(pending, { id: 'number' }).map((purchase) => purchase.id);
  }

  async approvePurchase(purchaseId: number): Promise<void> {
    await approvePurchaseNow(this.engine, purchaseId, { timeZone: TIME_ZONE });
  }

  count(sql: string, ...params: unknown[]): number {
    return readRow(this.db.prepare(sql).get(...params), { n: 'number' }).n;
  }

  /** One call of the API as the app makes it; gives the HTTP status and the decoded body. */
  async api(
    method: 'GET' | 'POST',
    endpoint: string,
    options: { token?: string; body?: object } = {},
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    if (options.body) headers['Content-Type'] = 'application/json';
    const response = await fetch(`${this.url}/api/v1/${endpoint}`, {
      method,
      headers,
      body: options.body ? JSON.stringify(options.body) : undefined,
    });
    const body: unknown = await response.json();
    if (!isRecord(body))
      throw new Error(`${endpoint} answered ${response.status} with ${JSON.stringify(body)}`);
    return { status: response.status, body };
  }

  /** Signs in over HTTP and gives the bearer token. */
  async signIn(login: string, password: string): Promise<string> {
    const { status, body } = await this.api('POST', 'signin', { body: { login, password } });
    if (status !== 200 || body.status !== true || typeof body.token !== 'string') {
      throw new Error(`Sign-in of ${login} failed: ${status} ${JSON.stringify(body)}`);
    }
    return body.token;
  }
}

/** The whole number `key` of an answer's body, or a failure naming what came instead. */
export function idIn(body: Record<string, unknown>, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`The answer's "${key}" is not an id: ${JSON.stringify(body)}`);
  }
  return value;
}

// Shared by the service's tests: a running service on a temporary database, a small HTTP client, a
// database snapshot, and readers that apply the app's own rules for each answer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { decodeJson, encodeJson, JsonDouble } from '../../../src/core/json/json_codec';
import { buildServer, type ServerOptions } from '../app';
import type { Db } from '../db';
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
  return answer.body.token as string;
}

/** Every row of every table, for "nothing changed" checks. */
export function snapshot(db: Db): string {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  return JSON.stringify(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
}

// ---- Readers with the app's rules ------------------------------------------------------------------

export class KindError extends Error {}

function fail(key: string, want: string, value: unknown): never {
  throw new KindError(`"${key}" must be ${want}, got ${JSON.stringify(value)}`);
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble)
  );
}

export function readText(json: Record<string, unknown>, key: string, fallback?: string): string {
  const value = json[key];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  return typeof value === 'string' ? value : fail(key, 'a text', value);
}

export function readFlag(json: Record<string, unknown>, key: string, fallback?: boolean): boolean {
  const value = json[key];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  return typeof value === 'boolean' ? value : fail(key, 'true or false', value);
}

export function readInt(json: Record<string, unknown>, key: string, fallback?: number): number {
  const value = json[key];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  return typeof value === 'number' && Number.isInteger(value) ? value : fail(key, 'a whole number', value);
}

/** Any JSON number, whole or written with a fraction. */
export function readNumber(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (value instanceof JsonDouble) return value.value;
  return typeof value === 'number' && Number.isFinite(value) ? value : fail(key, 'a number', value);
}

export function readObject(json: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = json[key];
  return isObject(value) ? value : fail(key, 'an object', value);
}

export function readList(json: Record<string, unknown>, key: string): unknown[] {
  const value = json[key];
  return Array.isArray(value) ? value : fail(key, 'a list', value);
}

/** The text form of a value, as the app converts before parsing a number out of it. */
function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  // 10.0 stays "10.0", which no whole-number rule accepts.
  if (value instanceof JsonDouble) return value.toString();
  return typeof value === 'string' ? value : String(value);
}

export function parseIntText(value: unknown): number | null {
  const text = textForm(value);
  return text !== null && /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

export function parseDecimalText(value: unknown): number | null {
  const text = textForm(value);
  return text !== null && /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number(text) : null;
}

/** A text holding a decimal: the kind of "earned_points" and of the plan's rewards. */
export function readDecimalText(json: Record<string, unknown>, key: string): number {
  const text = readText(json, key);
  const parsed = parseDecimalText(text);
  return parsed === null ? fail(key, 'a text holding a decimal', text) : parsed;
}

export function readStatusTrue(json: unknown): Record<string, unknown> {
  if (!isObject(json) || json.status !== true)
    throw new KindError(`"status" is not true: ${JSON.stringify(json)}`);
  return json;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function readIsoDate(json: Record<string, unknown>, key: string): Date | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !ISO_DATE.test(value) || Number.isNaN(Date.parse(value))) {
    return fail(key, 'an ISO 8601 text', value);
  }
  return new Date(value);
}

/** The member record kept after sign-in: twelve keys, each of its exact kind. */
export function readUserModel(json: Record<string, unknown>) {
  return {
    name: readText(json, 'name', ''),
    email: readText(json, 'email', ''),
    phone: readText(json, 'phone', ''),
    country: readText(json, 'country', ''),
    referralCode: readText(json, 'referral_code', ''),
    isReferralUsed: readFlag(json, 'is_referral_used', false),
    createdAt: readText(json, 'created_at', ''),
    currentPackage: readText(json, 'current_package', ''),
    minimumWithdrawDays: readInt(json, 'minimum_withdraw_days', 0),
    totalCheckinDays: readInt(json, 'total_checkin_days', 0),
    daysRemaining: readInt(json, 'days_remaining', 0),
    canWithdraw: readFlag(json, 'can_withdraw', false),
  };
}

/** The dashboard's reading of "current-package"."package": lenient numbers, strict kinds where named. */
export function readActivePlan(json: Record<string, unknown>) {
  readInt(json, 'id', 0);
  for (const key of ['is_active', 'is_default', 'is_free']) readFlag(json, key, false);
  for (const key of ['activated_at', 'expires_at']) {
    if (key in json) readText(json, key);
  }
  return {
    name: readText(json, 'name', ''),
    dailyTaskLimit: parseIntText(json.daily_task_limit) ?? 0,
    pointsPerTask: parseDecimalText(json.points_per_task) ?? 0,
    maxWithdrawPerDay: parseDecimalText(json.max_withdraw_per_day) ?? 0,
    commissionRate: parseDecimalText(json.commission_rate) ?? 0,
    validityDays: parseIntText(json.validity_days) ?? 0,
  };
}

export const WALLET_KEYS = [
  'total_earned',
  'today_income',
  'task_earnings',
  'daily_checkin_earnings',
  'referral_earnings',
  'total_withdrawn',
  'pending_withdraw',
  'available_balance',
] as const;

export function readWallet(json: Record<string, unknown>): Record<(typeof WALLET_KEYS)[number], number> {
  return Object.fromEntries(WALLET_KEYS.map((key) => [key, readNumber(json, key)])) as Record<
    (typeof WALLET_KEYS)[number],
    number
  >;
}

/** The catalogue's strict reading of one plan. */
export function readPlan(json: Record<string, unknown>) {
  const strictInt = (key: string) => parseIntText(json[key]) ?? fail(key, 'a whole number', json[key]);
  const strictDecimal = (key: string) => parseDecimalText(json[key]) ?? fail(key, 'a decimal', json[key]);
  const oldPrice =
    json.old_price === undefined || json.old_price === null ? null : readNumber(json, 'old_price');
  return {
    id: readInt(json, 'id'),
    name: readText(json, 'name'),
    price: readNumber(json, 'price'),
    oldPrice,
    dailyTaskLimit: strictInt('daily_task_limit'),
    pointsPerTask: strictDecimal('points_per_task'),
    maxWithdrawPerDay: strictDecimal('max_withdraw_per_day'),
    commissionRate: strictDecimal('commission_rate'),
    validityDays: strictInt('validity_days'),
    minimumWithdrawDays: strictInt('minimum_withdraw_days'),
    isDefault: readFlag(json, 'is_default', false),
    isFree: readFlag(json, 'is_free', false),
    activatedAt: readIsoDate(json, 'activated_at'),
    expiresAt: readIsoDate(json, 'expires_at'),
  };
}

export function readTasks(body: Record<string, unknown>) {
  const info = readObject(body, 'package_info');
  const reward = parseDecimalText(info.points_per_task) ?? 0;
  return readList(body, 'tasks').map((item) => {
    if (!isObject(item)) throw new KindError('a task must be an object');
    const optionalText = (key: string) => (item[key] === undefined ? null : readText(item, key));
    return {
      id: readInt(item, 'id'),
      name: readText(item, 'name'),
      type: readText(item, 'type'),
      adUrl: optionalText('ad_url'),
      adUnitId: optionalText('ad_unit_id'),
      reward,
    };
  });
}

export function readPaymentMethod(json: unknown) {
  if (!isObject(json)) throw new KindError('a payment method must be an object');
  return {
    id: readInt(json, 'id'),
    name: readText(json, 'name'),
    accountNumber: readText(json, 'account_number'),
    paymentInstruction: readText(json, 'payment_instruction'),
  };
}

export function readReferralDashboard(body: Record<string, unknown>) {
  return {
    totalReferralEarnings: readNumber(body, 'total_referral_earnings'),
    totalReferredUsers: readInt(body, 'total_referred_users'),
    referrals: readList(body, 'referrals').map((item) => {
      if (!isObject(item)) throw new KindError('a referral must be an object');
      readInt(item, 'user_id');
      return {
        name: readText(item, 'name'),
        email: readText(item, 'email'),
        phone: readText(item, 'phone'),
        totalCommission: readNumber(item, 'total_commission'),
      };
    }),
  };
}

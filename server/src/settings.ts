import fs from 'node:fs';
import { isIP } from 'node:net';

import { checkTimeZone, localTimeZone } from './calendar';
import { type LogLevel, logLevel } from './logging';
import type { ServiceMode } from './service_mode';

// SERVICE_MODE: "demo" (the default): demo member, purchases approved at once. "production": neither.

export interface Settings {
  mode: ServiceMode;
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL's address (DATABASE_URL, or the file DATABASE_URL_FILE names); null keeps SQLite in dataDir. */
  databaseUrl: string | null;
  autoApprove: boolean;
  demoPassword: string | null;
  demoRate: number;
  timeZone: string;
  latencyMs: number;
  seedDemo: boolean;
  /** Off, the number of proxy hops to believe, or the proxies' addresses and ranges (comma-separated). */
  trustProxy: TrustProxy;
  logLevel: LogLevel;
}

type TrustProxy = false | number | string;

/** Without HOST the service answers on the loopback address only: a demo is not reachable from the network. */
const DEFAULT_HOST = '127.0.0.1';

/** An IPv4 or IPv6 address (0.0.0.0 or :: for every interface) or a host name of this machine. */
function listenHost(value: string | undefined): string {
  const host = value?.trim() ?? '';
  if (host === '') return DEFAULT_HOST;
  if (
    isIP(host) !== 0 ||
    /^[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$/.test(host)
  ) {
    return host;
  }
  throw new Error(`HOST must be an IP address (such as 127.0.0.1 or 0.0.0.0) or a host name, not "${value}"`);
}

function flag(value: string | undefined, fallback: boolean, name: string): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  const normal = value.trim().toLowerCase();
  if (['1', 'true', 'on', 'yes'].includes(normal)) return true;
  if (['0', 'false', 'off', 'no'].includes(normal)) return false;
  throw new Error(`${name} must be on or off (1/0, true/false), not "${value}"`);
}

function wholeNumber(
  value: string | undefined,
  fallback: number,
  name: string,
  min: number,
  max: number,
): number {
  // Number('') is 0, so without this line a blank PORT would be read as port 0, which is in range,
  // instead of 8080.
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  // Number gives NaN for text such as 'eighty', and isInteger is false for NaN as for 1.5; both
  // bounds are themselves allowed.
  if (!Number.isInteger(parsed) || parsed < min || parsed > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return parsed;
}

// proxy-addr's names for ranges, which Fastify's trustProxy also takes.
const RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];
const MAX_HOPS = 10;

function isAddressOrRange(item: string): boolean {
  if (RANGE_NAMES.includes(item)) return true;
  const [host, bits, ...rest] = item.split('/');
  const kind = isIP(host);
  if (kind === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const max = kind === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= max;
}

/**
 * Which proxies the service believes about a client's address. Each proxy that appends to X-Forwarded-For
 * adds the address it was reached from, so the last N entries are the proxies' own and the one before
 * them the client's; entries further left are whatever the client wrote. "on" (the older setting, which
 * believed the leftmost entry) now means one proxy.
 */
function trustProxy(value: string | undefined): TrustProxy {
  const normal = value?.trim().toLowerCase() ?? '';
  if (['', '0', 'false', 'off', 'no'].includes(normal)) return false;
  if (['true', 'on', 'yes'].includes(normal)) return 1;
  if (/^\d+$/.test(normal) && Number(normal) <= MAX_HOPS) return Number(normal);
  const items = normal.split(',').map((item) => item.trim());
  if (items.every(isAddressOrRange)) return items.join(',');
  throw new Error(
    `TRUST_PROXY must be off, the number of proxies in front of the service (1 to ${MAX_HOPS}), or the ` +
      `proxies' addresses or ranges separated by commas (such as 127.0.0.1 or 10.0.0.0/8), not "${value}"`,
  );
}

/** The start-up's line on where client addresses come from, for the attempt limits. */
export function addressSource(trust: TrustProxy): string {
  if (trust === false)
    return (
      'Client addresses: the connection (TRUST_PROXY is off). Behind a proxy every member shares its ' +
      'address: set TRUST_PROXY.'
    );
  if (typeof trust === 'number')
    return (
      `Client addresses: X-Forwarded-For as the nearest ${trust === 1 ? 'proxy' : `${trust} proxies`} ` +
      `wrote it (TRUST_PROXY=${trust}); entries a client wrote before them are ignored.`
    );
  return `Client addresses: X-Forwarded-For, believed only from ${trust} (TRUST_PROXY).`;
}

/**
 * DATABASE_URL, or the first line of the file DATABASE_URL_FILE names (so that the password need not sit in
 * the environment, which other processes of the user and crash reports may see). Not both.
 */
function databaseUrl(env: Record<string, string | undefined>): string | null {
  const given = env.DATABASE_URL?.trim() ?? '';
  const file = env.DATABASE_URL_FILE?.trim() ?? '';
  if (given !== '' && file !== '') {
    throw new Error('Set DATABASE_URL or DATABASE_URL_FILE, not both');
  }
  if (file === '') return given === '' ? null : given;
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`DATABASE_URL_FILE (${file}) cannot be read: ${(error as Error).message}`);
  }
  const url = text.split(/\r?\n/)[0]!.trim();
  if (url === '') throw new Error(`DATABASE_URL_FILE (${file}) is empty`);
  return url;
}

function serviceMode(value: string | undefined): ServiceMode {
  const normal = value?.trim().toLowerCase() ?? '';
  if (normal === '' || normal === 'demo') return 'demo';
  if (normal === 'production') return 'production';
  throw new Error(`SERVICE_MODE must be demo or production, not "${value}"`);
}

/** Production refuses the demo-only settings instead of ignoring them: a forgotten one must not pass silently. */
function refuseDemoSettings(env: Record<string, string | undefined>): void {
  if (flag(env.AUTO_APPROVE, false, 'AUTO_APPROVE')) {
    throw new Error(
      'AUTO_APPROVE cannot be on with SERVICE_MODE=production: it approves every purchase without checking ' +
        'the payment. Approve purchases in the operator console (/operator/) after checking each payment.',
    );
  }
  if (env.DEMO_PASSWORD) {
    throw new Error(
      'DEMO_PASSWORD cannot be set with SERVICE_MODE=production: production has no demo member.',
    );
  }
  if (flag(env.SEED_DEMO, false, 'SEED_DEMO')) {
    throw new Error('SEED_DEMO cannot be on with SERVICE_MODE=production: production has no demo member.');
  }
}

export function readSettings(env: Record<string, string | undefined>): Settings {
  const mode = serviceMode(env.SERVICE_MODE);
  if (mode === 'production') refuseDemoSettings(env);
  const demo = mode === 'demo';
  const rate = env.DEMO_RATE?.trim() ? Number(env.DEMO_RATE) : 122.5;
  if (!Number.isFinite(rate) || rate <= 0)
    throw new Error(`DEMO_RATE must be a positive number, not "${env.DEMO_RATE}"`);
  const timeZone = env.SERVICE_TIMEZONE?.trim() || localTimeZone();
  try {
    checkTimeZone(timeZone);
  } catch {
    throw new Error(`SERVICE_TIMEZONE must be an IANA time zone such as Asia/Dhaka, not "${timeZone}"`);
  }
  return {
    mode,
    port: wholeNumber(env.PORT, 8080, 'PORT', 0, 65535),
    host: listenHost(env.HOST),
    dataDir: env.DATA_DIR?.trim() || './data',
    databaseUrl: databaseUrl(env),
    autoApprove: demo && flag(env.AUTO_APPROVE, true, 'AUTO_APPROVE'),
    demoPassword: demo && env.DEMO_PASSWORD ? env.DEMO_PASSWORD : null,
    demoRate: rate,
    timeZone,
    latencyMs: wholeNumber(env.LATENCY_MS, 0, 'LATENCY_MS', 0, 60_000),
    seedDemo: demo && flag(env.SEED_DEMO, true, 'SEED_DEMO'),
    trustProxy: trustProxy(env.TRUST_PROXY),
    logLevel: logLevel(env.LOG_LEVEL),
  };
}

import { isIP } from 'node:net';

import { checkTimeZone, localTimeZone } from './calendar';

/** "demo" (the default): demo member, purchases approved at once. "production": neither. */
type ServiceMode = 'demo' | 'production';

export interface Settings {
  mode: ServiceMode;
  port: number;
  host: string;
  dataDir: string;
  autoApprove: boolean;
  demoPassword: string | null;
  demoRate: number;
  timeZone: string;
  latencyMs: number;
  seedDemo: boolean;
  trustProxy: boolean;
}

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
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min || parsed > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return parsed;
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
        'the payment. Approve purchases with npm run server:approve after checking each payment.',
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
    autoApprove: demo && flag(env.AUTO_APPROVE, true, 'AUTO_APPROVE'),
    demoPassword: demo && env.DEMO_PASSWORD ? env.DEMO_PASSWORD : null,
    demoRate: rate,
    timeZone,
    latencyMs: wholeNumber(env.LATENCY_MS, 0, 'LATENCY_MS', 0, 60_000),
    seedDemo: demo && flag(env.SEED_DEMO, true, 'SEED_DEMO'),
    trustProxy: flag(env.TRUST_PROXY, false, 'TRUST_PROXY'),
  };
}

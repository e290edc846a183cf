import { checkTimeZone, localTimeZone } from './calendar';

export interface Settings {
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

/** The service is a local demo: it listens on the loopback address only. */
export const HOST = '127.0.0.1';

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

export function readSettings(env: Record<string, string | undefined>): Settings {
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
    port: wholeNumber(env.PORT, 8080, 'PORT', 0, 65535),
    host: HOST,
    dataDir: env.DATA_DIR?.trim() || './data',
    autoApprove: flag(env.AUTO_APPROVE, true, 'AUTO_APPROVE'),
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : null,
    demoRate: rate,
    timeZone,
    latencyMs: wholeNumber(env.LATENCY_MS, 0, 'LATENCY_MS', 0, 60_000),
    seedDemo: flag(env.SEED_DEMO, true, 'SEED_DEMO'),
    trustProxy: flag(env.TRUST_PROXY, false, 'TRUST_PROXY'),
  };
}

// The service's log, through Fastify's own logger: one line per request (its id, method, route, status and
// time), start-up, shutdown and every error with its cause. JSON lines in production, for a collector; a
// plain line per entry in the demo, for a person at a terminal. Secrets and members' details are redacted by
// path, wherever in an entry they appear.
import type { FastifyServerOptions } from 'fastify';
import { Writable } from 'node:stream';

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LEVELS)[number];

export function logLevel(value: string | undefined): LogLevel {
  const normal = value?.trim().toLowerCase() ?? '';
  if (normal === '') return 'info';
  const found = LEVELS.find((level) => level === normal);
  if (!found) throw new Error(`LOG_LEVEL must be one of ${LEVELS.join(', ')}, not "${value}"`);
  return found;
}

/** Fields never written as they are, at the top of an entry or one or two levels down. */
const SECRET_FIELDS = [
  'password',
  'new_password',
  'newPassword',
  'current_password',
  'token',
  'session',
  'csrf',
  '_csrf',
  'authorization',
  'cookie',
  '"set-cookie"',
];
/** Fields written with all but their ends hidden: enough to match a line with a case, not to reuse it. */
const PARTIAL_FIELDS = [
  'phone',
  'login',
  'payer_number',
  'account_number',
  'transaction_id',
  'transactionId',
  'full_sms_text',
];

/**
 * Where they may be found: at the top of an entry, or in a request's parts, a member's or a purchase's fields.
 * Exact paths, not wildcards: a wildcard path is searched for in every entry written, at a cost that halved
 * the service's throughput.
 */
const PLACES = [
  '',
  'body.',
  'query.',
  'params.',
  'headers.',
  'req.headers.',
  'res.headers.',
  'member.',
  'purchase.',
  'withdrawal.',
];

function everywhere(field: string): string[] {
  return PLACES.map((place) => `${place}${field}`);
}

const REDACTED_PATHS = [...SECRET_FIELDS, ...PARTIAL_FIELDS].flatMap(everywhere);

const PARTIAL = new Set(PARTIAL_FIELDS);

/** "01712345678" → "01…78": the two first and two last characters, and none of a short value. */
function partly(value: unknown): string {
  const text = String(value);
  const chars = Array.from(text);
  return chars.length <= 6 ? '[redacted]' : `${chars.slice(0, 2).join('')}…${chars.slice(-2).join('')}`;
}

function censor(value: unknown, path: string[]): unknown {
  if (value === undefined || value === null) return value;
  const field = path[path.length - 1];
  return PARTIAL.has(field) && typeof value !== 'object' ? partly(value) : '[redacted]';
}

interface SerializedError {
  [key: string]: unknown;
  type: string;
  message: string;
  stack: string;
  code?: string;
  cause?: SerializedError | string;
}

/** An error with its code, stack and its chain of causes (bounded, in case a cause refers back). */
function serializeError(error: unknown, depth = 0): SerializedError | string {
  if (!(error instanceof Error)) return String(error);
  const out: SerializedError = { type: error.name, message: error.message, stack: error.stack ?? '' };
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') out.code = code;
  if (error.cause !== undefined && depth < 5) out.cause = serializeError(error.cause, depth + 1);
  return out;
}

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

function causeChain(err: SerializedError | string | undefined): string {
  if (err === undefined) return '';
  if (typeof err === 'string') return ` (${err})`;
  return `: ${err.message}${err.cause ? ` ← caused by${causeChain(err.cause)}` : ''}`;
}

/** One entry as a person reads it: time, level, message, then the fields that matter. */
export function plainLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json;
  }
  const time = typeof entry.time === 'number' ? new Date(entry.time).toISOString().slice(11, 19) : '';
  const level = LEVEL_NAMES[Number(entry.level)] ?? String(entry.level);
  const { msg, err, reqId, method, route, status, ms } = entry;
  let line = `${time} ${level.padEnd(5)} `;
  if (method !== undefined && status !== undefined) {
    line += `${String(method)} ${String(route)} ${String(status)} ${String(ms)} ms`;
  } else {
    line += String(msg ?? '');
  }
  if (reqId !== undefined) line += ` [${String(reqId)}]`;
  line += causeChain(err as SerializedError | string | undefined);
  if (typeof err === 'object' && err && 'stack' in err && Number(entry.level) >= 50) {
    line += `\n${String((err as SerializedError).stack)}`;
  }
  return line;
}

/** A stream that writes each JSON entry it is given to `out` as a plain line. */
function plainStream(out: NodeJS.WritableStream = process.stdout): Writable {
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const json of String(chunk).split('\n')) if (json) out.write(`${plainLine(json)}\n`);
      done();
    },
  });
}

export type LoggerSettings = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

/** The logger's settings: JSON lines unless `plain`, to `stream` (stdout when not given). */
export function loggerSettings(options: {
  level: LogLevel;
  plain?: boolean;
  stream?: NodeJS.WritableStream;
}): LoggerSettings {
  const stream = options.plain ? plainStream(options.stream) : options.stream;
  return {
    level: options.level,
    redact: { paths: REDACTED_PATHS, censor },
    serializers: { err: (error: Error) => serializeError(error) as SerializedError },
    ...(stream ? { stream } : {}),
  };
}

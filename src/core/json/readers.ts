import { isJsonObject, JsonDouble, type JsonObject } from './json_codec';

/** A value of the wrong JSON kind; its message is shown as it stands. */
export class TypeMismatchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TypeMismatchError';
  }
}

export function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof JsonDouble) return 'a decimal number';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'boolean':
      return 'a flag';
    case 'number':
      return Number.isInteger(value) ? 'a whole number' : 'a decimal number';
    case 'object':
      return 'an object';
    case 'bigint':
    case 'function':
    case 'symbol':
    case 'undefined':
    // The compiler does not count the cases of `typeof` on an unknown as complete.
    default:
      return typeof value;
  }
}

function mismatch(key: string, wanted: string, value: unknown): TypeMismatchError {
  return new TypeMismatchError(`Type mismatch: "${key}" must be ${wanted}, got ${kindOf(value)}`);
}

type Source = JsonObject | Record<string, unknown>;

function raw(obj: Source, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

const absent = (v: unknown) => v === undefined || v === null;

/** Whole numbers only: 7 passes; 7.0, 7.5 and "7" fail. */
function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** Any JSON number, whole or decimal. */
function isJsonNumber(value: unknown): value is number | JsonDouble {
  return (typeof value === 'number' && Number.isFinite(value)) || value instanceof JsonDouble;
}

function numberValue(value: number | JsonDouble): number {
  return value instanceof JsonDouble ? value.value : value;
}

// Each reader: with a fallback, an absent or null value gives the fallback; without one, it is a mismatch.

export function readText(obj: Source, key: string, fallback?: string): string {
  const v = raw(obj, key);
  if (absent(v) && fallback !== undefined) return fallback;
  if (typeof v !== 'string') throw mismatch(key, 'a text', v);
  return v;
}

export function readOptionalText(obj: Source, key: string): string | null {
  const v = raw(obj, key);
  if (absent(v)) return null;
  if (typeof v !== 'string') throw mismatch(key, 'a text', v);
  return v;
}

export function readBool(obj: Source, key: string, fallback?: boolean): boolean {
  const v = raw(obj, key);
  if (absent(v) && fallback !== undefined) return fallback;
  if (typeof v !== 'boolean') throw mismatch(key, 'a flag', v);
  return v;
}

export function readInt(obj: Source, key: string, fallback?: number): number {
  const v = raw(obj, key);
  if (absent(v) && fallback !== undefined) return fallback;
  if (!isWholeNumber(v)) throw mismatch(key, 'a whole number', v);
  return v;
}

/** A JSON number, whole or decimal, as a decimal. A number sent as text fails. */
export function readNumber(obj: Source, key: string, fallback?: number): number {
  const v = raw(obj, key);
  if (absent(v) && fallback !== undefined) return fallback;
  if (!isJsonNumber(v)) throw mismatch(key, 'a number', v);
  return numberValue(v);
}

export function readObject(obj: Source, key: string): JsonObject {
  const v = raw(obj, key);
  if (!isJsonObject(v)) throw mismatch(key, 'an object', v);
  return v;
}

export function readList(obj: Source, key: string): unknown[] {
  const v: unknown = raw(obj, key);
  if (!Array.isArray(v)) throw mismatch(key, 'a list', v);
  return v;
}

/** The body of an answer, which must be a JSON object. */
export function asObject(value: unknown, what = 'answer'): JsonObject {
  if (!isJsonObject(value))
    throw new TypeMismatchError(`Type mismatch: ${what} must be an object, got ${kindOf(value)}`);
  return value;
}

/**
 * The value as text, as the service's lenient fields are read: 10 gives "10", 10.0 gives "10.0", 10.5 gives
 * "10.5", a text stays itself; absent gives null (which parses as nothing).
 */
export function textForm(value: unknown): string | null {
  if (absent(value)) return null;
  if (typeof value === 'string') return value;
  if (value instanceof JsonDouble) return value.toString();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A whole number written in decimal digits with an optional sign; anything else (also "10.0") is null. */
export function parseIntText(text: string | null): number | null {
  if (text === null) return null;
  const t = text.trim();
  if (!/^[+-]?[0-9]+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A decimal number ("0.50", "10", "1e3", "-2.5"); anything else is null. */
export function parseDecimalText(text: string | null): number | null {
  if (text === null) return null;
  const t = text.trim();
  if (!/^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Lenient whole number: text form parsed, unparsable gives `fallback`. */
export function readLenientInt(obj: Source, key: string, fallback = 0): number {
  return parseIntText(textForm(raw(obj, key))) ?? fallback;
}

/** Lenient decimal: text form parsed, unparsable gives `fallback`. */
export function readLenientNumber(obj: Source, key: string, fallback = 0): number {
  return parseDecimalText(textForm(raw(obj, key))) ?? fallback;
}

export { raw as readRaw };

import { type JsonObject } from '@/core/json/json_codec';
import {
  kindOf,
  parseDecimalText,
  parseIntText,
  readBool,
  readInt,
  readNumber,
  readRaw,
  readText,
  textForm,
  TypeMismatchError,
} from '@/core/json/readers';

interface PlanFields {
  id: number;
  name: string;
  price: number;
  oldPrice: number | null;
  dailyTaskLimit: number;
  pointsPerTask: number;
  maxWithdrawPerDay: number;
  commissionRate: number;
  validityDays: number;
  minimumWithdrawDays: number;
  isDefault: boolean;
  isFree: boolean;
  activatedAt: Date | null;
  expiresAt: Date | null;
  isCurrent: boolean;
}

/** A plan of the catalogue (the service calls them packages); the argument of "/payment-method". */
export class Plan implements PlanFields {
  readonly id: number;
  readonly name: string;
  /** US dollars. */
  readonly price: number;
  readonly oldPrice: number | null;
  readonly dailyTaskLimit: number;
  readonly pointsPerTask: number;
  readonly maxWithdrawPerDay: number;
  /** Percent per successful referral. */
  readonly commissionRate: number;
  /** 0, or the service's 1000, means the plan never expires (see `neverEnds`). */
  readonly validityDays: number;
  readonly minimumWithdrawDays: number;
  readonly isDefault: boolean;
  readonly isFree: boolean;
  readonly activatedAt: Date | null;
  readonly expiresAt: Date | null;
  /** The member's current package; decided by the repository, not by the plan object. */
  readonly isCurrent: boolean;

  private constructor(f: PlanFields) {
    this.id = f.id;
    this.name = f.name;
    this.price = f.price;
    this.oldPrice = f.oldPrice;
    this.dailyTaskLimit = f.dailyTaskLimit;
    this.pointsPerTask = f.pointsPerTask;
    this.maxWithdrawPerDay = f.maxWithdrawPerDay;
    this.commissionRate = f.commissionRate;
    this.validityDays = f.validityDays;
    this.minimumWithdrawDays = f.minimumWithdrawDays;
    this.isDefault = f.isDefault;
    this.isFree = f.isFree;
    this.activatedAt = f.activatedAt;
    this.expiresAt = f.expiresAt;
    this.isCurrent = f.isCurrent;
    Object.freeze(this);
  }

  /**
   * Reads one plan object. The kinds are strict where the service is strict ("id", "price") and lenient
   * where it sends numbers as text (the counters and rates); anything else fails the whole catalogue.
   */
  get neverEnds(): boolean {
    return this.validityDays === 0 || this.validityDays === 1000;
  }

  static fromJson(json: JsonObject, isCurrent: boolean): Plan {
    return new Plan({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      price: readNumber(json, 'price'),
      oldPrice: optionalNumber(json, 'old_price'),
      dailyTaskLimit: wholeFromText(json, 'daily_task_limit'),
      pointsPerTask: decimalFromText(json, 'points_per_task'),
      maxWithdrawPerDay: decimalFromText(json, 'max_withdraw_per_day'),
      commissionRate: decimalFromText(json, 'commission_rate'),
      validityDays: wholeFromText(json, 'validity_days'),
      minimumWithdrawDays: wholeFromText(json, 'minimum_withdraw_days'),
      isDefault: readBool(json, 'is_default', false),
      isFree: readBool(json, 'is_free', false),
      activatedAt: optionalDate(json, 'activated_at'),
      expiresAt: optionalDate(json, 'expires_at'),
      isCurrent,
    });
  }
}

function optionalNumber(json: JsonObject, key: string): number | null {
  const v = readRaw(json, key);
  if (v === undefined || v === null) return null;
  return readNumber(json, key);
}

/** 10 and "10" pass; 10.0, "abc", null and a missing key fail. */
function wholeFromText(json: JsonObject, key: string): number {
  const v = readRaw(json, key);
  const n = parseIntText(textForm(v));
  if (n === null) {
    throw new TypeMismatchError(
      `Type mismatch: "${key}" must be a whole number or one written as text, got ${describe(v)}`,
    );
  }
  return n;
}

/** 0.5 and "0.50" pass; "abc", null and a missing key fail. */
function decimalFromText(json: JsonObject, key: string): number {
  const v = readRaw(json, key);
  const n = parseDecimalText(textForm(v));
  if (n === null) {
    throw new TypeMismatchError(
      `Type mismatch: "${key}" must be a number or one written as text, got ${describe(v)}`,
    );
  }
  return n;
}

function optionalDate(json: JsonObject, key: string): Date | null {
  const v = readRaw(json, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') {
    throw new TypeMismatchError(`Type mismatch: "${key}" must be a date text, got ${kindOf(v)}`);
  }
  const date = parseIsoDateTime(v);
  if (!date) throw new TypeMismatchError(`Invalid date format: "${key}" is "${v}"`);
  return date;
}

function describe(v: unknown): string {
  return typeof v === 'string' ? `"${v}"` : kindOf(v);
}

// yyyy-MM-dd or yyyyMMdd, then optionally a time (after "T" or a blank) with an optional zone.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO 8601 date or date-time. Without a zone it is local time; with "Z" or an offset it is that instant.
 * Out-of-range fields (month 13, 25 o'clock, 30 February) are rejected rather than rolled over.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zone = m[8];
  if (!zone) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const z = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
    if (!z) return null;
    const zh = Number(z[2]);
    const zm = z[3] ? Number(z[3]) : 0;
    if (zh > 23 || zm > 59) return null;
    offsetMinutes = (z[1] === '-' ? -1 : 1) * (zh * 60 + zm);
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, day);
  return new Date(utc.getTime() - offsetMinutes * 60000);
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(Date.UTC(2000, month, 0));
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

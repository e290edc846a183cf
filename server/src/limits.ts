// Attempt limits for the endpoints that work without a token, on @fastify/rate-limit's manual limiters.
import rateLimit, { type FastifyRateLimitStore, normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import net from 'node:net';

export interface SignInLimits {
  /** Failed sign-ins per login from one client address. */
  perLoginAndAddress: number;
  /** Failed sign-ins per login from all addresses together: higher, so a stranger cannot cheaply lock the owner out. */
  perLogin: number;
  /** Failed sign-ins from one client address, whatever the login. */
  perAddress: number;
  windowMs: number;
}

export interface SignUpLimits {
  /** Sign-up attempts per client address. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perLoginAndAddress: 5,
  perLogin: 20,
  perAddress: 100,
  windowMs: 15 * 60_000,
};

export const DEFAULT_SIGN_UP_LIMITS: SignUpLimits = { perAddress: 10, windowMs: 60 * 60_000 };

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface Window {
  count: number;
  startMs: number;
}

/**
 * Fixed windows on the service's clock (so a test can move past a window, and the windows follow the same
 * time as everything else), bounded in size. A window still below its limit lives in `open`, where the
 * least recently used goes when it is full; one at its limit moves to `locked`, which nothing evicts: a
 * flood of new keys can push out counts that lock nobody, never a lock. When `locked` is full even after
 * its ended windows are swept, a new key is refused as if at its limit.
 */
class CounterTable {
  private readonly open = new Map<string, Window>();
  private readonly locked = new Map<string, Window>();

  constructor(
    private readonly nowMs: () => number,
    private readonly capacity: number,
  ) {}

  private alive(key: string, timeWindow: number, now: number): Window | null {
    const window = this.open.get(key) ?? this.locked.get(key);
    if (!window) return null;
    if (window.startMs + timeWindow <= now) {
      this.open.delete(key);
      this.locked.delete(key);
      return null;
    }
    return window;
  }

  /** Files the window where its count puts it; false when a lock has no room left. */
  private place(key: string, window: Window, max: number, timeWindow: number, now: number): boolean {
    this.open.delete(key);
    this.locked.delete(key);
    if (window.count >= max) {
      if (this.locked.size >= this.capacity) {
        for (const [old, kept] of this.locked) {
          if (kept.startMs + timeWindow <= now) this.locked.delete(old);
        }
        if (this.locked.size >= this.capacity) return false;
      }
      this.locked.set(key, window);
      return true;
    }
    if (this.open.size >= this.capacity) {
      const oldest = this.open.keys().next().value;
      if (oldest !== undefined) this.open.delete(oldest);
    }
    this.open.set(key, window);
    return true;
  }

  incr(key: string, callback: Callback, timeWindow: number, max: number): void {
    const now = this.nowMs();
    const window = this.alive(key, timeWindow, now) ?? { count: 0, startMs: now };
    window.count += 1;
    const ttl = window.startMs + timeWindow - now;
    if (!this.place(key, window, max, timeWindow, now)) return callback(null, { current: max + 1, ttl });
    callback(null, { current: window.count, ttl });
  }

  read(key: string, callback: Callback, timeWindow: number): void {
    const now = this.nowMs();
    const window = this.alive(key, timeWindow, now);
    callback(
      null,
      window ? { current: window.count, ttl: window.startMs + timeWindow - now } : { current: 0, ttl: 0 },
    );
  }

  decr(key: string, callback: Callback, timeWindow: number, max: number): void {
    const now = this.nowMs();
    const window = this.alive(key, timeWindow, now);
    if (!window) return callback(null, { current: 0, ttl: 0 });
    window.count = Math.max(0, window.count - 1);
    // A count given back to nothing leaves nothing behind: refused and successful attempts take no room.
    if (window.count === 0) this.clear(key);
    else if (window.count < max && this.locked.has(key)) this.place(key, window, max, timeWindow, now);
    callback(null, { current: window.count, ttl: window.startMs + timeWindow - now });
  }

  clear(key: string): void {
    this.open.delete(key);
    this.locked.delete(key);
  }

  /** Ends `key` and every key that extends it after a "|" (an account and each of its addresses). */
  clearFamily(key: string): void {
    const below = `${key}|`;
    for (const table of [this.open, this.locked]) {
      for (const held of table.keys()) if (held === key || held.startsWith(below)) table.delete(held);
    }
  }

  get size(): number {
    return this.open.size + this.locked.size;
  }
}

/** Where a count lives: `account` for counts kept per real account, `flood` for everything else. */
export type CountStore = 'account' | 'flood';

/**
 * The limiters' counters, in two tables. Counts per real account (a member or operator that exists, a
 * device that signed in) grow only with attempts on real accounts; counts per client address or per login
 * nobody has grow with whatever a flood sends. Kept apart, a flood of made-up logins or addresses cannot
 * push out the count of a login under attack. Keys carry their table and the limit's name, so every limiter
 * shares this one store; `clear` ends a key's window, which the library has no call for.
 */
export class LimitCounters implements FastifyRateLimitStore {
  private readonly tables: Record<CountStore, CounterTable>;

  constructor(nowMs: () => number, capacity: { account?: number; flood?: number } = {}) {
    this.tables = {
      account: new CounterTable(nowMs, capacity.account ?? 200_000),
      flood: new CounterTable(nowMs, capacity.flood ?? 50_000),
    };
  }

  private table(key: string): CounterTable {
    return key.startsWith('account|') ? this.tables.account : this.tables.flood;
  }

  incr(key: string, callback: Callback, timeWindow: number, max: number): void {
    this.table(key).incr(key, callback, timeWindow, max);
  }

  read(key: string, callback: Callback, timeWindow: number): void {
    this.table(key).read(key, callback, timeWindow);
  }

  decr(key: string, callback: Callback, timeWindow: number, max: number): void {
    this.table(key).decr(key, callback, timeWindow, max);
  }

  clear(key: string): void {
    this.table(key).clear(key);
  }

  clearFamily(key: string): void {
    this.table(key).clearFamily(key);
  }

  /** Keys held per table, for tests and the bench. */
  sizes(): Record<CountStore, number> {
    return { account: this.tables.account.size, flood: this.tables.flood.size };
  }

  child(): FastifyRateLimitStore {
    return this;
  }
}

/** Registers the rate-limit plugin (no global limit) with the given counters as its store. */
export function registerLimits(app: FastifyInstance, counters: LimitCounters): void {
  // The plugin builds its store with `new`; whatever it builds hands on to these counters.
  class Store implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      counters.incr(key, callback, timeWindow, max);
    }

    read(key: string, callback: Callback, timeWindow: number): void {
      counters.read(key, callback, timeWindow);
    }

    decr(key: string, callback: Callback, timeWindow: number, max: number): void {
      counters.decr(key, callback, timeWindow, max);
    }

    child(): FastifyRateLimitStore {
      return counters;
    }
  }
  void app.register(rateLimit, { global: false, store: Store });
}

/**
 * The client's address as the trusted proxies tell it. An entry that is no address at all (only a proxy
 * count that is larger than the chain lets a client write one) counts as the connection's address, so a
 * count key is never text the client chose.
 */
export function clientAddress(request: FastifyRequest): string {
  const told = request.ip;
  return normalizeIP(net.isIP(told) !== 0 ? told : (request.socket.remoteAddress ?? ''));
}

/** What one limit counts an attempt by, and in which table. */
export interface CountKey {
  store: CountStore;
  key: string;
}

export const floodKey = (key: string): CountKey => ({ store: 'flood', key });
export const accountKey = (key: string): CountKey => ({ store: 'account', key });

interface LimitRule<Subject> {
  name: string;
  max: number;
  windowMs: number;
  /** What the limit counts by for this attempt; null when it does not apply to it. */
  key: (subject: Subject) => CountKey | null;
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * Several limits taken together per attempt. An attempt takes a slot of each (consume, then give back: a
 * slot is reserved in one step, so parallel attempts cannot all pass a check); when one is full, the slots
 * it took are given back, so a refused attempt does not count. `Subject` is what the route learned about the
 * attempt (its address, the account it names) before taking the slots.
 */
export class AttemptLimits<Subject> {
  private readonly limiters: { rule: LimitRule<Subject>; limiter: Limiter }[];
  private readonly subjects = new WeakMap<FastifyRequest, Subject>();

  constructor(
    app: FastifyInstance,
    private readonly counters: LimitCounters,
    rules: LimitRule<Subject>[],
  ) {
    this.limiters = rules.map((rule) => ({
      rule,
      limiter: app.createRateLimit({
        max: rule.max,
        timeWindow: rule.windowMs,
        keyGenerator: (request) => {
          const subject = this.subjects.get(request);
          const key = subject === undefined ? null : this.keyOf(rule, subject);
          if (key === null) throw new Error(`The limit ${rule.name} was asked without its subject`);
          return key;
        },
      }),
    }));
  }

  private keyOf(rule: LimitRule<Subject>, subject: Subject): string | null {
    const count = rule.key(subject);
    return count ? `${count.store}|${rule.name}|${count.key}` : null;
  }

  private applying(subject: Subject, names?: string[]) {
    return this.limiters.filter(
      ({ rule }) => (!names || names.includes(rule.name)) && this.keyOf(rule, subject) !== null,
    );
  }

  /** Takes a slot of every limit that applies; gives the milliseconds to wait when one is full, else null. */
  async take(request: FastifyRequest, subject: Subject): Promise<number | null> {
    this.subjects.set(request, subject);
    const taken: Limiter[] = [];
    for (const { limiter } of this.applying(subject)) {
      const limit = await limiter(request);
      taken.push(limiter);
      if (!limit.isAllowed && limit.isExceeded) {
        for (const back of taken) await back(request, { refund: true });
        return limit.ttl;
      }
    }
    return null;
  }

  /** Gives back this attempt's slot of the named limits (the attempt did not fail). */
  async giveBack(request: FastifyRequest, names: string[]): Promise<void> {
    const subject = this.subjects.get(request);
    if (subject === undefined) return;
    for (const { limiter } of this.applying(subject, names)) await limiter(request, { refund: true });
  }

  /** Ends the window of the named limits for this subject's keys. */
  clear(subject: Subject, names: string[]): void {
    for (const { rule } of this.applying(subject, names)) this.counters.clear(this.keyOf(rule, subject)!);
  }

  /** Ends the named limit's window for `key` and for every key that extends it (its account-and-address keys). */
  forget(name: string, key: CountKey): void {
    this.counters.clearFamily(`${key.store}|${name}|${key.key}`);
  }
}

export function tooManyAttemptsMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/** HTTP 429 with a message the app shows, and Retry-After in seconds. */
export function tooManyAttempts(reply: FastifyReply, waitMs: number) {
  return reply
    .code(429)
    .header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))))
    .send({ status: false, message: tooManyAttemptsMessage(waitMs) });
}

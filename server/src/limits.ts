// Attempt limits for the endpoints that work without a token, on @fastify/rate-limit's manual limiters.
import rateLimit, { type FastifyRateLimitStore, normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import net from 'node:net';

import type { AttemptCounts, CountAnswer, CountStore } from './attempt_counts';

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

function answer(callback: Callback, work: () => Promise<CountAnswer>): void {
  work().then(
    (result) => callback(null, result),
    (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
  );
}

/**
 * The limiters' counters (see AttemptCounts: shared by every service process on the data folder), in two
 * tables. Counts per real account (a member or operator that exists, a device that signed in) grow only
 * with attempts on real accounts; counts per client address or per login nobody has grow with whatever a
 * flood sends. Kept apart, a flood of made-up logins or addresses cannot push out the count of a login
 * under attack. Keys carry their table and the limit's name, so every limiter shares this one store;
 * `clear` ends a key's window, which the library has no call for.
 */
export class LimitCounters implements FastifyRateLimitStore {
  constructor(private readonly counts: AttemptCounts) {}

  incr(key: string, callback: Callback, timeWindow: number, max: number): void {
    answer(callback, () => this.counts.incr(key, timeWindow, max));
  }

  read(key: string, callback: Callback, timeWindow: number): void {
    answer(callback, () => this.counts.read(key, timeWindow));
  }

  decr(key: string, callback: Callback, timeWindow: number, max: number): void {
    answer(callback, () => this.counts.decr(key, timeWindow, max));
  }

  clear(key: string): Promise<void> {
    return this.counts.clear(key);
  }

  clearFamily(key: string): Promise<void> {
    return this.counts.clearFamily(key);
  }

  /** Keys held per table, for tests and the bench. */
  sizes(): Promise<Record<CountStore, number>> {
    return this.counts.sizes();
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
  async clear(subject: Subject, names: string[]): Promise<void> {
    for (const { rule } of this.applying(subject, names))
      await this.counters.clear(this.keyOf(rule, subject)!);
  }

  /** Ends the named limit's window for `key` and for every key that extends it (its account-and-address keys). */
  forget(name: string, key: CountKey): Promise<void> {
    return this.counters.clearFamily(`${key.store}|${name}|${key.key}`);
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

// Attempt limits for the endpoints that work without a token, on @fastify/rate-limit's manual limiters.
import rateLimit, { type FastifyRateLimitStore, normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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
 * The limiters' counters: fixed windows on the service's clock (so a test can move past a window, and the
 * windows follow the same time as everything else), bounded in size. Keys carry the limit's name, so every
 * limiter shares this one store; `clear` ends a key's window, which the library has no call for.
 */
export class LimitCounters implements FastifyRateLimitStore {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly nowMs: () => number,
    private readonly capacity = 50_000,
  ) {}

  private alive(key: string, timeWindow: number, now: number): Window | null {
    const window = this.windows.get(key);
    if (!window) return null;
    if (window.startMs + timeWindow <= now) {
      this.windows.delete(key);
      return null;
    }
    return window;
  }

  incr(key: string, callback: Callback, timeWindow: number): void {
    const now = this.nowMs();
    let window = this.alive(key, timeWindow, now);
    if (window) {
      window.count += 1;
      // Most recently used last, so the oldest key is the one dropped when full.
      this.windows.delete(key);
    } else {
      window = { count: 1, startMs: now };
      if (this.windows.size >= this.capacity) {
        const oldest = this.windows.keys().next().value;
        if (oldest !== undefined) this.windows.delete(oldest);
      }
    }
    this.windows.set(key, window);
    callback(null, { current: window.count, ttl: window.startMs + timeWindow - now });
  }

  read(key: string, callback: Callback, timeWindow: number): void {
    const now = this.nowMs();
    const window = this.alive(key, timeWindow, now);
    callback(
      null,
      window ? { current: window.count, ttl: window.startMs + timeWindow - now } : { current: 0, ttl: 0 },
    );
  }

  decr(key: string, callback: Callback, timeWindow: number): void {
    const now = this.nowMs();
    const window = this.alive(key, timeWindow, now);
    if (!window) return callback(null, { current: 0, ttl: 0 });
    window.count = Math.max(0, window.count - 1);
    callback(null, { current: window.count, ttl: window.startMs + timeWindow - now });
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  child(): FastifyRateLimitStore {
    return this;
  }
}

/** Registers the rate-limit plugin (no global limit) with the given counters as its store. */
export function registerLimits(app: FastifyInstance, counters: LimitCounters): void {
  // The plugin builds its store with `new`; whatever it builds hands on to these counters.
  class Store implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      counters.incr(key, callback, timeWindow);
    }

    read(key: string, callback: Callback, timeWindow: number): void {
      counters.read(key, callback, timeWindow);
    }

    decr(key: string, callback: Callback, timeWindow: number): void {
      counters.decr(key, callback, timeWindow);
    }

    child(): FastifyRateLimitStore {
      return counters;
    }
  }
  void app.register(rateLimit, { global: false, store: Store });
}

export function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

interface LimitRule {
  name: string;
  max: number;
  windowMs: number;
  /** What the limit counts by (a login, a client address, or both). */
  key: (request: FastifyRequest) => string;
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * Several limits taken together per attempt. An attempt takes a slot of each (consume, then give back: a
 * slot is reserved in one step, so parallel attempts cannot all pass a check); when one is full, the slots
 * it took are given back, so a refused attempt does not count.
 */
export class AttemptLimits {
  private readonly limiters: { rule: LimitRule; limiter: Limiter }[];

  constructor(
    app: FastifyInstance,
    private readonly counters: LimitCounters,
    rules: LimitRule[],
  ) {
    this.limiters = rules.map((rule) => ({
      rule,
      limiter: app.createRateLimit({
        max: rule.max,
        timeWindow: rule.windowMs,
        keyGenerator: (request) => this.keyOf(rule, request),
      }),
    }));
  }

  private keyOf(rule: LimitRule, request: FastifyRequest): string {
    return `${rule.name}|${rule.key(request)}`;
  }

  /** Takes a slot of every limit; gives the milliseconds to wait when one is full, else null. */
  async take(request: FastifyRequest): Promise<number | null> {
    const taken: Limiter[] = [];
    for (const { limiter } of this.limiters) {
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
    for (const { rule, limiter } of this.limiters) {
      if (names.includes(rule.name)) await limiter(request, { refund: true });
    }
  }

  /** Ends the window of the named limits for this request's keys. */
  clear(request: FastifyRequest, names: string[]): void {
    for (const { rule } of this.limiters) {
      if (names.includes(rule.name)) this.counters.clear(this.keyOf(rule, request));
    }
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

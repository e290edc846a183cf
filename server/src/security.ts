import crypto from 'node:crypto';

export interface ScryptCost {
  /** CPU/memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
}

// At least the OWASP minimum for scrypt (N=2^14, r=8, p=5): 16 MiB of memory per hash.
export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 16384, r: 8, p: 5 };
const KEY_LENGTH = 64;
const SALT_BYTES = 16;

function scrypt(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      password,
      salt,
      KEY_LENGTH,
      { N: cost.N, r: cost.r, p: cost.p, maxmem: 256 * cost.N * cost.r + 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$key" with a fresh random salt; the cost travels with the hash. */
export async function hashPassword(
  password: string,
  cost: ScryptCost = DEFAULT_SCRYPT_COST,
): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const key = await scrypt(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface StoredHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const cost = { N: Number(parts[1]), r: Number(parts[2]), p: Number(parts[3]) };
  if (![cost.N, cost.r, cost.p].every((value) => Number.isSafeInteger(value) && value > 0)) return null;
  return { cost, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = parseHash(stored);
  if (!hash) return false;
  const actual = await scrypt(password, hash.salt, hash.cost);
  return actual.length === hash.key.length && crypto.timingSafeEqual(actual, hash.key);
}

/** True when the hash was made with less work than `cost` asks for: it is replaced at the next sign-in. */
export function needsRehash(stored: string, cost: ScryptCost): boolean {
  const hash = parseHash(stored);
  if (!hash) return true;
  return hash.cost.N < cost.N || hash.cost.r < cost.r || hash.cost.p < cost.p || hash.key.length < KEY_LENGTH;
}

const TOKEN_BYTES = 32;
// base64url of 32 bytes, no padding.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export function newToken(): string {
  return crypto.randomBytes(TOKEN_BYTES).toString('base64url');
}

/** SHA-256 in hex; the one-shot call, since a token is looked up on every request of a member. */
export function tokenHash(token: string): string {
  return crypto.hash('sha256', token, 'hex');
}

export function looksLikeToken(token: string): boolean {
  return TOKEN_SHAPE.test(token);
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Eight characters without look-alikes (0/O, 1/I), easy to read out and type. */
export function newReferralCode(): string {
  const bytes = crypto.randomBytes(8);
  let code = '';
  for (const byte of bytes) code += CODE_ALPHABET[byte % CODE_ALPHABET.length];
  return code;
}

export function newPassword(): string {
  return crypto.randomBytes(9).toString('base64url');
}

/**
 * A bound on the password hashing done at once. Each hash takes a thread of Node's pool for tens of
 * milliseconds; without a bound, a burst of sign-ins queues hundreds of hashes there, first come first
 * served, and a real member waits behind all of them. Here at most `atOnce` hashing steps run, and the
 * waiting ones are taken in turn by the key they are filed under (the client address): a flood from a few
 * addresses waits behind itself, while each other address gets the next free turn. Known and unknown
 * logins wait alike, so the wait does not tell which logins exist.
 */
export class HashGate {
  private running = 0;
  // Insertion order is the turn order: a key served goes to the back if it still has waiters.
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(readonly atOnce: number) {}

  /** Waiting steps, for the bench. */
  get queued(): number {
    let count = 0;
    for (const queue of this.waiting.values()) count += queue.length;
    return count;
  }

  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    if (this.running < this.atOnce) {
      this.running += 1;
    } else {
      await new Promise<void>((resolve) => {
        const queue = this.waiting.get(key);
        if (queue) queue.push(resolve);
        else this.waiting.set(key, [resolve]);
      });
    }
    try {
      return await work();
    } finally {
      this.handOver();
    }
  }

  private handOver(): void {
    const next = this.waiting.entries().next();
    if (next.done) {
      this.running -= 1;
      return;
    }
    const [key, queue] = next.value;
    const resume = queue.shift()!;
    this.waiting.delete(key);
    if (queue.length > 0) this.waiting.set(key, queue);
    resume();
  }
}

/** Node's pool has 4 threads unless UV_THREADPOOL_SIZE says otherwise; hashing leaves one to files. */
export function defaultHashingAtOnce(): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, pool - 1);
}

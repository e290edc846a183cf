// Sign-in sessions: a bearer token ends after 30 days without use, 90 days after sign-in at the latest,
// and a member keeps at most 10 of them (a new sign-in ends the oldest). A blocked member's token opens
// nothing, and a token is issued only for the password that was checked.
import { cachedRead, cacheKey, type ReadCache } from './read_cache';
import { newToken, tokenHash } from './security';
import type { Queryable } from './sql/engine';

const SESSION_IDLE_DAYS = 30;
const SESSION_MAX_DAYS = 90;
export const MAX_SESSIONS = 10;
const DAY_MS = 86_400_000;
// The last use is written at most this often, so most requests stay reads; the idle expiry may come
// this much early.
const TOUCH_EVERY_MS = 10 * 60_000;

interface Session {
  memberId: number;
  tokenId: number;
}

interface Limits {
  atMs: number;
  createdAfter: string;
  usedAfter: string;
}

// A busy service looks up many tokens within one millisecond: the texts of the last one serve them all.
let lastLimits: Limits | null = null;

function limits(now: Date): Limits {
  const atMs = now.getTime();
  if (lastLimits?.atMs === atMs) return lastLimits;
  lastLimits = {
    atMs,
    createdAfter: new Date(atMs - SESSION_MAX_DAYS * DAY_MS).toISOString(),
    usedAfter: new Date(atMs - SESSION_IDLE_DAYS * DAY_MS).toISOString(),
  };
  return lastLimits;
}

type SignInOutcome = { token: string } | { refused: 'blocked' | 'password changed' };

const tokenKey = (hash: string) => cacheKey<TokenRow | undefined>('token', hash);

interface TokenRow {
  id: number;
  memberId: number;
  createdAt: string;
  usedAt: string;
  usedAtMs: number;
}

const SQL = {
  insert: 'INSERT INTO tokens (member_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  endExpired: `UPDATE tokens SET revoked_at = ?
      WHERE member_id = ? AND revoked_at IS NULL
        AND (created_at <= ? OR COALESCE(last_used_at, created_at) <= ?)`,
  // Every live token but the newest ones; written without LIMIT -1, which only SQLite reads.
  endSurplus: `UPDATE tokens SET revoked_at = ?
      WHERE member_id = ? AND revoked_at IS NULL
        AND id NOT IN (SELECT id FROM tokens WHERE member_id = ? AND revoked_at IS NULL
                        ORDER BY created_at DESC, id DESC LIMIT ?)`,
  // Unrevoked and of a member not blocked, whatever its age: the age is compared with the clock below, so
  // the row can be kept. The read cache drops it at any write, a block from another process included.
  unrevoked: `SELECT t.id AS id, t.member_id AS member_id, t.created_at AS created_at,
                     COALESCE(t.last_used_at, t.created_at) AS used_at
       FROM tokens t JOIN members m ON m.id = t.member_id
      WHERE t.token_hash = ? AND t.revoked_at IS NULL AND m.blocked_at IS NULL`,
  member: 'SELECT password_hash, blocked_at FROM members WHERE id = ?',
  rehash: 'UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ?',
  touch: 'UPDATE tokens SET last_used_at = ? WHERE id = ?',
} as const;

/**
 * The token of a sign-in whose password matched `checkedHash`, as one step of the transaction `tx` (keyed on
 * the member). The member is read again inside it: a block or a password reset that landed while the
 * password was being checked wins, and no token is made. A hash made again at a higher cost (`rehashed`)
 * replaces the checked one in the same step; in the same step too the member's expired and surplus
 * sessions end.
 */
export async function signInSession(
  tx: Queryable,
  memberId: number,
  checkedHash: string,
  now: Date,
  rehashed: string | null = null,
): Promise<SignInOutcome> {
  const member = await tx.get<{ password_hash: string; blocked_at: string | null }>(SQL.member, [memberId]);
  if (!member || member.password_hash !== checkedHash) return { refused: 'password changed' };
  if (member.blocked_at !== null) return { refused: 'blocked' };
  if (rehashed) await tx.run(SQL.rehash, [rehashed, memberId, checkedHash]);
  const token = newToken();
  const at = now.toISOString();
  const { createdAfter, usedAfter } = limits(now);
  await tx.run(SQL.insert, [memberId, tokenHash(token), at, at]);
  await tx.run(SQL.endExpired, [at, memberId, createdAfter, usedAfter]);
  await tx.run(SQL.endSurplus, [at, memberId, memberId, MAX_SESSIONS]);
  return { token };
}

async function unrevokedToken(q: Queryable, hash: string): Promise<TokenRow | undefined> {
  const row = await q.get<{ id: number; member_id: number; created_at: string; used_at: string }>(
    SQL.unrevoked,
    [hash],
  );
  if (!row) return undefined;
  return {
    id: row.id,
    memberId: row.member_id,
    createdAt: row.created_at,
    usedAt: row.used_at,
    usedAtMs: Date.parse(row.used_at),
  };
}

/**
 * The live session of a token, its last use noted; null when the token is unknown, revoked or expired. With
 * a `cache` (SQLite) the token's row is kept until the next write: a sign-out, a block or an end from any
 * connection or process is seen at the next request.
 */
export async function findSession(
  q: Queryable,
  token: string,
  now: Date,
  cache?: ReadCache,
): Promise<Session | null> {
  const hash = tokenHash(token);
  const row = await cachedRead(cache, tokenKey(hash), () => unrevokedToken(q, hash));

  if (!row) return null;
  // ISO texts of one form order as their instants do.
  const { createdAfter, usedAfter } = limits(now);
  if (row.createdAt <= createdAfter || row.usedAt <= usedAfter) return null;
  if (now.getTime() - row.usedAtMs >= TOUCH_EVERY_MS) await q.run(SQL.touch, [now.toISOString(), row.id]);
  return { memberId: row.memberId, tokenId: row.id };
}

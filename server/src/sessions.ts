// Sign-in sessions: a bearer token ends after 30 days without use, 90 days after sign-in at the latest,
// and a member keeps at most 10 of them (a new sign-in ends the oldest).
import { type Db, readCache, statement, statementSet } from './db';
import { newToken, tokenHash } from './security';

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

const statements = statementSet((db: Db) => ({
  insert: db.prepare(
    'INSERT INTO tokens (member_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ),
  endExpired: db.prepare(
    `UPDATE tokens SET revoked_at = ?
      WHERE member_id = ? AND revoked_at IS NULL
        AND (created_at <= ? OR COALESCE(last_used_at, created_at) <= ?)`,
  ),
  endSurplus: db.prepare(
    `UPDATE tokens SET revoked_at = ?
      WHERE id IN (SELECT id FROM tokens WHERE member_id = ? AND revoked_at IS NULL
                    ORDER BY created_at DESC, id DESC LIMIT -1 OFFSET ?)`,
  ),
  // Unrevoked, whatever its age: the age is compared with the clock below, so the row can be kept.
  unrevoked: statement<[string], { id: number; member_id: number; created_at: string; used_at: string }>(
    db,
    `SELECT id, member_id, created_at, COALESCE(last_used_at, created_at) AS used_at FROM tokens
      WHERE token_hash = ? AND revoked_at IS NULL`,
  ),
  touch: db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?'),
}));

/** A new token for the member; in the same transaction the member's expired and surplus sessions end. */
export function startSession(db: Db, memberId: number, now: Date): string {
  const token = newToken();
  const at = now.toISOString();
  const { createdAfter, usedAfter } = limits(now);
  const sql = statements(db);
  db.transaction(() => {
    sql.insert.run(memberId, tokenHash(token), at, at);
    sql.endExpired.run(at, memberId, createdAfter, usedAfter);
    sql.endSurplus.run(at, memberId, MAX_SESSIONS);
  }).immediate();
  return token;
}

interface TokenRow {
  id: number;
  memberId: number;
  createdAt: string;
  usedAt: string;
  usedAtMs: number;
}

function unrevokedToken(db: Db, hash: string): TokenRow | undefined {
  return readCache(db).get(`token|${hash}`, () => {
    const row = statements(db).unrevoked.get(hash);
    if (!row) return undefined;
    return {
      id: row.id,
      memberId: row.member_id,
      createdAt: row.created_at,
      usedAt: row.used_at,
      usedAtMs: Date.parse(row.used_at),
    };
  });
}

/** The live session of a token, its last use noted; null when the token is unknown, revoked or expired. */
export function findSession(db: Db, token: string, now: Date): Session | null {
  const row = unrevokedToken(db, tokenHash(token));
  if (!row) return null;
  // ISO texts of one form order as their instants do.
  const { createdAfter, usedAfter } = limits(now);
  if (row.createdAt <= createdAfter || row.usedAt <= usedAfter) return null;
  if (now.getTime() - row.usedAtMs >= TOUCH_EVERY_MS) statements(db).touch.run(now.toISOString(), row.id);
  return { memberId: row.memberId, tokenId: row.id };
}

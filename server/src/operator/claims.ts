// Several operators on one queue. An operator holds the few rows at the top of what they are looking at
// for a few minutes; the others' queues leave those rows out, and a decision on a row someone else holds
// is refused, so two people never work the same payment. A claim ends when its time runs out, when the
// row is decided, or when its holder looks at other rows. Claims are rows of the database, so every
// process of the service sees the same ones, and each claim is taken in one write transaction: of two
// operators reaching for one row at once, one gets it.
import type { Db } from '../db';
import { statement, statementSet } from '../db';
import { readCache } from '../read_cache';

export type QueueKind = 'purchase' | 'withdrawal';

/** How long a row stays held after its holder last looked at it. */
export const CLAIM_MS = 5 * 60_000;
/** How many rows of a queue one operator holds at once: the ones at the top of their page. */
export const CLAIM_WINDOW = 5;
/** The most row ids one request may name: a page of a queue. */
export const CLAIM_REQUEST_MAX = 50;

interface Holder {
  operatorId: number;
  email: string;
  expiresAt: string;
}

interface ClaimOutcome {
  /** The rows the operator holds now, in the order asked. */
  mine: number[];
  /** Rows another operator holds, with who and until when. */
  held: Map<number, Holder>;
  /** Rows that are no longer waiting (decided, or never were). */
  gone: number[];
  /** When the operator's claims end unless renewed. */
  expiresAt: string;
}

const claimStatements = statementSet((db: Db) => ({
  expired: db.prepare('DELETE FROM queue_claims WHERE expires_at <= ?'),
  holder: statement<[QueueKind, number], Holder>(
    db,
    `SELECT c.operator_id AS operatorId, o.email, c.expires_at AS expiresAt
       FROM queue_claims c JOIN operators o ON o.id = c.operator_id
      WHERE c.kind = ? AND c.item_id = ?`,
  ),
  pending: {
    purchase: statement<[number], { id: number }>(
      db,
      "SELECT id FROM purchases WHERE id = ? AND status = 'pending'",
    ),
    withdrawal: statement<[number], { id: number }>(
      db,
      "SELECT id FROM withdrawals WHERE id = ? AND status = 'pending'",
    ),
  },
  // A live claim of another operator is left as it is; an ended one, or the operator's own, is taken.
  take: db.prepare(
    `INSERT INTO queue_claims (kind, item_id, operator_id, claimed_at, expires_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (kind, item_id) DO UPDATE SET
       operator_id = excluded.operator_id, claimed_at = excluded.claimed_at, expires_at = excluded.expires_at
     WHERE queue_claims.operator_id = excluded.operator_id OR queue_claims.expires_at <= excluded.claimed_at`,
  ),
  mineOf: statement<[number, QueueKind], { item_id: number }>(
    db,
    'SELECT item_id FROM queue_claims WHERE operator_id = ? AND kind = ?',
  ),
  release: db.prepare('DELETE FROM queue_claims WHERE kind = ? AND item_id = ?'),
  releaseOwn: db.prepare('DELETE FROM queue_claims WHERE kind = ? AND item_id = ? AND operator_id = ?'),
}));

/**
 * The operator looks at `ids` (a queue's rows, in the queue's order): they hold the first CLAIM_WINDOW of
 * them that are waiting and not held by another operator, and let go of the other rows of that queue
 * they held. Claims are written to the console's own table only: the members' cached reads stay.
 */
export function claimRows(
  db: Db,
  operatorId: number,
  kind: QueueKind,
  ids: readonly number[],
  now: Date,
): ClaimOutcome {
  const sql = claimStatements(db);
  const at = now.toISOString();
  const expiresAt = new Date(now.getTime() + CLAIM_MS).toISOString();
  return readCache(db).write([], () =>
    db
      .transaction((): ClaimOutcome => {
        sql.expired.run(at);
        const outcome: ClaimOutcome = { mine: [], held: new Map(), gone: [], expiresAt };
        for (const id of new Set(ids)) {
          if (!sql.pending[kind].get(id)) {
            outcome.gone.push(id);
            continue;
          }
          const holder = sql.holder.get(kind, id);
          if (holder && holder.operatorId !== operatorId) {
            outcome.held.set(id, holder);
            continue;
          }
          if (outcome.mine.length >= CLAIM_WINDOW) continue;
          sql.take.run(kind, id, operatorId, at, expiresAt);
          outcome.mine.push(id);
        }
        const keep = new Set(outcome.mine);
        for (const { item_id } of sql.mineOf.all(operatorId, kind)) {
          if (!keep.has(item_id)) sql.releaseOwn.run(kind, item_id, operatorId);
        }
        return outcome;
      })
      .immediate(),
  );
}

/** Who else holds a row now, if anyone. */
export function heldByOther(
  db: Db,
  kind: QueueKind,
  id: number,
  operatorId: number,
  now: Date,
): Holder | null {
  const holder = claimStatements(db).holder.get(kind, id);
  if (!holder || holder.operatorId === operatorId || holder.expiresAt <= now.toISOString()) return null;
  return holder;
}

/** A decided row is held by no one. */
export function releaseRow(db: Db, kind: QueueKind, id: number): void {
  readCache(db).write([], () => claimStatements(db).release.run(kind, id));
}

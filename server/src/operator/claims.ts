// Several operators on one queue. An operator holds the few rows at the top of what they are looking at
// for a few minutes; the others' queues leave those rows out, and a decision on a row someone else holds
// is refused, so two people never work the same payment. A claim ends when its time runs out, when the
// row is decided, or when its holder looks at other rows. Claims are rows of the database, so every
// process of the service sees the same ones, and each claim is taken in one write transaction: of two
// operators reaching for one row at once, one gets it.
import type { Engine, Queryable, SqlRow } from '../sql/engine';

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

const HOLDER = `SELECT c.operator_id AS "operatorId", o.email, c.expires_at AS "expiresAt"
       FROM queue_claims c JOIN operators o ON o.id = c.operator_id
      WHERE c.kind = ? AND c.item_id = ?`;
const PENDING: Record<QueueKind, string> = {
  purchase: "SELECT id FROM purchases WHERE id = ? AND status = 'pending'",
  withdrawal: "SELECT id FROM withdrawals WHERE id = ? AND status = 'pending'",
};
// A live claim of another operator is left as it is; an ended one, or the operator's own, is taken.
const TAKE = `INSERT INTO queue_claims (kind, item_id, operator_id, claimed_at, expires_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (kind, item_id) DO UPDATE SET
       operator_id = excluded.operator_id, claimed_at = excluded.claimed_at, expires_at = excluded.expires_at
     WHERE queue_claims.operator_id = excluded.operator_id OR queue_claims.expires_at <= excluded.claimed_at`;

/**
 * The operator looks at `ids` (a queue's rows, in the queue's order): they hold the first CLAIM_WINDOW of
 * them that are waiting and not held by another operator, and let go of the other rows of that queue
 * they held. All in one transaction: of two operators reaching for one row at once, one gets it.
 */
export function claimRows(
  engine: Engine,
  operatorId: number,
  kind: QueueKind,
  ids: readonly number[],
  now: Date,
): Promise<ClaimOutcome> {
  const at = now.toISOString();
  const expiresAt = new Date(now.getTime() + CLAIM_MS).toISOString();
  return engine.transaction(
    async (tx): Promise<ClaimOutcome> => {
      await tx.run('DELETE FROM queue_claims WHERE expires_at <= ?', [at]);
      const outcome: ClaimOutcome = { mine: [], held: new Map(), gone: [], expiresAt };
      for (const id of new Set(ids)) {
        if (!(await tx.get(PENDING[kind], [id]))) {
          outcome.gone.push(id);
          continue;
        }
        const holder = await tx.get<Holder & SqlRow>(HOLDER, [kind, id]);
        if (holder && holder.operatorId !== operatorId) {
          outcome.held.set(id, holder);
          continue;
        }
        if (outcome.mine.length >= CLAIM_WINDOW) continue;
        const taken = await tx.run(TAKE, [kind, id, operatorId, at, expiresAt]);
        // Not taken: another operator's claim (on PostgreSQL, one committed since this one began).
        if (taken.changes !== 1) continue;
        outcome.mine.push(id);
      }
      const keep = new Set(outcome.mine);
      const held = await tx.all<{ item_id: number }>(
        'SELECT item_id FROM queue_claims WHERE operator_id = ? AND kind = ?',
        [operatorId, kind],
      );
      for (const { item_id } of held) {
        if (!keep.has(item_id)) {
          await tx.run('DELETE FROM queue_claims WHERE kind = ? AND item_id = ? AND operator_id = ?', [
            kind,
            item_id,
            operatorId,
          ]);
        }
      }
      return outcome;
    },
    { key: `claims:${kind}` },
  );
}

/** Who else holds a row now, if anyone. */
export async function heldByOther(
  db: Queryable,
  kind: QueueKind,
  id: number,
  operatorId: number,
  now: Date,
): Promise<Holder | null> {
  const holder = await db.get<Holder & SqlRow>(HOLDER, [kind, id]);
  if (!holder || holder.operatorId === operatorId || holder.expiresAt <= now.toISOString()) return null;
  return { operatorId: holder.operatorId, email: holder.email, expiresAt: holder.expiresAt };
}

/** A decided row is held by no one. */
export async function releaseRow(db: Queryable, kind: QueueKind, id: number): Promise<void> {
  await db.run('DELETE FROM queue_claims WHERE kind = ? AND item_id = ?', [kind, id]);
}

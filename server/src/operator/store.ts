// What operators do, each as one write transaction that also appends its audit entry, so an action
// and its record are stored together or not at all.
import crypto from 'node:crypto';
import os from 'node:os';

import type { ServiceContext } from '../context';
import type { PackageRow } from '../members';
import { e4Text } from '../money';
import { termsOf } from '../plan_terms';
import { approvePurchase, PurchaseRefused } from '../purchases';
import { hashPassword, type ScryptCost, tokenHash } from '../security';
import type { Engine, Queryable, RunResult, SqlRow } from '../sql/engine';

const SESSION_IDLE_MS = 12 * 60 * 60 * 1000;
/** A session's last use is written at most this often: every page view writing would be a write per view. */
export const SESSION_TOUCH_MS = 60_000;
/** A session ends this long after its sign-in, however often it is used. */
const SESSION_MAX_MS = 24 * 60 * 60 * 1000;
/** A device cookie is honoured this long after the sign-in that gave it. */
export const DEVICE_MAX_MS = 90 * 24 * 60 * 60 * 1000;
/** Device cookies kept per operator: a new sign-in ends the oldest beyond these. */
const DEVICES_PER_OPERATOR = 10;
const DEMO_OPERATOR_EMAIL = 'operator@example.com';

export interface OperatorRow {
  id: number;
  email: string;
  /**
   * The trimmed, lower-cased form of email that findOperator searches by. A new row must fill it
   * the same way, or the operator cannot be found.
   */
  email_key: string;
  password_hash: string;
  created_at: string;
  /**
   * Null while the operator is active. The live session query requires null here, so a set value
   * shuts the operator out even where a session row is still open.
   */
  disabled_at: string | null;
}

export interface OperatorSession {
  sessionId: number;
  operatorId: number;
  email: string;
}

/** A refusal an operator reads on the page; the HTTP status says what kind. */
export class Refused extends Error {
  constructor(
    message: string,
    readonly httpStatus = 422,
    /** Whether what was asked about is gone from its queue (decided, or never there): a queue drops its row. */
    readonly gone = httpStatus === 404,
  ) {
    super(message);
  }
}

export type Changes = Record<
  string,
  string | number | null | [string | number | null, string | number | null]
>;

const EMAIL_SHAPE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
// Control and format characters (escape sequences, carriage returns, bidi overrides, zero-width marks):
// never part of an address, and printed raw they rewrite what the terminal or the page shows.
const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}]/u;

/** Text from the command line or the database as a message shows it: control and format characters as escapes. */
export function shownText(text: string): string {
  return text.replace(
    /[\p{Cc}\p{Cf}]/gu,
    (char) => `\\u{${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}}`,
  );
}

function operatorPassword(): string {
  // 18 random bytes become exactly 24 base64url characters, with no padding.
  return crypto.randomBytes(18).toString('base64url');
}

const OPERATOR_COLUMNS = 'id, email, email_key, password_hash, created_at, disabled_at';

export async function findOperator(db: Queryable, email: string): Promise<OperatorRow | undefined> {
  const row = await db.get<OperatorRow & SqlRow>(
    `SELECT ${OPERATOR_COLUMNS} FROM operators WHERE email_key = ?`,
    [email.trim().toLowerCase()],
  );
  return row;
}

/**
 * A command line acting on its own (no operator signed in), as the audit names it: the command and the
 * system user who ran it, "cli:approve (unix user alice)", with the user sudo was run by when there is one.
 */
export function commandActor(command: string): string {
  let user: string;
  try {
    user = os.userInfo().username;
  } catch {
    user = `uid ${process.getuid?.() ?? '?'}`;
  }
  const sudo = process.env.SUDO_USER;
  return `cli:${command} (unix user ${user}${sudo && sudo !== user ? `, through sudo by ${sudo}` : ''})`;
}

/** Appends the audit entry of an action a command line took. */
async function auditCommand(
  tx: Queryable,
  actor: string,
  now: Date,
  action: string,
  subject: string,
  changes: Changes,
): Promise<void> {
  await tx.run(
    'INSERT INTO operator_audit (operator_id, actor, at, action, subject, changes) VALUES (NULL, ?, ?, ?, ?, ?)',
    [actor, now.toISOString(), action, subject, JSON.stringify(changes)],
  );
}

/** Operators are added, disabled and given passwords one at a time in this process. */
const OPERATORS = 'operators';

/** A new operator with a generated password, which is shown once and stored only as its hash. */
export async function addOperator(
  engine: Engine,
  email: string,
  options: { cost: ScryptCost; now?: Date; password?: string; by?: string },
): Promise<{ id: number; email: string; password: string }> {
  const address = email.trim();
  if (!EMAIL_SHAPE.test(address) || address.length > 254 || CONTROL_OR_FORMAT.test(address))
    throw new Refused(`"${shownText(email)}" is not an e-mail address`);
  if (await findOperator(engine, address)) throw new Refused(`An operator ${address} exists already`);
  const password = options.password ?? operatorPassword();
  const hash = await hashPassword(password, options.cost);
  const now = options.now ?? new Date();
  const id = await engine.transaction(
    async (tx) => {
      // Looked for again with the insert: one added meanwhile is refused as existing, not as a broken key.
      if (await findOperator(tx, address)) throw new Refused(`An operator ${address} exists already`);
      const row = await tx.get<{ id: number }>(
        'INSERT INTO operators (email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?) RETURNING id',
        [address, address.toLowerCase(), hash, now.toISOString()],
      );
      if (options.by) await auditCommand(tx, options.by, now, 'operator added', `operator ${address}`, {});
      return row!.id;
    },
    { key: OPERATORS },
  );
  return { id, email: address, password };
}

/** The demo start's operator: created once, its password set anew at each start like the demo member's. */
export async function ensureDemoOperator(
  engine: Engine,
  password: string,
  cost: ScryptCost,
): Promise<string> {
  const hash = await hashPassword(password, cost);
  // Looked for and written in one transaction: two starts at once on one data folder make one operator.
  await engine.transaction(
    async (tx) => {
      const existing = await findOperator(tx, DEMO_OPERATOR_EMAIL);
      if (existing) {
        await tx.run('UPDATE operators SET password_hash = ?, disabled_at = NULL WHERE id = ?', [
          hash,
          existing.id,
        ]);
      } else {
        await tx.run(
          'INSERT INTO operators (email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?)',
          [DEMO_OPERATOR_EMAIL, DEMO_OPERATOR_EMAIL, hash, new Date().toISOString()],
        );
      }
    },
    { key: OPERATORS },
  );
  return DEMO_OPERATOR_EMAIL;
}

const END_OPERATOR_SESSIONS =
  'UPDATE operator_sessions SET revoked_at = ? WHERE operator_id = ? AND revoked_at IS NULL';

/** Disables an operator and ends every session of theirs at once. */
export function disableOperator(
  engine: Engine,
  email: string,
  now = new Date(),
  by?: string,
): Promise<boolean> {
  return engine.transaction(
    async (tx): Promise<boolean> => {
      const operator = await findOperator(tx, email);
      if (!operator) throw new Refused(`There is no operator ${shownText(email.trim())}`);
      const at = now.toISOString();
      const changed = await tx.run(
        'UPDATE operators SET disabled_at = ? WHERE id = ? AND disabled_at IS NULL',
        [at, operator.id],
      );
      if (changed.changes !== 1) return false;
      await tx.run(END_OPERATOR_SESSIONS, [at, operator.id]);
      if (by) {
        await auditCommand(tx, by, now, 'operator disabled', `operator ${operator.email}`, {
          disabled: ['no', 'yes'],
        });
      }
      return true;
    },
    { key: OPERATORS },
  );
}

/** A new generated password for an operator who lost theirs; every session of theirs ends. */
export async function resetOperatorPassword(
  engine: Engine,
  email: string,
  options: { cost: ScryptCost; now?: Date; by?: string },
): Promise<string> {
  const operator = await findOperator(engine, email);
  if (!operator) throw new Refused(`There is no operator ${shownText(email.trim())}`);
  const password = operatorPassword();
  const hash = await hashPassword(password, options.cost);
  const now = options.now ?? new Date();
  const at = now.toISOString();
  await engine.transaction(
    async (tx) => {
      await tx.run('UPDATE operators SET password_hash = ? WHERE id = ?', [hash, operator.id]);
      const ended = (await tx.run(END_OPERATOR_SESSIONS, [at, operator.id])).changes;
      if (options.by) {
        await auditCommand(tx, options.by, now, 'operator password reset', `operator ${operator.email}`, {
          sessions_ended: ended,
        });
      }
    },
    { key: OPERATORS },
  );
  return password;
}

export function enableOperator(
  engine: Engine,
  email: string,
  now = new Date(),
  by?: string,
): Promise<boolean> {
  return engine.transaction(
    async (tx): Promise<boolean> => {
      const operator = await findOperator(tx, email);
      if (!operator) throw new Refused(`There is no operator ${shownText(email.trim())}`);
      const changed =
        (
          await tx.run('UPDATE operators SET disabled_at = NULL WHERE id = ? AND disabled_at IS NOT NULL', [
            operator.id,
          ])
        ).changes > 0;
      if (changed && by) {
        await auditCommand(tx, by, now, 'operator enabled', `operator ${operator.email}`, {
          disabled: ['yes', 'no'],
        });
      }
      return changed;
    },
    { key: OPERATORS },
  );
}

// ---- Sessions -----------------------------------------------------------------------------------

/** A new session: the browser keeps the random id, the database only its digest. */
export async function openSession(db: Queryable, operatorId: number, now: Date): Promise<string> {
  const id = crypto.randomBytes(32).toString('base64url');
  const at = now.toISOString();
  await db.run(
    'INSERT INTO operator_sessions (operator_id, session_hash, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
    [operatorId, tokenHash(id), at, at],
  );
  return id;
}

/**
 * 256 bits at 6 bits per character take 42.67 characters, rounded up to 43.
 */
const SESSION_ID_SHAPE = /^[A-Za-z0-9_-]{43}$/;

const LIVE_SESSION = `SELECT s.id AS session_id, s.created_at, s.last_seen_at, o.id AS operator_id, o.email
       FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
      WHERE s.session_hash = ? AND s.revoked_at IS NULL AND o.disabled_at IS NULL`;
const END_SESSION = 'UPDATE operator_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL';

/**
 * The live session for a cookie value, its idle clock restarted; null when ended, idle too long, older than
 * its absolute lifetime, or its operator disabled.
 */
export async function resumeSession(
  db: Queryable,
  cookie: string | undefined,
  now: Date,
): Promise<OperatorSession | null> {
  if (!cookie || !SESSION_ID_SHAPE.test(cookie)) return null;
  const row = await db.get<{
    session_id: number;
    created_at: string;
    last_seen_at: string;
    operator_id: number;
    email: string;
  }>(LIVE_SESSION, [tokenHash(cookie)]);
  if (!row) return null;
  if (
    now.getTime() - Date.parse(row.last_seen_at) >= SESSION_IDLE_MS ||
    now.getTime() - Date.parse(row.created_at) >= SESSION_MAX_MS
  ) {
    await db.run(END_SESSION, [now.toISOString(), row.session_id]);
    return null;
  }
  if (now.getTime() - Date.parse(row.last_seen_at) >= SESSION_TOUCH_MS) {
    await db.run('UPDATE operator_sessions SET last_seen_at = ? WHERE id = ?', [
      now.toISOString(),
      row.session_id,
    ]);
  }
  return { sessionId: row.session_id, operatorId: row.operator_id, email: row.email };
}

export async function endSession(db: Queryable, sessionId: number, now: Date): Promise<void> {
  await db.run(END_SESSION, [now.toISOString(), sessionId]);
}

// ---- Device cookies -----------------------------------------------------------------------------

/**
 * The device a cookie names, when it was given to this operator at a sign-in less than DEVICE_MAX_MS ago.
 * Only its digest is stored, as for sessions.
 */
export async function findDevice(
  db: Queryable,
  cookie: string | undefined,
  operatorId: number,
  now: Date,
): Promise<{ id: number } | null> {
  if (!cookie || !SESSION_ID_SHAPE.test(cookie)) return null;
  const row = await db.get<{ id: number }>(
    'SELECT id FROM operator_devices WHERE device_hash = ? AND operator_id = ? AND created_at > ?',
    [tokenHash(cookie), operatorId, new Date(now.getTime() - DEVICE_MAX_MS).toISOString()],
  );
  return row ? { id: row.id } : null;
}

/**
 * A new device cookie for a browser that signed in; the one it came with (if any) is replaced, and the
 * operator keeps at most DEVICES_PER_OPERATOR of them.
 */
export async function newDevice(
  engine: Engine,
  operatorId: number,
  replaces: number | null,
  now: Date,
): Promise<string> {
  const id = crypto.randomBytes(32).toString('base64url');
  const hash = tokenHash(id);
  await engine.transaction(
    async (tx) => {
      if (replaces !== null) await tx.run('DELETE FROM operator_devices WHERE id = ?', [replaces]);
      await tx.run('INSERT INTO operator_devices (operator_id, device_hash, created_at) VALUES (?, ?, ?)', [
        operatorId,
        hash,
        now.toISOString(),
      ]);
      await tx.run(
        `DELETE FROM operator_devices WHERE operator_id = ? AND id NOT IN (SELECT id FROM operator_devices
            WHERE operator_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
        [operatorId, operatorId, DEVICES_PER_OPERATOR],
      );
    },
    { key: `operator:${operatorId}` },
  );
  return id;
}

/** Audits a sign-in to the console or a refused one; `operatorId` only for a success. */
export async function auditSignIn(
  db: Queryable,
  now: Date,
  entry: { operatorId: number | null; email: string; outcome: string; address: string; device: boolean },
): Promise<void> {
  await audit(
    db,
    entry.operatorId,
    now,
    entry.operatorId === null ? 'sign-in refused' : 'signed in',
    `operator ${entry.email.slice(0, 254)}`,
    { outcome: entry.outcome, address: entry.address, device_cookie: entry.device ? 'yes' : 'no' },
  );
}

// ---- Audit ----------------------------------------------------------------------------------------

async function audit(
  db: Queryable,
  operatorId: number | null,
  now: Date,
  action: string,
  subject: string,
  changes: Changes,
): Promise<void> {
  await db.run(
    'INSERT INTO operator_audit (operator_id, at, action, subject, changes) VALUES (?, ?, ?, ?, ?)',
    [operatorId, now.toISOString(), action, subject, JSON.stringify(changes)],
  );
}

/**
 * Who acts and when. One now serves for the whole action, so the changed row and its audit entry
 * carry the same time.
 */
interface Actor {
  operatorId: number;
  now: Date;
}

/**
 * `work` as one transaction, the decision and its audit entry together. `key`: what it decides on, so that
 * this process's decisions on one thing take turns.
 */
function decide<T>(context: ServiceContext, key: string, work: (tx: Queryable) => Promise<T>): Promise<T> {
  return context.engine.transaction(work, { key });
}

/**
 * A status change from "pending", made only while the row is still pending: a decision that lost a race to
 * another one changes nothing and is refused as already decided.
 */
async function changedFromPending(
  tx: Queryable,
  result: RunResult,
  table: 'purchases' | 'withdrawals',
  id: number,
  thing: string,
): Promise<void> {
  if (result.changes === 1) return;
  const row = await tx.get<{ status: string }>(`SELECT status FROM ${table} WHERE id = ?`, [id]);
  throw new Refused(`${thing} ${id} was already decided: it is ${row?.status ?? 'gone'}.`, 409, true);
}

// ---- Purchases ----------------------------------------------------------------------------------

async function pendingPurchase(
  db: Queryable,
  purchaseId: number,
): Promise<{ id: number; member_id: number; package_id: number }> {
  const row = await db.get<{ id: number; member_id: number; package_id: number; status: string }>(
    'SELECT id, member_id, package_id, status FROM purchases WHERE id = ?',
    [purchaseId],
  );
  if (!row) throw new Refused('There is no such purchase', 404);
  if (row.status !== 'pending') {
    throw new Refused(`Purchase ${purchaseId} was already decided: it is ${row.status}.`, 409, true);
  }
  return row;
}

/** What the audit says of a blocked member's decision, refused unless the operator confirmed it. */
function blockedChanges(blockedAt: string | null | undefined, confirmed: boolean, how: string): Changes {
  if (blockedAt == null) return {};
  if (!confirmed) {
    throw new Refused(`The member is blocked. ${how}`, 409);
  }
  return { member_blocked: `since ${blockedAt}; confirmed` };
}

const confirmHow = (what: string) => `Tick the box that confirms it to ${what} for a blocked member.`;

/**
 * A decision that moves money for a blocked member goes through only when the operator confirmed it, read
 * in the decision's own transaction: a block that lands first is seen, and the audit says it was confirmed.
 */
async function checkBlocked(
  tx: Queryable,
  memberId: number,
  confirmed: boolean,
  what: string,
): Promise<Changes> {
  const row = await tx.get<{ blocked_at: string | null }>('SELECT blocked_at FROM members WHERE id = ?', [
    memberId,
  ]);
  return blockedChanges(row?.blocked_at, confirmed, confirmHow(what));
}

/** The approval `server:approve` runs (the plan starts, the referrer is credited once), by an operator. */
export async function approvePurchaseAs(
  context: ServiceContext,
  actor: Actor,
  purchaseId: number,
  options: { confirmBlocked?: boolean; because?: Changes } = {},
): Promise<string> {
  return decide(context, `purchase:${purchaseId}`, async (tx) => {
    const pending = await pendingPurchase(tx, purchaseId);
    const blocked = await checkBlocked(tx, pending.member_id, options.confirmBlocked ?? false, 'approve');
    let approval: Awaited<ReturnType<typeof approvePurchase>>;
    try {
      approval = await approvePurchase(tx, purchaseId, { now: actor.now, timeZone: context.timeZone });
    } catch (error) {
      if (error instanceof PurchaseRefused) throw new Refused(`${error.message}.`, 409);
      throw error;
    }
    await tx.run('UPDATE purchases SET decided_by = ? WHERE id = ?', [actor.operatorId, purchaseId]);
    await audit(tx, actor.operatorId, actor.now, 'purchase approved', `purchase ${purchaseId}`, {
      member: approval.memberId,
      plan: approval.packageName,
      status: ['pending', 'approved'],
      expires_at: approval.expiresAt,
      referrer_credited: approval.commissionE4 > 0 ? e4Text(approval.commissionE4) : null,
      ...blocked,
      ...options.because,
    });
    return `Purchase ${purchaseId} approved: ${approval.packageName} is active for the member.`;
  });
}

/** The approval `server:approve` runs, audited as the command and the system user that ran it. */
export function approvePurchaseByCommand(
  context: Pick<ServiceContext, 'engine' | 'timeZone'>,
  actor: string,
  purchaseId: number,
  options: { now?: Date; confirmBlocked?: boolean } = {},
): ReturnType<typeof approvePurchase> {
  const now = options.now ?? new Date();
  return context.engine.transaction(
    async (tx) => {
      const row = await tx.get<{ blocked_at: string | null }>(
        'SELECT m.blocked_at FROM purchases p JOIN members m ON m.id = p.member_id WHERE p.id = ?',
        [purchaseId],
      );
      const blocked =
        row === undefined
          ? {}
          : blockedChanges(
              row.blocked_at,
              options.confirmBlocked ?? false,
              `Purchase ${purchaseId} is approved only with --confirm-blocked.`,
            );
      const approval = await approvePurchase(tx, purchaseId, { now, timeZone: context.timeZone });
      await tx.run('UPDATE purchases SET decided_by_command = ? WHERE id = ?', [actor, purchaseId]);
      await auditCommand(tx, actor, now, 'purchase approved', `purchase ${purchaseId}`, {
        member: approval.memberId,
        plan: approval.packageName,
        status: ['pending', 'approved'],
        expires_at: approval.expiresAt,
        referrer_credited: approval.commissionE4 > 0 ? e4Text(approval.commissionE4) : null,
        ...blocked,
      });
      return approval;
    },
    { key: `purchase:${purchaseId}` },
  );
}

export async function rejectPurchase(
  context: ServiceContext,
  actor: Actor,
  purchaseId: number,
  reason: string,
): Promise<string> {
  return decide(context, `purchase:${purchaseId}`, async (tx) => {
    const purchase = await pendingPurchase(tx, purchaseId);
    const result = await tx.run(
      `UPDATE purchases SET status = 'rejected', decided_at = ?, decided_by = ?, reject_reason = ?
        WHERE id = ? AND status = 'pending'`,
      [actor.now.toISOString(), actor.operatorId, reason, purchaseId],
    );
    await changedFromPending(tx, result, 'purchases', purchaseId, 'Purchase');
    await audit(tx, actor.operatorId, actor.now, 'purchase rejected', `purchase ${purchaseId}`, {
      member: purchase.member_id,
      status: ['pending', 'rejected'],
      reason,
    });
    return `Purchase ${purchaseId} rejected.`;
  });
}

// ---- Withdrawals --------------------------------------------------------------------------------

function decideWithdrawal(
  context: ServiceContext,
  actor: Actor,
  withdrawalId: number,
  outcome:
    | { status: 'paid'; reference: string; confirmBlocked: boolean }
    | { status: 'rejected'; reason: string },
): Promise<string> {
  return decide(context, `withdrawal:${withdrawalId}`, async (tx) => {
    const row = await tx.get<{ id: number; member_id: number; amount_e4: number; status: string }>(
      'SELECT id, member_id, amount_e4, status FROM withdrawals WHERE id = ?',
      [withdrawalId],
    );
    if (!row) throw new Refused('There is no such withdrawal', 404);
    if (row.status !== 'pending') {
      throw new Refused(`Withdrawal ${withdrawalId} was already decided: it is ${row.status}.`, 409, true);
    }
    const blocked =
      outcome.status === 'paid' ? await checkBlocked(tx, row.member_id, outcome.confirmBlocked, 'pay') : {};
    const at = actor.now.toISOString();
    // The wallet figures are sums by status: "paid" counts as withdrawn, "rejected" as nothing, so a
    // rejected amount is available again.
    const result = await tx.run(
      `UPDATE withdrawals SET status = ?, decided_at = ?, decided_by = ?, payout_reference = ?, reject_reason = ?
        WHERE id = ? AND status = 'pending'`,
      [
        outcome.status,
        at,
        actor.operatorId,
        outcome.status === 'paid' ? outcome.reference : null,
        outcome.status === 'rejected' ? outcome.reason : null,
        withdrawalId,
      ],
    );
    await changedFromPending(tx, result, 'withdrawals', withdrawalId, 'Withdrawal');
    const changes: Changes = {
      member: row.member_id,
      amount: e4Text(row.amount_e4),
      status: ['pending', outcome.status],
      ...blocked,
    };
    if (outcome.status === 'paid') changes.payout_reference = outcome.reference;
    else changes.reason = outcome.reason;
    await audit(
      tx,
      actor.operatorId,
      actor.now,
      `withdrawal ${outcome.status}`,
      `withdrawal ${withdrawalId}`,
      changes,
    );
    return outcome.status === 'paid'
      ? `Withdrawal ${withdrawalId} marked paid.`
      : `Withdrawal ${withdrawalId} rejected; $${e4Text(row.amount_e4)} is back in the member's balance.`;
  });
}

export function payWithdrawal(
  context: ServiceContext,
  actor: Actor,
  withdrawalId: number,
  reference: string,
  options: { confirmBlocked?: boolean } = {},
): Promise<string> {
  return decideWithdrawal(context, actor, withdrawalId, {
    status: 'paid',
    reference,
    confirmBlocked: options.confirmBlocked ?? false,
  });
}

export function rejectWithdrawal(
  context: ServiceContext,
  actor: Actor,
  withdrawalId: number,
  reason: string,
): Promise<string> {
  return decideWithdrawal(context, actor, withdrawalId, { status: 'rejected', reason });
}

// ---- Members ------------------------------------------------------------------------------------

/** Blocks a member: sign-in is refused from now on and every open session ends. */
export function setMemberBlocked(
  context: ServiceContext,
  actor: Actor,
  memberId: number,
  blocked: boolean,
): Promise<string> {
  return decide(context, `member:${memberId}`, async (tx) => {
    const member = await tx.get<{ id: number; email: string; blocked_at: string | null }>(
      'SELECT id, email, blocked_at FROM members WHERE id = ?',
      [memberId],
    );
    if (!member) throw new Refused('There is no such member', 404);
    if ((member.blocked_at !== null) === blocked) {
      return blocked ? 'The member was blocked already.' : 'The member was not blocked.';
    }
    const at = actor.now.toISOString();
    const result = await tx.run(
      blocked
        ? 'UPDATE members SET blocked_at = ? WHERE id = ? AND blocked_at IS NULL'
        : 'UPDATE members SET blocked_at = ? WHERE id = ? AND blocked_at IS NOT NULL',
      [blocked ? at : null, memberId],
    );
    if (result.changes !== 1) {
      return blocked ? 'The member was blocked already.' : 'The member was not blocked.';
    }
    let ended = 0;
    if (blocked) {
      ended = (
        await tx.run('UPDATE tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL', [
          at,
          memberId,
        ])
      ).changes;
    }
    await audit(
      tx,
      actor.operatorId,
      actor.now,
      blocked ? 'member blocked' : 'member unblocked',
      `member ${memberId}`,
      {
        email: member.email,
        blocked: [blocked ? 'no' : 'yes', blocked ? 'yes' : 'no'],
        ...(blocked ? { sessions_ended: ended } : {}),
      },
    );
    return blocked
      ? `${member.email} is blocked; ${ended} open session(s) ended.`
      : `${member.email} may sign in again.`;
  });
}

// ---- Plans, tasks, payment methods --------------------------------------------------------------

interface PlanFields {
  name: string;
  /**
   * Fields ending in _e4 hold integers in ten-thousandths, so 250_000 is a price of 25 and 1500
   * points per task are 0.15.
   */
  price_e4: number;
  old_price_e4: number | null;
  daily_task_limit: number;
  points_per_task_e4: number;
  checkin_reward_e4: number;
  /**
   * A percentage in the same scale: 80_000 means 8 percent.
   */
  commission_rate_e4: number;
  validity_days: number;
  minimum_withdraw_days: number;
  max_withdraw_per_day_e4: number;
  is_active: number;
}

/**
 * planChanges compares just these keys. A field added to PlanFields must be listed here as well,
 * or an edit to it alone would end in "Nothing changed." without being saved.
 */
const PLAN_KEYS: (keyof PlanFields)[] = [
  'name',
  'price_e4',
  'old_price_e4',
  'daily_task_limit',
  'points_per_task_e4',
  'checkin_reward_e4',
  'commission_rate_e4',
  'validity_days',
  'minimum_withdraw_days',
  'max_withdraw_per_day_e4',
  'is_active',
];

const PLAN_COLUMNS = `id, name, price_e4, old_price_e4, daily_task_limit, points_per_task_e4, max_withdraw_per_day_e4,
  commission_rate_e4, validity_days, minimum_withdraw_days, checkin_reward_e4, is_default, is_active, sort_order`;

/** The plan's fields as bound, in the order of PLAN_KEYS. */
const planValues = (fields: PlanFields) => PLAN_KEYS.map((key) => fields[key]);

/** The audit's reading of a plan field: amounts as decimals, flags as yes/no. */
function planValue(key: keyof PlanFields, value: string | number | null): string | number | null {
  // Null stays null, so an unset old price is not turned into an amount of zero by Number().
  if (value === null) return null;
  if (key === 'is_active') return value === 1 ? 'offered' : 'hidden';
  if (key.endsWith('_e4')) return e4Text(Number(value));
  return value;
}

function planChanges(before: Partial<PlanFields>, after: PlanFields): Changes {
  // Holds only the fields that differ, without the _e4 suffix because planValue has already scaled
  // the amounts: a price going from 250_000 to 300_000 is filed under "price" as the pair for 25
  // and 30.
  const changes: Changes = {};
  for (const key of PLAN_KEYS) {
    // createPlan passes an empty before, so each missing field reads as null. A field that is null
    // in the new plan as well, such as old_price_e4, is then left out of the entry.
    const old = before[key] ?? null;
    if (old !== after[key])
      changes[key.replace(/_e4$/, '')] = [planValue(key, old), planValue(key, after[key])];
  }
  return changes;
}

async function checkPlan(tx: Queryable, fields: PlanFields, existing: PackageRow | null): Promise<void> {
  const clash = await tx.get('SELECT id FROM packages WHERE name = ? AND id <> ?', [
    fields.name,
    existing?.id ?? 0,
  ]);
  if (clash) throw new Refused(`Another plan is called "${fields.name}"`);
  if (existing?.is_default === 1) {
    if (fields.price_e4 !== 0) throw new Refused('The default plan is the free one: its price stays 0');
    if (fields.is_active !== 1) throw new Refused('The default plan cannot be hidden');
  } else if (fields.price_e4 === 0) {
    throw new Refused('A plan other than the default needs a price above 0');
  }
}

/** Every change to the catalogue takes its turn with the others: plan names are checked against each other. */
const CATALOGUE = 'catalogue';

export function createPlan(context: ServiceContext, actor: Actor, fields: PlanFields): Promise<number> {
  return decide(context, CATALOGUE, async (tx) => {
    await checkPlan(tx, fields, null);
    const order = await tx.get<{ n: number }>('SELECT COALESCE(MAX(sort_order), 0) + 1 AS n FROM packages');
    const row = await tx.get<{ id: number }>(
      `INSERT INTO packages (${PLAN_KEYS.join(', ')}, sort_order)
       VALUES (${PLAN_KEYS.map(() => '?').join(', ')}, ?) RETURNING id`,
      [...planValues(fields), order!.n],
    );
    const id = row!.id;
    await audit(tx, actor.operatorId, actor.now, 'plan created', `plan ${id}`, planChanges({}, fields));
    return id;
  });
}

export function updatePlan(
  context: ServiceContext,
  actor: Actor,
  planId: number,
  fields: PlanFields,
): Promise<string> {
  return decide(context, CATALOGUE, async (tx) => {
    const existing = await tx.get<PackageRow & SqlRow>(`SELECT ${PLAN_COLUMNS} FROM packages WHERE id = ?`, [
      planId,
    ]);
    if (!existing) throw new Refused('There is no such plan', 404);
    await checkPlan(tx, fields, existing);
    const changes = planChanges(existing, fields);
    if (Object.keys(changes).length === 0) return 'Nothing changed.';
    // Running subscriptions remember the terms they started with before the first change reaches them.
    await tx.run(
      `UPDATE subscriptions SET bought_terms = ?
        WHERE package_id = ? AND bought_terms IS NULL AND (expires_at IS NULL OR expires_at > ?)`,
      [JSON.stringify(termsOf(existing)), planId, actor.now.toISOString()],
    );
    await tx.run(`UPDATE packages SET ${PLAN_KEYS.map((key) => `${key} = ?`).join(', ')} WHERE id = ?`, [
      ...planValues(fields),
      planId,
    ]);
    await audit(tx, actor.operatorId, actor.now, 'plan edited', `plan ${planId}`, changes);
    return `${fields.name} saved.`;
  });
}

interface TaskFields {
  name: string;
  type: 'google_ad' | 'video';
  ad_unit_id: string | null;
  ad_url: string | null;
}

interface TaskRow extends TaskFields {
  id: number;
  package_id: number;
  position: number;
  is_active: number;
}

async function taskOf(tx: Queryable, planId: number, taskId: number): Promise<TaskRow> {
  const task = await tx.get<TaskRow & SqlRow>(
    `SELECT id, package_id, position, name, type, ad_unit_id, ad_url, is_active
       FROM tasks WHERE id = ? AND package_id = ? AND is_active = 1`,
    [taskId, planId],
  );
  if (!task) throw new Refused('There is no such task in this plan', 404);
  return task;
}

export function addTask(
  context: ServiceContext,
  actor: Actor,
  planId: number,
  fields: TaskFields,
): Promise<string> {
  return decide(context, CATALOGUE, async (tx) => {
    if (!(await tx.get('SELECT id FROM packages WHERE id = ?', [planId])))
      throw new Refused('There is no such plan', 404);
    const last = await tx.get<{ position: number }>(
      'SELECT COALESCE(MAX(position), 0) AS position FROM tasks WHERE package_id = ?',
      [planId],
    );
    const row = await tx.get<{ id: number }>(
      'INSERT INTO tasks (package_id, position, name, type, ad_url, ad_unit_id) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      [planId, last!.position + 1, fields.name, fields.type, fields.ad_url, fields.ad_unit_id],
    );
    await audit(tx, actor.operatorId, actor.now, 'task added', `plan ${planId}, task ${row!.id}`, {
      name: fields.name,
      type: fields.type,
      ad_unit_id: fields.ad_unit_id,
      ad_url: fields.ad_url,
    });
    return `Task "${fields.name}" added.`;
  });
}

export function updateTask(
  context: ServiceContext,
  actor: Actor,
  planId: number,
  taskId: number,
  fields: TaskFields,
): Promise<string> {
  return decide(context, CATALOGUE, async (tx) => {
    const task = await taskOf(tx, planId, taskId);
    const changes: Changes = {};
    for (const key of ['name', 'type', 'ad_unit_id', 'ad_url'] as const) {
      if (task[key] !== fields[key]) changes[key] = [task[key], fields[key]];
    }
    if (Object.keys(changes).length === 0) return 'Nothing changed.';
    await tx.run('UPDATE tasks SET name = ?, type = ?, ad_unit_id = ?, ad_url = ? WHERE id = ?', [
      fields.name,
      fields.type,
      fields.ad_unit_id,
      fields.ad_url,
      taskId,
    ]);
    await audit(tx, actor.operatorId, actor.now, 'task edited', `plan ${planId}, task ${taskId}`, changes);
    return `Task "${fields.name}" saved.`;
  });
}

/** Takes a task off the plan's list; its row stays, since completions and credits point to it. */
export function removeTask(
  context: ServiceContext,
  actor: Actor,
  planId: number,
  taskId: number,
): Promise<string> {
  return decide(context, CATALOGUE, async (tx) => {
    const task = await taskOf(tx, planId, taskId);
    const result = await tx.run('UPDATE tasks SET is_active = 0 WHERE id = ? AND is_active = 1', [taskId]);
    if (result.changes !== 1) throw new Refused('There is no such task in this plan', 404);
    await audit(tx, actor.operatorId, actor.now, 'task removed', `plan ${planId}, task ${taskId}`, {
      name: task.name,
    });
    return `Task "${task.name}" removed.`;
  });
}

/**
 * The editable part of a payment method. The name is read for messages and the audit subject but
 * cannot be changed here.
 */
interface PaymentMethodFields {
  account_number: string;
  payment_instruction: string;
  is_active: number;
}

export function updatePaymentMethod(
  context: ServiceContext,
  actor: Actor,
  methodId: number,
  fields: PaymentMethodFields,
): Promise<string> {
  return decide(context, CATALOGUE, async (tx) => {
    const method = await tx.get<PaymentMethodFields & { name: string } & SqlRow>(
      'SELECT name, account_number, payment_instruction, is_active FROM payment_methods WHERE id = ?',
      [methodId],
    );
    if (!method) throw new Refused('There is no such payment method', 404);
    const changes: Changes = {};
    if (method.account_number !== fields.account_number)
      changes.account_number = [method.account_number, fields.account_number];
    if (method.payment_instruction !== fields.payment_instruction)
      changes.payment_instruction = [method.payment_instruction, fields.payment_instruction];
    if (method.is_active !== fields.is_active)
      changes.offered = [method.is_active ? 'yes' : 'no', fields.is_active ? 'yes' : 'no'];
    if (Object.keys(changes).length === 0) return 'Nothing changed.';
    await tx.run(
      'UPDATE payment_methods SET account_number = ?, payment_instruction = ?, is_active = ? WHERE id = ?',
      [fields.account_number, fields.payment_instruction, fields.is_active, methodId],
    );
    await audit(
      tx,
      actor.operatorId,
      actor.now,
      'payment method edited',
      `payment method ${methodId} (${method.name})`,
      changes,
    );
    return `${method.name} saved.`;
  });
}

/** A payment method members may pay a plan with; offered at once. */
export function addPaymentMethod(
  context: ServiceContext,
  actor: Actor,
  fields: { name: string; account_number: string; payment_instruction: string },
): Promise<string> {
  return decide(context, CATALOGUE, async (tx) => {
    const last = await tx.get<{ n: number }>(
      'SELECT COALESCE(MAX(sort_order), -1) AS n FROM payment_methods',
    );
    const row = await tx.get<{ id: number }>(
      'INSERT INTO payment_methods (name, account_number, payment_instruction, sort_order) VALUES (?, ?, ?, ?) RETURNING id',
      [fields.name, fields.account_number, fields.payment_instruction, (last?.n ?? -1) + 1],
    );
    const id = row!.id;
    await audit(
      tx,
      actor.operatorId,
      actor.now,
      'payment method added',
      `payment method ${id} (${fields.name})`,
      {
        name: [null, fields.name],
        account_number: [null, fields.account_number],
      },
    );
    return `${fields.name} added; members are offered it now.`;
  });
}

/** The taka price of one USDT that members are shown in production, with when and by whom it was set. */
export function setUsdtRate(context: ServiceContext, actor: Actor, rateE4: number): Promise<string> {
  return decide(context, 'usdt-rate', async (tx) => {
    const before = await tx.get<{ rate_e4: number }>('SELECT rate_e4 FROM usdt_rate WHERE id = 1');
    await tx.run(
      context.engine.dialect.upsert({
        table: 'usdt_rate',
        columns: ['id', 'rate_e4', 'set_at', 'set_by'],
        conflict: ['id'],
        update: ['rate_e4', 'set_at', 'set_by'],
      }),
      [1, rateE4, actor.now.toISOString(), actor.operatorId],
    );
    await audit(tx, actor.operatorId, actor.now, 'USDT rate set', 'USDT rate', {
      rate: [before ? e4Text(before.rate_e4) : null, e4Text(rateE4)],
    });
    return `1 USDT = ${e4Text(rateE4)} BDT from now on.`;
  });
}

// What operators do, each as one write transaction that also appends its audit entry, so an action
// and its record are stored together or not at all.
import crypto from 'node:crypto';
import os from 'node:os';

import type { ServiceContext } from '../context';
import { type Db, onlyRow, statement, statementSet } from '../db';
import { type CacheKind, readCache } from '../read_cache';
import type { PackageRow } from '../members';
import { e4Text } from '../money';
import { termsOf } from '../plan_terms';
import { approvePurchaseSync, PurchaseRefused } from '../purchases';
import { hashPassword, type ScryptCost, tokenHash } from '../security';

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
  email_key: string;
  password_hash: string;
  created_at: string;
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
  return crypto.randomBytes(18).toString('base64url');
}

export function findOperator(db: Db, email: string): OperatorRow | undefined {
  return statement<[string], OperatorRow>(db, 'SELECT * FROM operators WHERE email_key = ?').get(
    email.trim().toLowerCase(),
  );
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
function auditCommand(
  db: Db,
  actor: string,
  now: Date,
  action: string,
  subject: string,
  changes: Changes,
): void {
  db.prepare(
    'INSERT INTO operator_audit (operator_id, actor, at, action, subject, changes) VALUES (NULL, ?, ?, ?, ?, ?)',
  ).run(actor, now.toISOString(), action, subject, JSON.stringify(changes));
}

/** A new operator with a generated password, which is shown once and stored only as its hash. */
export async function addOperator(
  db: Db,
  email: string,
  options: { cost: ScryptCost; now?: Date; password?: string; by?: string },
): Promise<{ id: number; email: string; password: string }> {
  const address = email.trim();
  if (!EMAIL_SHAPE.test(address) || address.length > 254 || CONTROL_OR_FORMAT.test(address))
    throw new Refused(`"${shownText(email)}" is not an e-mail address`);
  if (findOperator(db, address)) throw new Refused(`An operator ${address} exists already`);
  const password = options.password ?? operatorPassword();
  const hash = await hashPassword(password, options.cost);
  const now = options.now ?? new Date();
  const id = db
    .transaction(() => {
      const result = db
        .prepare('INSERT INTO operators (email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?)')
        .run(address, address.toLowerCase(), hash, now.toISOString());
      if (options.by) auditCommand(db, options.by, now, 'operator added', `operator ${address}`, {});
      return Number(result.lastInsertRowid);
    })
    .immediate();
  return { id, email: address, password };
}

/** The demo start's operator: created once, its password set anew at each start like the demo member's. */
export async function ensureDemoOperator(db: Db, password: string, cost: ScryptCost): Promise<string> {
  const hash = await hashPassword(password, cost);
  // Looked for and written in one step under the write lock: two starts at once on one data folder make
  // one operator.
  db.transaction(() => {
    const existing = findOperator(db, DEMO_OPERATOR_EMAIL);
    if (existing) {
      db.prepare('UPDATE operators SET password_hash = ?, disabled_at = NULL WHERE id = ?').run(
        hash,
        existing.id,
      );
    } else {
      db.prepare(
        'INSERT INTO operators (email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?)',
      ).run(DEMO_OPERATOR_EMAIL, DEMO_OPERATOR_EMAIL, hash, new Date().toISOString());
    }
  }).immediate();
  return DEMO_OPERATOR_EMAIL;
}

/** Disables an operator and ends every session of theirs at once. */
export function disableOperator(db: Db, email: string, now = new Date(), by?: string): boolean {
  return db
    .transaction((): boolean => {
      const operator = findOperator(db, email);
      if (!operator) throw new Refused(`There is no operator ${shownText(email.trim())}`);
      if (operator.disabled_at !== null) return false;
      const at = now.toISOString();
      db.prepare('UPDATE operators SET disabled_at = ? WHERE id = ?').run(at, operator.id);
      db.prepare(
        'UPDATE operator_sessions SET revoked_at = ? WHERE operator_id = ? AND revoked_at IS NULL',
      ).run(at, operator.id);
      if (by) {
        auditCommand(db, by, now, 'operator disabled', `operator ${operator.email}`, {
          disabled: ['no', 'yes'],
        });
      }
      return true;
    })
    .immediate();
}

/** A new generated password for an operator who lost theirs; every session of theirs ends. */
export async function resetOperatorPassword(
  db: Db,
  email: string,
  options: { cost: ScryptCost; now?: Date; by?: string },
): Promise<string> {
  const operator = findOperator(db, email);
  if (!operator) throw new Refused(`There is no operator ${shownText(email.trim())}`);
  const password = operatorPassword();
  const hash = await hashPassword(password, options.cost);
  const now = options.now ?? new Date();
  const at = now.toISOString();
  db.transaction(() => {
    db.prepare('UPDATE operators SET password_hash = ? WHERE id = ?').run(hash, operator.id);
    const ended = db
      .prepare('UPDATE operator_sessions SET revoked_at = ? WHERE operator_id = ? AND revoked_at IS NULL')
      .run(at, operator.id).changes;
    if (options.by) {
      auditCommand(db, options.by, now, 'operator password reset', `operator ${operator.email}`, {
        sessions_ended: ended,
      });
    }
  }).immediate();
  return password;
}

export function enableOperator(db: Db, email: string, now = new Date(), by?: string): boolean {
  return db
    .transaction((): boolean => {
      const operator = findOperator(db, email);
      if (!operator) throw new Refused(`There is no operator ${shownText(email.trim())}`);
      const changed =
        db
          .prepare('UPDATE operators SET disabled_at = NULL WHERE id = ? AND disabled_at IS NOT NULL')
          .run(operator.id).changes > 0;
      if (changed && by) {
        auditCommand(db, by, now, 'operator enabled', `operator ${operator.email}`, {
          disabled: ['yes', 'no'],
        });
      }
      return changed;
    })
    .immediate();
}

// ---- Sessions -----------------------------------------------------------------------------------

/** A new session: the browser keeps the random id, the database only its digest. */
export function openSession(db: Db, operatorId: number, now: Date): string {
  const id = crypto.randomBytes(32).toString('base64url');
  const at = now.toISOString();
  db.prepare(
    'INSERT INTO operator_sessions (operator_id, session_hash, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
  ).run(operatorId, tokenHash(id), at, at);
  return id;
}

const SESSION_ID_SHAPE = /^[A-Za-z0-9_-]{43}$/;

// Every console request looks its session up; those statements are prepared once per database.
const sessionStatements = statementSet((db) => ({
  live: statement<
    [string],
    { session_id: number; created_at: string; last_seen_at: string; operator_id: number; email: string }
  >(
    db,
    `SELECT s.id AS session_id, s.created_at, s.last_seen_at, o.id AS operator_id, o.email
       FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
      WHERE s.session_hash = ? AND s.revoked_at IS NULL AND o.disabled_at IS NULL`,
  ),
  touch: db.prepare('UPDATE operator_sessions SET last_seen_at = ? WHERE id = ?'),
  end: db.prepare('UPDATE operator_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL'),
  audit: db.prepare(
    'INSERT INTO operator_audit (operator_id, at, action, subject, changes) VALUES (?, ?, ?, ?, ?)',
  ),
}));

/**
 * The live session for a cookie value, its idle clock restarted; null when ended, idle too long, older than
 * its absolute lifetime, or its operator disabled.
 */
export function resumeSession(db: Db, cookie: string | undefined, now: Date): OperatorSession | null {
  if (!cookie || !SESSION_ID_SHAPE.test(cookie)) return null;
  const sql = sessionStatements(db);
  const row = sql.live.get(tokenHash(cookie));
  if (!row) return null;
  if (
    now.getTime() - Date.parse(row.last_seen_at) >= SESSION_IDLE_MS ||
    now.getTime() - Date.parse(row.created_at) >= SESSION_MAX_MS
  ) {
    sql.end.run(now.toISOString(), row.session_id);
    return null;
  }
  if (now.getTime() - Date.parse(row.last_seen_at) >= SESSION_TOUCH_MS) {
    // Only the console's own table changes: the members' cached reads stay.
    readCache(db).write([], () => sql.touch.run(now.toISOString(), row.session_id));
  }
  return { sessionId: row.session_id, operatorId: row.operator_id, email: row.email };
}

export function endSession(db: Db, sessionId: number, now: Date): void {
  sessionStatements(db).end.run(now.toISOString(), sessionId);
}

// ---- Device cookies -----------------------------------------------------------------------------

/**
 * The device a cookie names, when it was given to this operator at a sign-in less than DEVICE_MAX_MS ago.
 * Only its digest is stored, as for sessions.
 */
export function findDevice(
  db: Db,
  cookie: string | undefined,
  operatorId: number,
  now: Date,
): { id: number } | null {
  if (!cookie || !SESSION_ID_SHAPE.test(cookie)) return null;
  const row = statement<[string, number, string], { id: number }>(
    db,
    'SELECT id FROM operator_devices WHERE device_hash = ? AND operator_id = ? AND created_at > ?',
  ).get(tokenHash(cookie), operatorId, new Date(now.getTime() - DEVICE_MAX_MS).toISOString());
  return row ?? null;
}

/**
 * A new device cookie for a browser that signed in; the one it came with (if any) is replaced, and the
 * operator keeps at most DEVICES_PER_OPERATOR of them.
 */
export function newDevice(db: Db, operatorId: number, replaces: number | null, now: Date): string {
  const id = crypto.randomBytes(32).toString('base64url');
  db.transaction(() => {
    if (replaces !== null) db.prepare('DELETE FROM operator_devices WHERE id = ?').run(replaces);
    db.prepare('INSERT INTO operator_devices (operator_id, device_hash, created_at) VALUES (?, ?, ?)').run(
      operatorId,
      tokenHash(id),
      now.toISOString(),
    );
    db.prepare(
      `DELETE FROM operator_devices WHERE id IN (SELECT id FROM operator_devices WHERE operator_id = ?
          ORDER BY created_at DESC, id DESC LIMIT -1 OFFSET ?)`,
    ).run(operatorId, DEVICES_PER_OPERATOR);
  }).immediate();
  return id;
}

/** Audits a sign-in to the console or a refused one; `operatorId` only for a success. */
export function auditSignIn(
  db: Db,
  now: Date,
  entry: { operatorId: number | null; email: string; outcome: string; address: string; device: boolean },
): void {
  audit(
    db,
    entry.operatorId,
    now,
    entry.operatorId === null ? 'sign-in refused' : 'signed in',
    `operator ${entry.email.slice(0, 254)}`,
    { outcome: entry.outcome, address: entry.address, device_cookie: entry.device ? 'yes' : 'no' },
  );
}

// ---- Audit ----------------------------------------------------------------------------------------

function audit(
  db: Db,
  operatorId: number | null,
  now: Date,
  action: string,
  subject: string,
  changes: Changes,
): void {
  sessionStatements(db).audit.run(operatorId, now.toISOString(), action, subject, JSON.stringify(changes));
}

interface Actor {
  operatorId: number;
  now: Date;
}

/**
 * `work` as one write transaction. `changes` names the read cache's answers it can make stale (key
 * prefixes; [] for none), so that the members' other cached reads stay.
 */
function inWriteTransaction<T>(db: Db, changes: readonly CacheKind[], work: () => T): T {
  return readCache(db).write(changes, () => db.transaction(work).immediate());
}

/** What the read cache keeps that operators' actions can change (see members.ts and sessions.ts). */
const WALLETS: CacheKind[] = ['wallet'];
const MEMBER_SESSIONS: CacheKind[] = ['token'];
const NO_KEPT_READS: CacheKind[] = [];

// ---- Purchases ----------------------------------------------------------------------------------

function pendingPurchase(db: Db, purchaseId: number): { id: number; member_id: number; package_id: number } {
  const row = statement<[number], { id: number; member_id: number; package_id: number; status: string }>(
    db,
    'SELECT id, member_id, package_id, status FROM purchases WHERE id = ?',
  ).get(purchaseId);
  if (!row) throw new Refused('There is no such purchase', 404);
  if (row.status !== 'pending') {
    throw new Refused(`Purchase ${purchaseId} was already decided: it is ${row.status}.`, 409, true);
  }
  return row;
}

/**
 * A decision that moves money for a blocked member goes through only when the operator confirmed it, read
 * in the decision's own transaction: a block that lands first is seen, and the audit says it was confirmed.
 */
function checkBlocked(
  db: Db,
  memberId: number,
  confirmed: boolean,
  what: string,
  how = `Tick the box that confirms it to ${what} for a blocked member.`,
): Changes {
  const blockedAt = statement<[number], string | null>(db, 'SELECT blocked_at FROM members WHERE id = ?')
    .pluck(true)
    .get(memberId);
  if (blockedAt == null) return {};
  if (!confirmed) {
    throw new Refused(`The member is blocked. ${how}`, 409);
  }
  return { member_blocked: `since ${blockedAt}; confirmed` };
}

/** The approval `server:approve` runs (the plan starts, the referrer is credited once), by an operator. */
export function approvePurchaseAs(
  context: ServiceContext,
  actor: Actor,
  purchaseId: number,
  options: { confirmBlocked?: boolean; because?: Changes } = {},
): string {
  const { db } = context;
  return inWriteTransaction(db, WALLETS, () => {
    const pending = pendingPurchase(db, purchaseId);
    const blocked = checkBlocked(db, pending.member_id, options.confirmBlocked ?? false, 'approve');
    let approval: ReturnType<typeof approvePurchaseSync>;
    try {
      approval = approvePurchaseSync(db, purchaseId, { now: actor.now, timeZone: context.timeZone });
    } catch (error) {
      if (error instanceof PurchaseRefused) throw new Refused(`${error.message}.`, 409);
      throw error;
    }
    db.prepare('UPDATE purchases SET decided_by = ? WHERE id = ?').run(actor.operatorId, purchaseId);
    audit(db, actor.operatorId, actor.now, 'purchase approved', `purchase ${purchaseId}`, {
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
  context: Pick<ServiceContext, 'db' | 'timeZone'>,
  actor: string,
  purchaseId: number,
  options: { now?: Date; confirmBlocked?: boolean } = {},
): ReturnType<typeof approvePurchaseSync> {
  const { db } = context;
  const now = options.now ?? new Date();
  return inWriteTransaction(db, WALLETS, () => {
    const memberId = statement<[number], number>(db, 'SELECT member_id FROM purchases WHERE id = ?')
      .pluck(true)
      .get(purchaseId);
    const blocked =
      memberId === undefined
        ? {}
        : checkBlocked(
            db,
            memberId,
            options.confirmBlocked ?? false,
            'approve',
            `Purchase ${purchaseId} is approved only with --confirm-blocked.`,
          );
    const approval = approvePurchaseSync(db, purchaseId, { now, timeZone: context.timeZone });
    db.prepare('UPDATE purchases SET decided_by_command = ? WHERE id = ?').run(actor, purchaseId);
    auditCommand(db, actor, now, 'purchase approved', `purchase ${purchaseId}`, {
      member: approval.memberId,
      plan: approval.packageName,
      status: ['pending', 'approved'],
      expires_at: approval.expiresAt,
      referrer_credited: approval.commissionE4 > 0 ? e4Text(approval.commissionE4) : null,
      ...blocked,
    });
    return approval;
  });
}

export function rejectPurchase(
  context: ServiceContext,
  actor: Actor,
  purchaseId: number,
  reason: string,
): string {
  const { db } = context;
  return inWriteTransaction(db, NO_KEPT_READS, () => {
    const purchase = pendingPurchase(db, purchaseId);
    db.prepare(
      "UPDATE purchases SET status = 'rejected', decided_at = ?, decided_by = ?, reject_reason = ? WHERE id = ?",
    ).run(actor.now.toISOString(), actor.operatorId, reason, purchaseId);
    audit(db, actor.operatorId, actor.now, 'purchase rejected', `purchase ${purchaseId}`, {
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
): string {
  const { db } = context;
  return inWriteTransaction(db, WALLETS, () => {
    const row = statement<[number], { id: number; member_id: number; amount_e4: number; status: string }>(
      db,
      'SELECT id, member_id, amount_e4, status FROM withdrawals WHERE id = ?',
    ).get(withdrawalId);
    if (!row) throw new Refused('There is no such withdrawal', 404);
    if (row.status !== 'pending') {
      throw new Refused(`Withdrawal ${withdrawalId} was already decided: it is ${row.status}.`, 409, true);
    }
    const blocked =
      outcome.status === 'paid' ? checkBlocked(db, row.member_id, outcome.confirmBlocked, 'pay') : {};
    const at = actor.now.toISOString();
    // The wallet figures are sums by status: "paid" counts as withdrawn, "rejected" as nothing, so a
    // rejected amount is available again.
    db.prepare(
      `UPDATE withdrawals SET status = ?, decided_at = ?, decided_by = ?, payout_reference = ?, reject_reason = ?
        WHERE id = ? AND status = 'pending'`,
    ).run(
      outcome.status,
      at,
      actor.operatorId,
      outcome.status === 'paid' ? outcome.reference : null,
      outcome.status === 'rejected' ? outcome.reason : null,
      withdrawalId,
    );
    const changes: Changes = {
      member: row.member_id,
      amount: e4Text(row.amount_e4),
      status: ['pending', outcome.status],
      ...blocked,
    };
    if (outcome.status === 'paid') changes.payout_reference = outcome.reference;
    else changes.reason = outcome.reason;
    audit(
      db,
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
) {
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
) {
  return decideWithdrawal(context, actor, withdrawalId, { status: 'rejected', reason });
}

// ---- Members ------------------------------------------------------------------------------------

/** Blocks a member: sign-in is refused from now on and every open session ends. */
export function setMemberBlocked(
  context: ServiceContext,
  actor: Actor,
  memberId: number,
  blocked: boolean,
): string {
  const { db } = context;
  return inWriteTransaction(db, MEMBER_SESSIONS, () => {
    const member = statement<[number], { id: number; email: string; blocked_at: string | null }>(
      db,
      'SELECT id, email, blocked_at FROM members WHERE id = ?',
    ).get(memberId);
    if (!member) throw new Refused('There is no such member', 404);
    if ((member.blocked_at !== null) === blocked) {
      return blocked ? 'The member was blocked already.' : 'The member was not blocked.';
    }
    const at = actor.now.toISOString();
    db.prepare('UPDATE members SET blocked_at = ? WHERE id = ?').run(blocked ? at : null, memberId);
    let ended = 0;
    if (blocked) {
      ended = db
        .prepare('UPDATE tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL')
        .run(at, memberId).changes;
    }
    audit(
      db,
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
  price_e4: number;
  old_price_e4: number | null;
  daily_task_limit: number;
  points_per_task_e4: number;
  checkin_reward_e4: number;
  commission_rate_e4: number;
  validity_days: number;
  minimum_withdraw_days: number;
  max_withdraw_per_day_e4: number;
  is_active: number;
}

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

/** The audit's reading of a plan field: amounts as decimals, flags as yes/no. */
function planValue(key: keyof PlanFields, value: string | number | null): string | number | null {
  if (value === null) return null;
  if (key === 'is_active') return value === 1 ? 'offered' : 'hidden';
  if (key.endsWith('_e4')) return e4Text(Number(value));
  return value;
}

function planChanges(before: Partial<PlanFields>, after: PlanFields): Changes {
  const changes: Changes = {};
  for (const key of PLAN_KEYS) {
    const old = before[key] ?? null;
    if (old !== after[key])
      changes[key.replace(/_e4$/, '')] = [planValue(key, old), planValue(key, after[key])];
  }
  return changes;
}

function checkPlan(db: Db, fields: PlanFields, existing: PackageRow | null): void {
  const clash = db
    .prepare('SELECT id FROM packages WHERE name = ? AND id != ?')
    .get(fields.name, existing?.id ?? 0);
  if (clash) throw new Refused(`Another plan is called "${fields.name}"`);
  if (existing?.is_default === 1) {
    if (fields.price_e4 !== 0) throw new Refused('The default plan is the free one: its price stays 0');
    if (fields.is_active !== 1) throw new Refused('The default plan cannot be hidden');
  } else if (fields.price_e4 === 0) {
    throw new Refused('A plan other than the default needs a price above 0');
  }
}

export function createPlan(context: ServiceContext, actor: Actor, fields: PlanFields): number {
  const { db } = context;
  return inWriteTransaction(db, NO_KEPT_READS, () => {
    checkPlan(db, fields, null);
    const order = onlyRow(
      statement<[], { n: number }>(db, 'SELECT COALESCE(MAX(sort_order), 0) + 1 AS n FROM packages'),
    );
    const result = db
      .prepare(
        `INSERT INTO packages (name, price_e4, old_price_e4, daily_task_limit, points_per_task_e4, checkin_reward_e4,
           commission_rate_e4, validity_days, minimum_withdraw_days, max_withdraw_per_day_e4, is_active, sort_order)
         VALUES (@name, @price_e4, @old_price_e4, @daily_task_limit, @points_per_task_e4, @checkin_reward_e4,
           @commission_rate_e4, @validity_days, @minimum_withdraw_days, @max_withdraw_per_day_e4, @is_active, @order)`,
      )
      .run({ ...fields, order: order.n });
    const id = Number(result.lastInsertRowid);
    audit(db, actor.operatorId, actor.now, 'plan created', `plan ${id}`, planChanges({}, fields));
    return id;
  });
}

export function updatePlan(
  context: ServiceContext,
  actor: Actor,
  planId: number,
  fields: PlanFields,
): string {
  const { db } = context;
  return inWriteTransaction(db, NO_KEPT_READS, () => {
    const existing = statement<[number], PackageRow>(db, 'SELECT * FROM packages WHERE id = ?').get(planId);
    if (!existing) throw new Refused('There is no such plan', 404);
    checkPlan(db, fields, existing);
    const changes = planChanges(existing, fields);
    if (Object.keys(changes).length === 0) return 'Nothing changed.';
    // Running subscriptions remember the terms they started with before the first change reaches them.
    db.prepare(
      `UPDATE subscriptions SET bought_terms = ?
        WHERE package_id = ? AND bought_terms IS NULL AND (expires_at IS NULL OR expires_at > ?)`,
    ).run(JSON.stringify(termsOf(existing)), planId, actor.now.toISOString());
    db.prepare(
      `UPDATE packages SET name = @name, price_e4 = @price_e4, old_price_e4 = @old_price_e4,
         daily_task_limit = @daily_task_limit, points_per_task_e4 = @points_per_task_e4,
         checkin_reward_e4 = @checkin_reward_e4, commission_rate_e4 = @commission_rate_e4,
         validity_days = @validity_days, minimum_withdraw_days = @minimum_withdraw_days,
         max_withdraw_per_day_e4 = @max_withdraw_per_day_e4, is_active = @is_active
       WHERE id = @id`,
    ).run({ ...fields, id: planId });
    audit(db, actor.operatorId, actor.now, 'plan edited', `plan ${planId}`, changes);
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

function taskOf(db: Db, planId: number, taskId: number): TaskRow {
  const task = statement<[number, number], TaskRow>(
    db,
    'SELECT * FROM tasks WHERE id = ? AND package_id = ? AND is_active = 1',
  ).get(taskId, planId);
  if (!task) throw new Refused('There is no such task in this plan', 404);
  return task;
}

export function addTask(context: ServiceContext, actor: Actor, planId: number, fields: TaskFields): string {
  const { db } = context;
  return inWriteTransaction(db, NO_KEPT_READS, () => {
    if (!db.prepare('SELECT id FROM packages WHERE id = ?').get(planId))
      throw new Refused('There is no such plan', 404);
    const last = onlyRow(
      statement<[number], { position: number }>(
        db,
        'SELECT COALESCE(MAX(position), 0) AS position FROM tasks WHERE package_id = ?',
      ),
      planId,
    );
    const result = db
      .prepare(
        'INSERT INTO tasks (package_id, position, name, type, ad_url, ad_unit_id) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(planId, last.position + 1, fields.name, fields.type, fields.ad_url, fields.ad_unit_id);
    audit(
      db,
      actor.operatorId,
      actor.now,
      'task added',
      `plan ${planId}, task ${Number(result.lastInsertRowid)}`,
      {
        name: fields.name,
        type: fields.type,
        ad_unit_id: fields.ad_unit_id,
        ad_url: fields.ad_url,
      },
    );
    return `Task "${fields.name}" added.`;
  });
}

export function updateTask(
  context: ServiceContext,
  actor: Actor,
  planId: number,
  taskId: number,
  fields: TaskFields,
): string {
  const { db } = context;
  return inWriteTransaction(db, NO_KEPT_READS, () => {
    const task = taskOf(db, planId, taskId);
    const changes: Changes = {};
    for (const key of ['name', 'type', 'ad_unit_id', 'ad_url'] as const) {
      if (task[key] !== fields[key]) changes[key] = [task[key], fields[key]];
    }
    if (Object.keys(changes).length === 0) return 'Nothing changed.';
    db.prepare('UPDATE tasks SET name = ?, type = ?, ad_unit_id = ?, ad_url = ? WHERE id = ?').run(
      fields.name,
      fields.type,
      fields.ad_unit_id,
      fields.ad_url,
      taskId,
    );
    audit(db, actor.operatorId, actor.now, 'task edited', `plan ${planId}, task ${taskId}`, changes);
    return `Task "${fields.name}" saved.`;
  });
}

/** Takes a task off the plan's list; its row stays, since completions and credits point to it. */
export function removeTask(context: ServiceContext, actor: Actor, planId: number, taskId: number): string {
  const { db } = context;
  return inWriteTransaction(db, NO_KEPT_READS, () => {
    const task = taskOf(db, planId, taskId);
    db.prepare('UPDATE tasks SET is_active = 0 WHERE id = ?').run(taskId);
    audit(db, actor.operatorId, actor.now, 'task removed', `plan ${planId}, task ${taskId}`, {
      name: task.name,
    });
    return `Task "${task.name}" removed.`;
  });
}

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
): string {
  const { db } = context;
  return inWriteTransaction(db, NO_KEPT_READS, () => {
    const method = statement<[number], PaymentMethodFields & { name: string }>(
      db,
      'SELECT * FROM payment_methods WHERE id = ?',
    ).get(methodId);
    if (!method) throw new Refused('There is no such payment method', 404);
    const changes: Changes = {};
    if (method.account_number !== fields.account_number)
      changes.account_number = [method.account_number, fields.account_number];
    if (method.payment_instruction !== fields.payment_instruction)
      changes.payment_instruction = [method.payment_instruction, fields.payment_instruction];
    if (method.is_active !== fields.is_active)
      changes.offered = [method.is_active ? 'yes' : 'no', fields.is_active ? 'yes' : 'no'];
    if (Object.keys(changes).length === 0) return 'Nothing changed.';
    db.prepare(
      'UPDATE payment_methods SET account_number = ?, payment_instruction = ?, is_active = ? WHERE id = ?',
    ).run(fields.account_number, fields.payment_instruction, fields.is_active, methodId);
    audit(
      db,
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
): string {
  const { db } = context;
  return inWriteTransaction(db, NO_KEPT_READS, () => {
    const last = statement<[], { n: number }>(
      db,
      'SELECT COALESCE(MAX(sort_order), -1) AS n FROM payment_methods',
    ).get();
    const id = Number(
      db
        .prepare(
          'INSERT INTO payment_methods (name, account_number, payment_instruction, sort_order) VALUES (?, ?, ?, ?)',
        )
        .run(fields.name, fields.account_number, fields.payment_instruction, (last?.n ?? -1) + 1)
        .lastInsertRowid,
    );
    audit(db, actor.operatorId, actor.now, 'payment method added', `payment method ${id} (${fields.name})`, {
      name: [null, fields.name],
      account_number: [null, fields.account_number],
    });
    return `${fields.name} added; members are offered it now.`;
  });
}

/** The taka price of one USDT that members are shown in production, with when and by whom it was set. */
export function setUsdtRate(context: ServiceContext, actor: Actor, rateE4: number): string {
  const { db } = context;
  return inWriteTransaction(db, NO_KEPT_READS, () => {
    const before = statement<[], { rate_e4: number }>(db, 'SELECT rate_e4 FROM usdt_rate WHERE id = 1').get();
    db.prepare(
      `INSERT INTO usdt_rate (id, rate_e4, set_at, set_by) VALUES (1, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET rate_e4 = excluded.rate_e4, set_at = excluded.set_at, set_by = excluded.set_by`,
    ).run(rateE4, actor.now.toISOString(), actor.operatorId);
    audit(db, actor.operatorId, actor.now, 'USDT rate set', 'USDT rate', {
      rate: [before ? e4Text(before.rate_e4) : null, e4Text(rateE4)],
    });
    return `1 USDT = ${e4Text(rateE4)} BDT from now on.`;
  });
}

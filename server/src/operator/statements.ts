// A wallet's statement, as bKash, Nagad and Rocket merchant accounts export it (CSV), read and matched
// against the purchases waiting for approval. A row matches a purchase when its transaction id, in the
// normal form every id is compared in, names a waiting purchase paid to that wallet, the taka received are
// the taka the member was asked to send, and the sender (where both are known) is the payer the member
// gave. Matched purchases are approved through the queue's own approval, one transaction and one audit
// entry each. The file is untrusted: it is bounded in size, rows and field length, read as text only
// (a cell that starts a spreadsheet formula is never taken for an amount or a number), and shown escaped.
import type { ServiceContext } from '../context';
import type { SqlRow } from '../sql/engine';
import { SCALE } from '../money';
import { usdtRate } from '../usdt_rate';
import {
  isTransactionId,
  normaliseTransactionId,
  transactionKey,
  visibleTransactionId,
} from '../transaction_ids';
import { consoleSql } from './engine_sql';
import { type Flag, type FlagKind, NO_RATE, purchaseFacts } from './flags';
import type { PendingPurchase } from './queries';
import * as claims from './claims';
import { approvePurchaseAs, type Changes, Refused } from './store';

/** The most characters a statement may have: a month of a busy merchant account is far less. */
export const STATEMENT_MAX_CHARS = 1024 * 1024;
export const STATEMENT_MAX_ROWS = 5000;
const FIELD_MAX_CHARS = 200;
const HEADER_SEARCH_ROWS = 20;

type Column = 'transactionId' | 'sender' | 'amount' | 'time';

/**
 * The header names accepted for each column, compared without case, spaces, dots, dashes, underscores,
 * slashes and brackets ("Trx ID", "TRX_ID" and "trxid" are one). The transaction id and the amount must be
 * there; the sender and the time are shown and the sender is compared when present.
 */
export const COLUMN_NAMES: Record<Column, readonly string[]> = {
  transactionId: [
    'Transaction ID',
    'TrxID',
    'Trx ID',
    'TxnID',
    'Txn ID',
    'Transaction No',
    'Transaction Number',
  ],
  sender: [
    'Sender',
    'From',
    'Sender Number',
    'Sender Account',
    'Sender Wallet',
    'Customer Number',
    'Customer MSISDN',
    'MSISDN',
  ],
  amount: [
    'Amount',
    'Amount (BDT)',
    'Amount (Tk)',
    'Transaction Amount',
    'Received Amount',
    'Credit',
    'Credit Amount',
  ],
  time: ['Time', 'Date', 'Date Time', 'Date & Time', 'Transaction Time', 'Transaction Date', 'Created At'],
};
const REQUIRED: readonly Column[] = ['transactionId', 'amount'];

const headerKey = (text: string) => text.toLowerCase().replace(/[\s._\-/()[\]&]+/g, '');
const HEADER_COLUMNS = new Map<string, Column>(
  (Object.entries(COLUMN_NAMES) as [Column, readonly string[]][]).flatMap(([column, names]) =>
    names.map((name) => [headerKey(name), column] as [string, Column]),
  ),
);

/** A row of the statement as read: the line it starts on and its values. */
interface StatementRow {
  line: number;
  /** The id in its normal form, as the wallet wrote it. */
  transactionId: string;
  key: string;
  sender: string | null;
  amountE4: number;
  time: string | null;
}

/** A line that could not be read, and why. */
interface StatementProblem {
  line: number;
  problem: string;
}

interface ReadStatement {
  rows: StatementRow[];
  problems: StatementProblem[];
  /** The header as the file wrote it, and the column each of its names was taken for. */
  header: { name: string; column: Column | null }[];
}

const BENGALI_DIGITS = /[\u09e6-\u09ef]/g;
/** Bengali digits (০-৯) as ASCII ones: statements exported in Bengali write them so. */
function asciiDigits(text: string): string {
  return text.replace(BENGALI_DIGITS, (digit) => String(digit.charCodeAt(0) - 0x09e6));
}

/** A cell a spreadsheet would run as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * CSV records: fields split by the delimiter, double-quoted fields may hold delimiters, quotes ("") and
 * line breaks; lines end in CRLF, LF or CR. Each record keeps the line it starts on.
 */
function records(text: string, delimiter: string): { line: number; fields: string[] }[] {
  const out: { line: number; fields: string[] }[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  let sawAny = false;
  const endRecord = () => {
    fields.push(field);
    if (fields.length > 1 || fields[0] !== '') out.push({ line: start, fields });
    fields = [];
    field = '';
    sawAny = false;
  };
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (quoted) {
      if (char === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 1;
        } else quoted = false;
      } else {
        if (char === '\n' || (char === '\r' && text[i + 1] !== '\n')) line += 1;
        field += char;
      }
      continue;
    }
    if (char === '"' && field === '') {
      quoted = true;
      sawAny = true;
    } else if (char === delimiter) {
      fields.push(field);
      field = '';
      sawAny = true;
    } else if (char === '\r' || char === '\n') {
      if (char === '\r' && text[i + 1] === '\n') i += 1;
      endRecord();
      line += 1;
      start = line;
    } else {
      if (!sawAny) start = line;
      sawAny = true;
      field += char;
    }
  }
  if (quoted) throw new Refused(`A quoted field opened on line ${start} is never closed.`);
  if (field !== '' || fields.length > 0) endRecord();
  return out;
}

/** The delimiter of the first line: a comma unless semicolons or tabs are more usual there. */
function delimiterOf(text: string): string {
  const firstLine = text.slice(0, text.search(/\r|\n/) === -1 ? text.length : text.search(/\r|\n/));
  const counts = [',', ';', '\t'].map((d) => [d, firstLine.split(d).length - 1] as const);
  return counts.reduce((best, next) => (next[1] > best[1] ? next : best))[0];
}

/** Taka as a statement writes them ("1,250.00", "৳ ১২৫০", "Tk 1250"), in ten-thousandths; null if not. */
export function amountE4(raw: string): number | null {
  if (FORMULA_START.test(raw) || FORMULA_START.test(raw.trimStart())) return null;
  const text = asciiDigits(raw)
    .replace(/^\s*(৳|tk\.?|bdt)\s*/i, '')
    .replace(/\s*(৳|tk\.?|bdt)\s*$/i, '')
    .trim();
  const match = /^(\d{1,3}(?:,\d{2,3})*|\d+)(?:\.(\d{1,4}))?$/.exec(text);
  if (!match) return null;
  const whole = Number(match[1].replace(/,/g, ''));
  if (!Number.isSafeInteger(whole) || whole > 100_000_000) return null;
  return whole * SCALE + Number((match[2] ?? '').padEnd(4, '0'));
}

const MASK = /[*xX•]/;
/** A sender's number as digits (and masked places); null when it is no phone number. */
function senderOf(raw: string): string | null {
  const text = asciiDigits(raw).replace(/[\s\-().]/g, '');
  if (!/^\+?[\d*xX•]{6,16}$/.test(text) || !/\d{4}/.test(text.replace(MASK, ''))) return null;
  return text.replace(/^\+/, '');
}

/**
 * Whether a statement's sender (perhaps with masked digits, as "01712***678") is the payer number a
 * member gave (any of its forms: +880…, 880…, 0…): the last ten places compared, masked ones skipped.
 */
export function sameSender(statementSender: string, payer: string): boolean {
  const payerDigits = asciiDigits(payer).replace(/\D/g, '').slice(-10);
  const sender = statementSender.slice(-10);
  if (payerDigits.length < 10 || sender.length < 10) return payerDigits === sender.replace(MASK, '');
  for (let i = 0; i < 10; i += 1) {
    if (MASK.test(sender[i])) continue;
    if (sender[i] !== payerDigits[i]) return false;
  }
  return true;
}

/** What a cell shows when it is told about: control and format characters as visible escapes. */
function shownCell(value: string): string {
  const short = value.length > 40 ? `${value.slice(0, 40)}…` : value;
  return visibleTransactionId(short);
}

/**
 * Reads a statement. The header is the first of the first 20 records that names a transaction id and an
 * amount column (exports put the merchant's name and the period above it). Throws Refused when the file
 * cannot be read as a statement at all; a row that cannot be read is a problem of its own line.
 */
export function readStatement(input: string, methodName: string): ReadStatement {
  if (input.length > STATEMENT_MAX_CHARS) {
    throw new Refused(
      `The statement is larger than ${STATEMENT_MAX_CHARS / 1024 / 1024} MB: split it by days.`,
      413,
    );
  }
  const text = input.replace(/^\uFEFF/, '');
  if (text.trim() === '') throw new Refused('The statement is empty.');
  if (text.includes('\0')) throw new Refused('This is not a text file: upload the statement as CSV.');
  const all = records(text, delimiterOf(text));
  const headerAt = all.slice(0, HEADER_SEARCH_ROWS).findIndex((record) => {
    const columns = new Set(record.fields.map((name) => HEADER_COLUMNS.get(headerKey(name))));
    return REQUIRED.every((column) => columns.has(column));
  });
  if (headerAt === -1) {
    const first = all[0]?.fields.map((name) => shownCell(name.trim())).join(', ') ?? '';
    throw new Refused(
      `No header row names a transaction id and an amount column (the first row reads: ${first}). ` +
        `Accepted names: ${COLUMN_NAMES.transactionId.join(', ')} for the transaction id; ` +
        `${COLUMN_NAMES.amount.join(', ')} for the amount.`,
    );
  }
  // Each column is read from the first header field that names it; a later one of the same name is not read.
  const index = new Map<Column, number>();
  const header = all[headerAt].fields.map((name, i) => {
    const column = HEADER_COLUMNS.get(headerKey(name)) ?? null;
    const first = column !== null && !index.has(column);
    if (first) index.set(column, i);
    return { name: shownCell(name.trim()), column: first ? column : null };
  });
  const body = all.slice(headerAt + 1);
  if (body.length > STATEMENT_MAX_ROWS) {
    throw new Refused(
      `The statement has ${body.length} rows; at most ${STATEMENT_MAX_ROWS} are read at once.`,
      413,
    );
  }
  const rows: StatementRow[] = [];
  const problems: StatementProblem[] = [];
  for (const record of body) {
    const cell = (column: Column) => {
      const at = index.get(column);
      return at === undefined ? null : (record.fields[at] ?? '').trim();
    };
    const problem = (text: string) => problems.push({ line: record.line, problem: text });
    if (record.fields.some((value) => value.length > FIELD_MAX_CHARS)) {
      problem(`A field is longer than ${FIELD_MAX_CHARS} characters.`);
      continue;
    }
    const rawId = cell('transactionId') ?? '';
    const rawAmount = cell('amount') ?? '';
    const rawSender = cell('sender');
    if (rawId === '' && rawAmount === '') continue;
    const id = normaliseTransactionId(asciiDigits(rawId));
    if (FORMULA_START.test(rawId) || !isTransactionId(id, methodName)) {
      problem(`"${shownCell(rawId)}" is not a ${methodName} transaction id.`);
      continue;
    }
    const amount = amountE4(rawAmount);
    if (amount === null || amount === 0) {
      problem(`"${shownCell(rawAmount)}" is not an amount received.`);
      continue;
    }
    let sender: string | null = null;
    if (rawSender !== null && rawSender !== '') {
      sender = senderOf(rawSender);
      if (sender === null) {
        problem(`"${shownCell(rawSender)}" is not a sender's number.`);
        continue;
      }
    }
    const time = cell('time');
    rows.push({
      line: record.line,
      transactionId: id,
      key: transactionKey(id),
      sender,
      amountE4: amount,
      time: time ? shownCell(asciiDigits(time)) : null,
    });
  }
  return { rows, problems, header };
}

// ---- Stored statements ----------------------------------------------------------------------------

export interface StoredStatement {
  id: number;
  operator: string;
  methodId: number;
  method: string;
  fileName: string | null;
  uploadedAt: string;
  rows: StatementRow[];
  problems: StatementProblem[];
  header: ReadStatement['header'];
}

/** Keeps what was read, so the matching and the approval work from the statement, not from the form. */
export async function storeStatement(
  context: ServiceContext,
  operatorId: number,
  methodId: number,
  fileName: string | null,
  read: ReadStatement,
): Promise<number> {
  const row = await context.engine.get<{ id: number }>(
    `INSERT INTO wallet_statements (operator_id, payment_method_id, file_name, uploaded_at, columns, rows,
                                    problems)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      operatorId,
      methodId,
      // As the operator's browser named it: shown as text, with control and format characters escaped.
      fileName === null ? null : visibleTransactionId(fileName),
      context.now().toISOString(),
      JSON.stringify(read.header),
      JSON.stringify(read.rows),
      JSON.stringify(read.problems),
    ],
  );
  return row!.id;
}

export async function storedStatement(context: ServiceContext, id: number): Promise<StoredStatement | null> {
  const row = await context.engine.get<{
    id: number;
    operator: string;
    payment_method_id: number;
    method: string;
    file_name: string | null;
    uploaded_at: string;
    columns: string;
    rows: string;
    problems: string;
  }>(
    `SELECT s.id, o.email AS operator, s.payment_method_id, pm.name AS method, s.file_name, s.uploaded_at,
            s.columns, s.rows, s.problems
       FROM wallet_statements s JOIN operators o ON o.id = s.operator_id
       JOIN payment_methods pm ON pm.id = s.payment_method_id
      WHERE s.id = ?`,
    [id],
  );
  if (!row) return null;
  return {
    id: row.id,
    operator: row.operator,
    methodId: row.payment_method_id,
    method: row.method,
    fileName: row.file_name,
    uploadedAt: row.uploaded_at,
    rows: JSON.parse(row.rows) as StatementRow[],
    problems: JSON.parse(row.problems) as StatementProblem[],
    header: JSON.parse(row.columns) as ReadStatement['header'],
  };
}

export interface StatementListRow {
  id: number;
  operator: string;
  method: string;
  file_name: string | null;
  uploaded_at: string;
}

export function recentStatements(context: ServiceContext): Promise<StatementListRow[]> {
  return context.engine.all<StatementListRow & SqlRow>(
    `SELECT s.id, o.email AS operator, pm.name AS method, s.file_name, s.uploaded_at
       FROM wallet_statements s JOIN operators o ON o.id = s.operator_id
       JOIN payment_methods pm ON pm.id = s.payment_method_id
      ORDER BY s.id DESC LIMIT 20`,
  );
}

// ---- Matching ------------------------------------------------------------------------------------

interface CandidatePurchase extends PendingPurchase {
  status: string;
  payment_method_id: number;
}

export type Outcome =
  | { kind: 'matched'; purchase: CandidatePurchase; dueE4: number; flags: Flag[] }
  | { kind: 'mismatched'; purchase: CandidatePurchase | null; dueE4: number | null; why: string }
  | { kind: 'decided'; purchase: CandidatePurchase; why: string }
  | { kind: 'unmatched'; why: string };

export interface MatchedRow {
  row: StatementRow;
  outcome: Outcome;
  /** The statement's wallet. */
  method: string;
}

/** Whether a wallet pays in USDT (its statements count dollars) rather than in taka. */
function paysInUsdt(methodName: string): boolean {
  return /\bUSDT\b|\bTRC20\b/i.test(methodName);
}

/**
 * What a purchase is due on a statement of `methodName`: in taka, what the member was asked (else its price
 * at the service's rate now, null without one); in USDT, its price.
 */
function amountDueE4(
  purchase: { price_e4: number; asked_bdt: number | null },
  rate: number | null,
  methodName: string,
): number | null {
  if (paysInUsdt(methodName)) return purchase.price_e4;
  if (purchase.asked_bdt !== null) return purchase.asked_bdt * SCALE;
  if (rate === null) return null;
  return Math.round((purchase.price_e4 * rate) / SCALE) * SCALE;
}

const CANDIDATE_COLUMNS = `p.id, p.member_id, m.name AS member_name, m.email AS member_email, p.package_id,
  k.name AS plan, p.price_e4, k.price_e4 AS plan_price_e4, pm.name AS method,
  pm.account_number AS method_account, p.payer_number, p.transaction_id, p.full_sms_text, p.created_at,
  m.blocked_at AS member_blocked_at, p.status, p.payment_method_id, p.asked_bdt
  FROM purchases p JOIN members m ON m.id = p.member_id JOIN packages k ON k.id = p.package_id
  JOIN payment_methods pm ON pm.id = p.payment_method_id`;

/** Matches every row of a statement against the purchases as they are now. */
export async function matchStatement(
  context: ServiceContext,
  stored: StoredStatement,
): Promise<MatchedRow[]> {
  const db = context.engine;
  const sameMethod = (key: string) =>
    db.all<CandidatePurchase & SqlRow>(
      `SELECT ${CANDIDATE_COLUMNS} WHERE p.payment_method_id = ? AND p.transaction_key = ? ORDER BY p.id`,
      [stored.methodId, key],
    );
  const anyMethod = (transactionId: string) =>
    db.all<CandidatePurchase & SqlRow>(
      `SELECT ${CANDIDATE_COLUMNS} WHERE ${consoleSql(db.dialect).equalsAnyCase('p.transaction_id')}
        ORDER BY p.id LIMIT 5`,
      [transactionId],
    );
  const rate = await usdtRate(context);
  const timesSeen = new Map<string, number>();
  for (const row of stored.rows) timesSeen.set(row.key, (timesSeen.get(row.key) ?? 0) + 1);
  const matched: MatchedRow[] = [];
  for (const row of stored.rows) {
    const outcome = await (async (): Promise<Outcome> => {
      const found = await sameMethod(row.key);
      const pending = found.filter((p) => p.status === 'pending');
      if ((timesSeen.get(row.key) ?? 0) > 1) {
        return {
          kind: 'mismatched',
          purchase: pending[0] ?? null,
          dueE4: null,
          why: 'This transaction id is on more than one row of the statement.',
        };
      }
      if (pending.length > 1) {
        return {
          kind: 'mismatched',
          purchase: pending[0],
          dueE4: null,
          why: `Purchases ${pending.map((p) => p.id).join(' and ')} both name this transaction id.`,
        };
      }
      if (pending.length === 0) {
        const decided = found[found.length - 1];
        if (decided) {
          return {
            kind: 'decided',
            purchase: decided,
            why: `Purchase ${decided.id} is ${decided.status} already.`,
          };
        }
        const elsewhere = (await anyMethod(row.transactionId)).filter(
          (p) => transactionKey(p.transaction_id ?? '') === row.key,
        );
        if (elsewhere.length > 0) {
          const other = elsewhere[0];
          return {
            kind: 'mismatched',
            purchase: other.status === 'pending' ? other : null,
            dueE4: null,
            why: `Purchase ${other.id} (${other.status}) names this transaction id as paid by ${other.method}, not ${stored.method}.`,
          };
        }
        return { kind: 'unmatched', why: 'No purchase names this transaction id.' };
      }
      const purchase = pending[0];
      const dueE4 = amountDueE4(purchase, rate, stored.method);
      // Not matched on the transaction id alone: the amount is what says the member paid in full.
      if (dueE4 === null) {
        return {
          kind: 'mismatched',
          purchase,
          dueE4,
          why: `The taka due is not known: ${NO_RATE}. Set the USDT rate, or check this purchase by hand.`,
        };
      }
      if (row.amountE4 !== dueE4) {
        return {
          kind: 'mismatched',
          purchase,
          dueE4,
          why: `Received ${amountWords(row.amountE4, stored.method)}; ${amountWords(dueE4, stored.method)} is due.`,
        };
      }
      if (row.sender !== null && !sameSender(row.sender, purchase.payer_number)) {
        return {
          kind: 'mismatched',
          purchase,
          dueE4,
          why: `Sent from ${row.sender}; the member gave ${purchase.payer_number}.`,
        };
      }
      return { kind: 'matched', purchase, dueE4, flags: (await purchaseFacts(context, purchase)).flags };
    })();
    matched.push({ row, outcome, method: stored.method });
  }
  return matched;
}

/** An amount of a statement in its wallet's money: "৳1,225", "৳1,225.5", "10.5 USDT". */
export function amountWords(e4: number, methodName: string): string {
  const whole = Math.floor(e4 / SCALE);
  const fraction = e4 % SCALE;
  const digits = fraction === 0 ? '' : `.${String(fraction).padStart(4, '0').replace(/0+$/, '')}`;
  if (paysInUsdt(methodName)) return `${whole.toLocaleString('en-US')}${digits} USDT`;
  return `৳${whole.toLocaleString('en-US')}${digits}`;
}

/** How many purchases a statement's rows name, by outcome. */
export function outcomeCounts(matched: readonly MatchedRow[]): Record<Outcome['kind'], number> {
  const counts = { matched: 0, mismatched: 0, decided: 0, unmatched: 0 };
  for (const { outcome } of matched) counts[outcome.kind] += 1;
  return counts;
}

// ---- Approving the matched ones -------------------------------------------------------------------

/**
 * The flags a statement row does not answer: whether the id or the amount is right it does (the wallet
 * received this payment), not whether the plan leaves the member worse off or the payer is someone else's.
 */
const NEEDS_A_TICK: ReadonlySet<FlagKind> = new Set(['plan shorter', 'plan lower', 'number shared']);

/** What the operator must confirm before a matched purchase is approved from a statement. */
export function toConfirm(
  outcome: Extract<Outcome, { kind: 'matched' }>,
  timeZoneText: (iso: string) => string,
): string[] {
  const needs = outcome.flags.filter((flag) => NEEDS_A_TICK.has(flag.kind)).map((flag) => flag.text);
  if (outcome.purchase.member_blocked_at !== null) {
    needs.unshift(`The member has been blocked since ${timeZoneText(outcome.purchase.member_blocked_at)}.`);
  }
  return needs;
}

/** Approvals made in one turn of the event loop before the others' requests get theirs. */
const APPROVALS_PER_TURN = 10;

interface BulkOutcome {
  approved: number[];
  /** Purchases asked for that were not approved, each with why. */
  refused: { id: number; why: string }[];
}

/**
 * Approves the purchases among `chosen` that match a row of the statement now, each through the queue's
 * approval in a transaction of its own, audited on its own with the statement's line. A flagged purchase
 * or one of a blocked member goes only when its own box was ticked (`confirmed`); one that another
 * operator holds is left to them. What is no longer matched (decided meanwhile, changed) is refused.
 */
export async function approveMatched(
  context: ServiceContext,
  actor: { operatorId: number; now: Date },
  stored: StoredStatement,
  chosen: ReadonlySet<number>,
  confirmed: ReadonlySet<number>,
): Promise<BulkOutcome> {
  const result: BulkOutcome = { approved: [], refused: [] };
  const matched = new Map<number, MatchedRow>();
  for (const entry of await matchStatement(context, stored)) {
    if (entry.outcome.kind === 'matched') matched.set(entry.outcome.purchase.id, entry);
  }
  let sinceYield = 0;
  for (const id of chosen) {
    // A long statement leaves the service's one thread to the members' requests between approvals.
    sinceYield += 1;
    if (sinceYield === APPROVALS_PER_TURN) {
      sinceYield = 0;
      await new Promise((resolve) => setImmediate(resolve));
    }
    const entry = matched.get(id);
    if (!entry || entry.outcome.kind !== 'matched') {
      result.refused.push({ id, why: 'it does not match a row of the statement now' });
      continue;
    }
    const ticked = confirmed.has(id);
    if (toConfirm(entry.outcome, (iso) => iso).length > 0 && !ticked) {
      result.refused.push({ id, why: 'its box was not ticked' });
      continue;
    }
    const holder = await claims.heldByOther(context.engine, 'purchase', id, actor.operatorId, actor.now);
    if (holder) {
      result.refused.push({ id, why: `${holder.email} holds it` });
      continue;
    }
    const because: Changes = {
      statement: `statement ${stored.id}, line ${entry.row.line}`,
      received: amountWords(entry.row.amountE4, stored.method),
    };
    try {
      await approvePurchaseAs(context, actor, id, { confirmBlocked: ticked, because });
      await claims.releaseRow(context.engine, 'purchase', id);
      result.approved.push(id);
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      result.refused.push({ id, why: error.message.replace(/\.$/, '') });
    }
  }
  return result;
}

/** The notice an approval of matched purchases leaves. */
export function bulkNotice(outcome: BulkOutcome): string {
  const n = outcome.approved.length;
  const approved = `${n} purchase${n === 1 ? '' : 's'} approved from the statement.`;
  if (outcome.refused.length === 0) return approved;
  return `${approved} Not approved: ${outcome.refused.map((r) => `purchase ${r.id} (${r.why})`).join('; ')}.`;
}

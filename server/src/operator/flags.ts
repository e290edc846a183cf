// What an operator needs beside a queue row to decide it: the member as they are now, and the signs of a
// payment that is not what it claims, each said in words. Every read here goes through an index, so a
// page of the queue costs the same whatever the tables hold.
import type { ServiceContext } from '../context';
import { TRANSACTION_KEY_SQL as KEY } from '../db';
import { currentPlan, isFreePackage, type PackageRow, planNeverEnds } from '../members';
import { e4Text, SCALE } from '../money';
import { transactionKey, visibleTransactionId } from '../transaction_ids';
import type { SqlRow } from '../sql/engine';
import { usdtRate } from '../usdt_rate';
import { consoleSql } from './engine_sql';
import { accountDigits, payerDigits, phoneForms, planColumns } from './queries';

export type FlagKind =
  | 'transaction id seen'
  | 'transaction id near'
  | 'number shared'
  | 'amount'
  | 'plan shorter'
  | 'plan lower';

export interface Flag {
  kind: FlagKind;
  text: string;
}

/** What each queue row asks; the engine prepares each once. */
const PURCHASE_COLUMNS = `p.id, p.transaction_id, ${KEY} AS transaction_key, p.status, pm.name AS method,
         p.member_id FROM purchases p JOIN payment_methods pm ON pm.id = p.payment_method_id`;
/** A number's forms compared (see phoneForms); a single form is repeated to fill the list. */
const FORMS = 3;
const formList = Array.from({ length: FORMS }, () => '?').join(', ');

const SQL = {
  member: `SELECT m.referred_by, r.name AS referrer, m.blocked_at
       FROM members m LEFT JOIN members r ON r.id = m.referred_by WHERE m.id = ?`,
  rejections: "SELECT COUNT(*) AS n FROM purchases WHERE member_id = ? AND status = 'rejected'",
  sameTransaction: `SELECT ${PURCHASE_COLUMNS} WHERE ${KEY} = ? AND p.transaction_id IS NOT NULL AND p.id <> ?
        ORDER BY p.id LIMIT 5`,
  sharedNumber: `SELECT COUNT(*) AS n FROM (
       SELECT member_id FROM purchases WHERE ${payerDigits} IN (${formList}) AND member_id <> ?
       UNION SELECT member_id FROM withdrawals WHERE ${accountDigits} IN (${formList}) AND member_id <> ?) shared`,
  plan: `SELECT ${planColumns()} FROM packages WHERE id = ?`,
};

/** The member behind a queue row, as they are now. */
export interface MemberFacts {
  plan: string;
  /** When the plan ends: an ISO time, null for no end, '' for the free plan. */
  planEnds: string | null;
  referrer: { id: number; name: string } | null;
  rejections: number;
  blocked: boolean;
}

/** A dollar amount in taka at `rate` taka a dollar, rounded to the paisa. */
function takaE4(dollarsE4: number, rate: number): number {
  return Math.round((dollarsE4 * Math.round(rate * SCALE)) / SCALE);
}

/** Taka beside a dollar amount, and the taka a dollar it is at. */
export interface Taka {
  e4: number;
  rateE4: number;
}

/** Said where a taka figure would be, in production before the operator sets a USDT rate. */
export const NO_RATE = 'no USDT rate set';

/** A dollar amount in taka at the service's rate now (see usdt_rate.ts); null without a rate. */
export function takaAt(dollarsE4: number, rate: number | null): Taka | null {
  if (rate === null) return null;
  return { e4: takaE4(dollarsE4, rate), rateE4: Math.round(rate * SCALE) };
}

/**
 * A purchase's price in taka: the whole taka the member was asked, when that was kept, at the rate it
 * implies; else its price at the service's rate now; null without either.
 */
export function purchaseTaka(
  purchase: { price_e4: number; asked_bdt: number | null },
  rate: number | null,
): Taka | null {
  if (purchase.asked_bdt !== null && purchase.price_e4 > 0) {
    const e4 = purchase.asked_bdt * SCALE;
    return { e4, rateE4: Math.round((e4 * SCALE) / purchase.price_e4) };
  }
  return takaAt(purchase.price_e4, rate);
}

export function takaText(e4: number): string {
  const [whole, fraction] = e4Text(Math.round(e4 / 100) * 100).split('.');
  return `৳${Number(whole).toLocaleString('en-US')}.${fraction.padEnd(2, '0').slice(0, 2)}`;
}

type PlanNow = Awaited<ReturnType<typeof currentPlan>>;

async function memberFacts(context: ServiceContext, memberId: number, given?: PlanNow): Promise<MemberFacts> {
  const db = context.engine;
  const plan = given ?? (await currentPlan(db, memberId, context.now()));
  const row = await db.get<{
    referred_by: number | null;
    referrer: string | null;
    blocked_at: string | null;
  }>(SQL.member, [memberId]);
  if (!row) throw new Error(`There is no member ${memberId}`);
  const rejections = (await db.get<{ n: number }>(SQL.rejections, [memberId]))!.n;
  return {
    plan: plan.pkg.name,
    planEnds: isFreePackage(plan.pkg) ? '' : plan.expiresAt,
    referrer: row.referred_by === null ? null : { id: row.referred_by, name: row.referrer ?? '' },
    rejections,
    blocked: row.blocked_at !== null,
  };
}

/** True when `a` becomes `b` by changing, adding, removing or swapping one character (letters in any case). */
export function oneOff(a: string, b: string): boolean {
  const x = a.toUpperCase();
  const y = b.toUpperCase();
  if (x === y || Math.abs(x.length - y.length) > 1) return false;
  let i = 0;
  while (i < x.length && i < y.length && x[i] === y[i]) i += 1;
  if (x.length === y.length) {
    if (x.slice(i + 1) === y.slice(i + 1)) return true;
    // Two neighbours swapped.
    return x[i] === y[i + 1] && x[i + 1] === y[i] && x.slice(i + 2) === y.slice(i + 2);
  }
  return x.length > y.length ? x.slice(i + 1) === y.slice(i) : x.slice(i) === y.slice(i + 1);
}

/** Ids compared for a near miss, of those sharing the id's first half and of those sharing its end. */
const NEAR_CANDIDATES = 50;

interface OtherPurchase {
  id: number;
  transaction_id: string;
  transaction_key: string;
  status: string;
  method: string;
  member_id: number;
}

const describe = (other: OtherPurchase, memberId: number) =>
  `purchase ${other.id} (${other.method}, ${other.status}${other.member_id === memberId ? ', this member' : ', another member'})`;

async function transactionFlags(
  context: ServiceContext,
  purchase: { id: number; member_id: number; transaction_id: string | null },
): Promise<Flag[]> {
  // Compared in their normal form: an id with a zero-width space or in other letters' case is the same id.
  const txId = transactionKey(purchase.transaction_id ?? '');
  if (txId === '') return [];
  const db = context.engine;
  const same = await db.all<OtherPurchase & SqlRow>(SQL.sameTransaction, [txId, purchase.id]);
  const flags: Flag[] = same.length
    ? [
        {
          kind: 'transaction id seen',
          text: `Transaction id used before, on ${same.map((other) => describe(other, purchase.member_id)).join('; ')}.`,
        },
      ]
    : [];
  // One character off leaves either the first half or the last four characters as they were.
  const half = txId.slice(0, Math.floor(txId.length / 2));
  const start = consoleSql(db.dialect).startsWith(KEY, half);
  const candidates = [
    ...(await db.all<OtherPurchase & SqlRow>(
      `SELECT ${PURCHASE_COLUMNS} WHERE ${start.sql} AND p.transaction_id IS NOT NULL LIMIT ${NEAR_CANDIDATES}`,
      start.params,
    )),
    ...(await db.all<OtherPurchase & SqlRow>(
      `SELECT ${PURCHASE_COLUMNS} WHERE ${db.dialect.lastCharacters(KEY, 4)} = ?
        AND p.transaction_id IS NOT NULL LIMIT ${NEAR_CANDIDATES}`,
      [[...txId].slice(-4).join('')],
    )),
  ];
  const seen = new Set<number>();
  const near = candidates.filter((other) => {
    if (other.id === purchase.id || seen.has(other.id)) return false;
    seen.add(other.id);
    return oneOff(other.transaction_key, txId);
  });
  if (near.length) {
    flags.push({
      kind: 'transaction id near',
      text: `Transaction id is one character off ${near
        .slice(0, 3)
        .map(
          (other) =>
            `${visibleTransactionId(other.transaction_id)} on ${describe(other, purchase.member_id)}`,
        )
        .join('; ')}.`,
    });
  }
  return flags;
}

/** Other members who paid from, or are paid to, `number` in any of its forms. */
async function sharedNumberFlag(
  context: ServiceContext,
  number: string,
  memberId: number,
  what: string,
): Promise<Flag[]> {
  const forms = phoneForms(number);
  const values = forms.length ? forms : [number.replace(/[+\-\s().]/g, '')];
  const padded = Array.from({ length: FORMS }, (_, i) => values[Math.min(i, values.length - 1)]);
  const counted = await context.engine.get<{ n: number }>(SQL.sharedNumber, [
    ...padded,
    memberId,
    ...padded,
    memberId,
  ]);
  const others = counted!.n;
  if (others === 0) return [];
  return [
    {
      kind: 'number shared',
      text: `${what} ${number.trim()} is also used by ${others} other member${others === 1 ? '' : 's'} (as payer or withdrawal account).`,
    },
  ];
}

/** The taka amount an SMS names ("Tk 1,225.00", "BDT 1225", "৳1225"), if it names one. */
export function smsAmountE4(sms: string | null): number | null {
  if (!sms) return null;
  const text = sms.replace(/[০-৯]/g, (digit) => String(digit.charCodeAt(0) - 0x09e6));
  const match = /(?:tk\.?|bdt|৳)\s*([0-9][0-9,]*(?:\.[0-9]{1,2})?)/i.exec(text);
  if (!match) return null;
  const value = Number(match[1].replace(/,/g, ''));
  return Number.isFinite(value) ? Math.round(value * SCALE) : null;
}

function amountFlags(
  purchase: {
    price_e4: number;
    asked_bdt: number | null;
    plan_price_e4: number;
    full_sms_text: string | null;
  },
  rate: number | null,
): Flag[] {
  const flags: Flag[] = [];
  if (purchase.price_e4 !== purchase.plan_price_e4) {
    flags.push({
      kind: 'amount',
      text: `The member was asked $${e4Text(purchase.price_e4)}; the plan costs $${e4Text(purchase.plan_price_e4)} now.`,
    });
  }
  const sms = smsAmountE4(purchase.full_sms_text);
  // Without a rate nothing says what is due in taka, so there is nothing to compare the SMS with.
  const due = purchaseTaka(purchase, rate);
  // Within one taka: wallets round to the taka.
  if (sms !== null && due !== null && Math.abs(sms - due.e4) >= SCALE) {
    flags.push({
      kind: 'amount',
      text: `The SMS says ${takaText(sms)}; ${takaText(due.e4)} is due.`,
    });
  }
  return flags;
}

const dailyPay = (pkg: PackageRow) => pkg.daily_task_limit * pkg.points_per_task_e4;

/** A purchase that would leave the member worse off than the plan they have now. */
function planFlags(context: ServiceContext, current: PlanNow, bought: PackageRow): Flag[] {
  const now = context.now();
  if (isFreePackage(current.pkg)) return [];
  const flags: Flag[] = [];
  const newEnd = planNeverEnds(bought.validity_days)
    ? null
    : new Date(now.getTime() + bought.validity_days * 86_400_000).toISOString();
  const currentEnds = current.expiresAt;
  if (newEnd !== null && (currentEnds === null || currentEnds > newEnd)) {
    flags.push({
      kind: 'plan shorter',
      text:
        currentEnds === null
          ? `Approving ends the member's ${current.pkg.name} plan, which has no end: ${bought.name} runs for ${bought.validity_days} days.`
          : `Approving ends the member's ${current.pkg.name} plan early: it runs until ${currentEnds.slice(0, 10)}, ${bought.name} would end ${newEnd.slice(0, 10)}.`,
    });
  }
  if (dailyPay(bought) < dailyPay(current.pkg)) {
    flags.push({
      kind: 'plan lower',
      text: `${bought.name} pays $${e4Text(dailyPay(bought))} a day; the member's ${current.pkg.name} plan pays $${e4Text(dailyPay(current.pkg))}.`,
    });
  }
  return flags;
}

export interface PurchaseRowFacts {
  member: MemberFacts;
  flags: Flag[];
}

export async function purchaseFacts(
  context: ServiceContext,
  purchase: {
    id: number;
    member_id: number;
    package_id: number;
    transaction_id: string | null;
    payer_number: string;
    price_e4: number;
    asked_bdt: number | null;
    plan_price_e4: number;
    full_sms_text: string | null;
  },
): Promise<PurchaseRowFacts> {
  const db = context.engine;
  const bought = await db.get<PackageRow & SqlRow>(SQL.plan, [purchase.package_id]);
  if (!bought) throw new Error(`There is no plan ${purchase.package_id}`);
  const current = await currentPlan(db, purchase.member_id, context.now());
  return {
    member: await memberFacts(context, purchase.member_id, current),
    flags: [
      ...(await transactionFlags(context, purchase)),
      ...(await sharedNumberFlag(context, purchase.payer_number, purchase.member_id, 'Payer number')),
      ...amountFlags(purchase, await usdtRate(context)),
      ...planFlags(context, current, bought),
    ],
  };
}

export async function withdrawalFacts(
  context: ServiceContext,
  withdrawal: { member_id: number; account_number: string },
): Promise<PurchaseRowFacts> {
  return {
    member: await memberFacts(context, withdrawal.member_id),
    flags: await sharedNumberFlag(context, withdrawal.account_number, withdrawal.member_id, 'Account number'),
  };
}

import { addDays, dayOf } from './calendar';
import {
  currentPlan,
  findMember,
  isFreePackage,
  oneRow,
  PACKAGE_COLUMNS,
  type PackageRow,
  planNeverEnds,
} from './members';
import type { Queryable } from './sql/engine';
import { SCALE } from './money';
import { transactionKey } from './transaction_ids';

interface PurchaseRow {
  id: number;
  member_id: number;
  package_id: number;
  payment_method_id: number;
  payer_number: string;
  transaction_id: string | null;
  transaction_key: string | null;
  full_sms_text: string | null;
  /**
   * The plan's price when the purchase was submitted. The commission is worked out from this, so a
   * later price edit does not alter it.
   */
  price_e4: number;
  status: 'pending' | 'approved' | 'rejected';
  created_at: string;
  decided_at: string | null;
}

/**
 * Has no HTTP status, unlike the operator console's Refused; the message is all it carries.
 */
export class PurchaseRefused extends Error {}

/** The plan's price in whole taka at `rate`, as the payment screen rounds it; null without a rate. */
function askedBdt(priceE4: number, rate: number | null): number | null {
  if (rate === null || !(rate > 0)) return null;
  return Math.round((priceE4 * rate) / SCALE);
}

interface PurchaseRequest {
  memberId: number;
  packageId: number;
  paymentMethodId: number;
  payerNumber: string;
  transactionId: string | null;
  fullSmsText: string | null;
  /** Taka per dollar the price query answers now; the taka asked for the plan is kept from it. */
  bdtPerDollar?: number | null;
}

export interface Approval {
  purchaseId: number;
  memberId: number;
  packageName: string;
  activatedAt: string;
  /**
   * Null when the plan never ends.
   */
  expiresAt: string | null;
  referrerId: number | null;
  commissionE4: number;
}

// The decisions through the data layer, on either engine. Each is one step of a transaction: `tx` is
// the handle of the transaction the caller opened, so that the checks and the writes see one state.

const PURCHASE_COLUMNS =
  'id, member_id, package_id, payment_method_id, payer_number, transaction_id, transaction_key, full_sms_text, ' +
  'price_e4, status, created_at, decided_at';

const SQL = {
  activePackage: `SELECT ${PACKAGE_COLUMNS} FROM packages WHERE id = ? AND is_active = 1`,
  packageById: `SELECT ${PACKAGE_COLUMNS} FROM packages WHERE id = ?`,
  activeMethod: 'SELECT id FROM payment_methods WHERE id = ? AND is_active = 1',
  pendingForPlan: "SELECT id FROM purchases WHERE member_id = ? AND package_id = ? AND status = 'pending'",
  transactionUsed: `SELECT 1 AS used FROM purchases
      WHERE payment_method_id = ? AND transaction_key = ? AND status IN ('pending', 'approved')
      LIMIT 1`,
  otherApproval: `SELECT id FROM purchases
      WHERE payment_method_id = ? AND transaction_key = ? AND status = 'approved' AND id <> ?
      LIMIT 1`,
  insert: `INSERT INTO purchases (member_id, package_id, payment_method_id, payer_number, transaction_id,
                            transaction_key, full_sms_text, price_e4, asked_bdt, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)
     RETURNING id`,
  purchase: `SELECT ${PURCHASE_COLUMNS} FROM purchases WHERE id = ?`,
  approve: "UPDATE purchases SET status = 'approved', decided_at = ? WHERE id = ? AND status = 'pending'",
  subscribe: `INSERT INTO subscriptions (member_id, package_id, purchase_id, activated_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  credit: `INSERT INTO earnings (member_id, kind, amount_e4, day, created_at, purchase_id, referred_id)
     VALUES (?, 'referral', ?, ?, ?, ?, ?)`,
} as const;

type Row<T> = T & Record<string, unknown>;

/**
 * Stores a pending purchase after the business checks; throws PurchaseRefused with a member-readable text.
 * Run it inside a transaction (`tx`), keyed on the member.
 */
export async function submitPurchase(
  tx: Queryable,
  request: PurchaseRequest,
  now: Date,
): Promise<PurchaseRow> {
  const pkg = await tx.get<Row<PackageRow>>(SQL.activePackage, [request.packageId]);
  if (!pkg) throw new PurchaseRefused('This plan does not exist');
  if (isFreePackage(pkg)) throw new PurchaseRefused('The free plan does not need to be bought');
  const method = await tx.get(SQL.activeMethod, [request.paymentMethodId]);
  if (!method) throw new PurchaseRefused('Choose one of the listed payment methods');
  if ((await currentPlan(tx, request.memberId, now)).pkg.id === pkg.id) {
    throw new PurchaseRefused('This is already your current plan');
  }
  const pending = await tx.get(SQL.pendingForPlan, [request.memberId, pkg.id]);
  if (pending) throw new PurchaseRefused('Your payment for this plan is already waiting for approval');
  // One payment buys one plan: its id cannot back a second purchase that is waiting or approved.
  const key = request.transactionId === null ? null : transactionKey(request.transactionId) || null;
  if (key !== null && (await tx.get(SQL.transactionUsed, [request.paymentMethodId, key]))) {
    throw new PurchaseRefused('This transaction ID has already been used for a purchase');
  }
  const inserted = await oneRow<{ id: number }>(tx, SQL.insert, [
    request.memberId,
    pkg.id,
    request.paymentMethodId,
    request.payerNumber,
    request.transactionId,
    key,
    request.fullSmsText,
    pkg.price_e4,
    askedBdt(pkg.price_e4, request.bdtPerDollar ?? null),
    now.toISOString(),
  ]);
  return oneRow<Row<PurchaseRow>>(tx, SQL.purchase, [inserted.id]);
}

/**
 * Activates the bought plan from now for its validity and credits the buyer's referrer the commission
 * rate of the referrer's own plan at this moment (the rate the app shows that member) of the price paid.
 * Only a pending purchase can be approved, and the status changes only from pending, so nothing is paid
 * twice. Run it inside a transaction (`tx`).
 */
export async function approvePurchase(
  tx: Queryable,
  purchaseId: number,
  options: { now?: Date; timeZone?: string } = {},
): Promise<Approval> {
  const now = options.now ?? new Date();
  const timeZone = options.timeZone ?? 'UTC';
  const purchase = await tx.get<Row<PurchaseRow>>(SQL.purchase, [purchaseId]);
  if (!purchase) throw new PurchaseRefused(`There is no purchase ${purchaseId}`);
  if (purchase.status !== 'pending') {
    throw new PurchaseRefused(`Purchase ${purchaseId} is already ${purchase.status}`);
  }
  // Two purchases on one payment can only have been stored before ids were compared in one form.
  const other =
    purchase.transaction_key === null
      ? undefined
      : await tx.get<{ id: number }>(SQL.otherApproval, [
          purchase.payment_method_id,
          purchase.transaction_key,
          purchase.id,
        ]);
  if (other) {
    throw new PurchaseRefused(
      `Purchase ${purchaseId} names the payment of purchase ${other.id}, which is approved already`,
    );
  }
  const pkg = await oneRow<Row<PackageRow>>(tx, SQL.packageById, [purchase.package_id]);
  const activatedAt = now.toISOString();
  const expiresAt = planNeverEnds(pkg.validity_days) ? null : addDays(now, pkg.validity_days).toISOString();
  const approved = await tx.run(SQL.approve, [activatedAt, purchase.id]);
  if (approved.changes !== 1) {
    const decided = await oneRow<{ status: string }>(tx, SQL.purchase, [purchase.id]);
    throw new PurchaseRefused(`Purchase ${purchaseId} is already ${decided.status}`);
  }
  await tx.run(SQL.subscribe, [purchase.member_id, pkg.id, purchase.id, activatedAt, expiresAt]);

  const buyer = await findMember(tx, purchase.member_id);
  let commissionE4 = 0;
  if (buyer.referred_by !== null) {
    const rateE4 = (await currentPlan(tx, buyer.referred_by, now)).pkg.commission_rate_e4;
    // Rate is in percent with four decimals stored: price × rate / 100, rounded to the stored precision.
    commissionE4 = Math.round((purchase.price_e4 * rateE4) / (100 * SCALE));
    if (commissionE4 > 0) {
      await tx.run(SQL.credit, [
        buyer.referred_by,
        commissionE4,
        dayOf(now, timeZone),
        activatedAt,
        purchase.id,
        purchase.member_id,
      ]);
    }
  }
  return {
    purchaseId: purchase.id,
    memberId: purchase.member_id,
    packageName: pkg.name,
    activatedAt,
    expiresAt,
    referrerId: buyer.referred_by,
    commissionE4,
  };
}

import { addDays, dayOf } from './calendar';
import type { Db } from './db';
import { currentPlan, findMember, isFreePackage, type PackageRow, planNeverEnds } from './members';
import { SCALE } from './money';

export interface PurchaseRow {
  id: number;
  member_id: number;
  package_id: number;
  payment_method_id: number;
  payer_number: string;
  transaction_id: string | null;
  full_sms_text: string | null;
  price_e4: number;
  status: 'pending' | 'approved' | 'rejected';
  created_at: string;
  decided_at: string | null;
}

export class PurchaseRefused extends Error {}

export interface PurchaseRequest {
  memberId: number;
  packageId: number;
  paymentMethodId: number;
  payerNumber: string;
  transactionId: string | null;
  fullSmsText: string | null;
}

/** Stores a pending purchase after the business checks; throws PurchaseRefused with a member-readable text. */
export function submitPurchase(db: Db, request: PurchaseRequest, now: Date): PurchaseRow {
  return db
    .transaction((): PurchaseRow => {
      const pkg = db
        .prepare('SELECT * FROM packages WHERE id = ? AND is_active = 1')
        .get(request.packageId) as PackageRow | undefined;
      if (!pkg) throw new PurchaseRefused('This plan does not exist');
      if (isFreePackage(pkg)) throw new PurchaseRefused('The free plan does not need to be bought');
      const method = db
        .prepare('SELECT id FROM payment_methods WHERE id = ? AND is_active = 1')
        .get(request.paymentMethodId);
      if (!method) throw new PurchaseRefused('Choose one of the listed payment methods');
      if (currentPlan(db, request.memberId, now).pkg.id === pkg.id) {
        throw new PurchaseRefused('This is already your current plan');
      }
      const pending = db
        .prepare("SELECT id FROM purchases WHERE member_id = ? AND package_id = ? AND status = 'pending'")
        .get(request.memberId, pkg.id);
      if (pending) throw new PurchaseRefused('Your payment for this plan is already waiting for approval');
      const result = db
        .prepare(
          `INSERT INTO purchases (member_id, package_id, payment_method_id, payer_number, transaction_id,
                                  full_sms_text, price_e4, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
        )
        .run(
          request.memberId,
          pkg.id,
          request.paymentMethodId,
          request.payerNumber,
          request.transactionId,
          request.fullSmsText,
          pkg.price_e4,
          now.toISOString(),
        );
      return db.prepare('SELECT * FROM purchases WHERE id = ?').get(result.lastInsertRowid) as PurchaseRow;
    })
    .immediate();
}

export interface Approval {
  purchaseId: number;
  memberId: number;
  packageName: string;
  activatedAt: string;
  expiresAt: string | null;
  referrerId: number | null;
  commissionE4: number;
}

/**
 * Activates the bought plan from now for its validity and credits the buyer's referrer the plan's
 * commission rate of the price paid. Only a pending purchase can be approved, so nothing is paid twice.
 */
export function approvePurchase(
  db: Db,
  purchaseId: number,
  options: { now?: Date; timeZone?: string } = {},
): Approval {
  const now = options.now ?? new Date();
  const timeZone = options.timeZone ?? 'UTC';
  return db
    .transaction((): Approval => {
      const purchase = db.prepare('SELECT * FROM purchases WHERE id = ?').get(purchaseId) as
        | PurchaseRow
        | undefined;
      if (!purchase) throw new PurchaseRefused(`There is no purchase ${purchaseId}`);
      if (purchase.status !== 'pending') {
        throw new PurchaseRefused(`Purchase ${purchaseId} is already ${purchase.status}`);
      }
      const pkg = db.prepare('SELECT * FROM packages WHERE id = ?').get(purchase.package_id) as PackageRow;
      const activatedAt = now.toISOString();
      const expiresAt = planNeverEnds(pkg.validity_days)
        ? null
        : addDays(now, pkg.validity_days).toISOString();
      db.prepare("UPDATE purchases SET status = 'approved', decided_at = ? WHERE id = ?").run(
        activatedAt,
        purchase.id,
      );
      db.prepare(
        `INSERT INTO subscriptions (member_id, package_id, purchase_id, activated_at, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(purchase.member_id, pkg.id, purchase.id, activatedAt, expiresAt);

      const buyer = findMember(db, purchase.member_id);
      let commissionE4 = 0;
      if (buyer.referred_by !== null) {
        // Rate is in percent with four decimals stored: price × rate / 100, rounded to the stored precision.
        commissionE4 = Math.round((purchase.price_e4 * pkg.commission_rate_e4) / (100 * SCALE));
        if (commissionE4 > 0) {
          db.prepare(
            `INSERT INTO earnings (member_id, kind, amount_e4, day, created_at, purchase_id, referred_id)
             VALUES (?, 'referral', ?, ?, ?, ?, ?)`,
          ).run(
            buyer.referred_by,
            commissionE4,
            dayOf(now, timeZone),
            activatedAt,
            purchase.id,
            purchase.member_id,
          );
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
    })
    .immediate();
}

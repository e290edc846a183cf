import type { JsonObject } from '@/core/json/json_codec';
import { readShape } from '@/core/json/shape_reader';
import { PURCHASE_HISTORY_ITEM } from '@contract/endpoints';
import type { PURCHASE_STATUSES } from '@contract/rules';

type PurchaseStatus = (typeof PURCHASE_STATUSES)[number];

/** One of the member's plan purchases and the operator's decision on it. */
export class PurchaseHistoryItem {
  private constructor(
    readonly id: number,
    readonly packageId: number,
    readonly packageName: string,
    readonly paymentMethodName: string,
    /** The plan's price in dollars. */
    readonly amount: number,
    /** The taka the payment screen asked for; null when it showed none. */
    readonly amountBdt: number | null,
    readonly transactionId: string | null,
    readonly status: PurchaseStatus,
    /** The operator's reason, once rejected. */
    readonly reason: string | null,
    readonly createdAt: string,
    readonly decidedAt: string | null,
  ) {
    Object.freeze(this);
  }

  /** Each key of the kind the contract gives it; a status the app does not know fails the load. */
  static fromJson(this: void, json: JsonObject): PurchaseHistoryItem {
    const v = readShape(json, PURCHASE_HISTORY_ITEM);
    return new PurchaseHistoryItem(
      v.id,
      v.package_id,
      v.package_name,
      v.payment_method_name,
      v.amount,
      v.amount_bdt,
      v.transaction_id,
      v.status,
      v.reason,
      v.created_at,
      v.decided_at,
    );
  }
}

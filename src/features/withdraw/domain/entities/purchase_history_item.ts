import type { JsonObject } from '@/core/json/json_codec';
import { readInt, readNumber, readOptionalText, readText } from '@/core/json/readers';
import { readStatus } from './withdraw_history_item';

type PurchaseStatus = 'pending' | 'approved' | 'rejected';
const STATUSES: readonly PurchaseStatus[] = ['pending', 'approved', 'rejected'];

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

  static fromJson(this: void, json: JsonObject): PurchaseHistoryItem {
    const bdt = json.amount_bdt;
    return new PurchaseHistoryItem(
      readInt(json, 'id'),
      readInt(json, 'package_id'),
      readText(json, 'package_name'),
      readText(json, 'payment_method_name'),
      readNumber(json, 'amount'),
      bdt === null || bdt === undefined ? null : readNumber(json, 'amount_bdt'),
      readOptionalText(json, 'transaction_id'),
      readStatus(json, 'status', STATUSES),
      readOptionalText(json, 'reason'),
      readText(json, 'created_at'),
      readOptionalText(json, 'decided_at'),
    );
  }
}

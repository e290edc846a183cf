import type { JsonObject } from '@/core/json/json_codec';
import { readShape } from '@/core/json/shape_reader';
import { WITHDRAWAL_HISTORY_ITEM } from '@contract/endpoints';
import type { WITHDRAWAL_STATUSES } from '@contract/rules';

type WithdrawStatus = (typeof WITHDRAWAL_STATUSES)[number];

/** One of the member's withdrawal requests and what became of it. */
export class WithdrawHistoryItem {
  private constructor(
    readonly id: number,
    /** Dollars. */
    readonly amount: number,
    /** The wallet the money goes to: "Bkash", "Nagad" or "Rocket". */
    readonly paymentMethodName: string,
    /** The wallet number as the service shows it, partly hidden. */
    readonly accountNumber: string,
    readonly status: WithdrawStatus,
    /** The operator's payout reference, once paid. */
    readonly payoutReference: string | null,
    /** The operator's reason, once rejected. */
    readonly reason: string | null,
    readonly createdAt: string,
    readonly decidedAt: string | null,
  ) {
    Object.freeze(this);
  }

  /** Each key of the kind the contract gives it; a status the app does not know fails the load. */
  static fromJson(this: void, json: JsonObject): WithdrawHistoryItem {
    const v = readShape(json, WITHDRAWAL_HISTORY_ITEM);
    return new WithdrawHistoryItem(
      v.id,
      v.amount,
      v.payment_method_name,
      v.account_number,
      v.status,
      v.payout_reference,
      v.reason,
      v.created_at,
      v.decided_at,
    );
  }
}

import type { JsonObject } from '@/core/json/json_codec';
import { readInt, readNumber, readOptionalText, readText, TypeMismatchError } from '@/core/json/readers';

type WithdrawStatus = 'pending' | 'paid' | 'rejected';
const STATUSES: readonly WithdrawStatus[] = ['pending', 'paid', 'rejected'];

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

  static fromJson(this: void, json: JsonObject): WithdrawHistoryItem {
    return new WithdrawHistoryItem(
      readInt(json, 'id'),
      readNumber(json, 'amount'),
      readText(json, 'payment_method_name'),
      readText(json, 'account_number'),
      readStatus(json, 'status', STATUSES),
      readOptionalText(json, 'payout_reference'),
      readOptionalText(json, 'reason'),
      readText(json, 'created_at'),
      readOptionalText(json, 'decided_at'),
    );
  }
}

/** A status text that must be one of `known`; another one fails the load rather than show as something else. */
export function readStatus<S extends string>(json: JsonObject, key: string, known: readonly S[]): S {
  const text = readText(json, key);
  const found = known.find((status) => status === text);
  if (found === undefined)
    throw new TypeMismatchError(`Type mismatch: "${key}" must be one of ${known.join(', ')}, got "${text}"`);
  return found;
}

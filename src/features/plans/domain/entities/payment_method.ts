import type { JsonObject } from '@/core/json/json_codec';
import { readInt, readText } from '@/core/json/readers';

/** An account the service accepts money on (a mobile wallet, a USDT address). */
export class PaymentMethod {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly accountNumber: string,
    /** How to pay; shown when the method's card is expanded. */
    readonly paymentInstruction: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Paid in USDT: the payer is a TRON wallet address (letters and digits), not a phone number. The service
   * names such a method by its coin or network.
   */
  get takesWalletAddress(): boolean {
    return /\b(usdt|trc20|tron)\b/i.test(this.name);
  }

  /** Every member is required and strict: a missing, null or differently typed value fails the load. */
  static fromJson(json: JsonObject): PaymentMethod {
    return new PaymentMethod(
      readInt(json, 'id'),
      readText(json, 'name'),
      readText(json, 'account_number'),
      readText(json, 'payment_instruction'),
    );
  }
}

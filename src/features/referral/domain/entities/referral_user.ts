import type { JsonObject } from '@/core/json/json_codec';
import { readInt, readNumber, readText } from '@/core/json/readers';

/** One member who joined with this member's code. */
export class ReferralUser {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly phone: string,
    /** Commission earned from this member; 0 while nothing has been earned. */
    readonly totalCommission: number,
  ) {}

  /** Every key is required; "user_id" must be a whole number although it is not kept. */
  static fromJson(json: JsonObject): ReferralUser {
    readInt(json, 'user_id');
    const name = readText(json, 'name');
    const email = readText(json, 'email');
    const phone = readText(json, 'phone');
    const totalCommission = readNumber(json, 'total_commission');
    return new ReferralUser(name, email, phone, totalCommission);
  }
}

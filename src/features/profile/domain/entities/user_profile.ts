import type { JsonObject } from '@/core/json/json_codec';
import { readInt, readNumber, readText } from '@/core/json/readers';

/** The profile record kept in the app; the screen shows the signed-in member's record instead. */
export class UserProfile {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly role: string,
    readonly walletBalance: number,
    readonly todayEarning: number,
    readonly referralEarning: number,
    readonly referralCode: string,
    readonly planName: string,
    readonly planDays: number,
  ) {}

  /** Texts and "planDays" have defaults; the three amounts must be numbers. */
  static fromJson(json: JsonObject): UserProfile {
    return new UserProfile(
      readText(json, 'name', ''),
      readText(json, 'email', ''),
      readText(json, 'role', 'user'),
      readNumber(json, 'walletBalance'),
      readNumber(json, 'todayEarning'),
      readNumber(json, 'referralEarning'),
      readText(json, 'referralCode', 'N/A'),
      readText(json, 'planName', 'Free Plan'),
      readInt(json, 'planDays', 0),
    );
  }
}

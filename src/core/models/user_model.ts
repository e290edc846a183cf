/*
 * Turns the service's snake_case user record into a read-only object and back. `fromJson` reads
 * each key through a strict reader with a fallback, so an absent or null key becomes an empty
 * text, 0 or false, while a value of the wrong kind throws a `TypeMismatchError`. `toJson` writes
 * the same keys in the same order, so its output can be read again by `fromJson`.
 */
import type { JsonObject } from '@/core/json/json_codec';
import { readBool, readInt, readText } from '@/core/json/readers';

/** The signed-in member as the service sends it under "user"; kinds are strict, nothing is converted. */
export class UserModel {
  /**
   * The arguments are positional and many share a type, so two swapped texts or two swapped day
   * counts would still compile. `fromJson` has to pass them in exactly this order.
   */
  private constructor(
    readonly name: string,
    readonly email: string,
    readonly phone: string,
    readonly country: string,
    readonly referralCode: string,
    readonly isReferralUsed: boolean,
    readonly createdAt: string,
    readonly currentPackage: string,
    readonly minimumWithdrawDays: number,
    readonly totalCheckinDays: number,
    readonly daysRemaining: number,
    readonly canWithdraw: boolean,
  ) {}

  static fromJson(json: JsonObject | Record<string, unknown>): UserModel {
    // Read in the order of the record so the first wrong key is the one reported.
    const name = readText(json, 'name', '');
    const email = readText(json, 'email', '');
    const phone = readText(json, 'phone', '');
    const country = readText(json, 'country', '');
    const referralCode = readText(json, 'referral_code', '');
    const isReferralUsed = readBool(json, 'is_referral_used', false);
    const createdAt = readText(json, 'created_at', '');
    const currentPackage = readText(json, 'current_package', '');
    // `readInt` takes 7 but refuses 7.0 and "7".
    const minimumWithdrawDays = readInt(json, 'minimum_withdraw_days', 0);
    const totalCheckinDays = readInt(json, 'total_checkin_days', 0);
    const daysRemaining = readInt(json, 'days_remaining', 0);
    const canWithdraw = readBool(json, 'can_withdraw', false);
    return new UserModel(
      name,
      email,
      phone,
      country,
      referralCode,
      isReferralUsed,
      createdAt,
      currentPackage,
      minimumWithdrawDays,
      totalCheckinDays,
      daysRemaining,
      canWithdraw,
    );
  }

  /**
   * Defaults are written out too: a record that lacked `phone` comes back with `phone: ''`.
   */
  toJson(): JsonObject {
    return {
      name: this.name,
      email: this.email,
      phone: this.phone,
      country: this.country,
      referral_code: this.referralCode,
      is_referral_used: this.isReferralUsed,
      created_at: this.createdAt,
      current_package: this.currentPackage,
      minimum_withdraw_days: this.minimumWithdrawDays,
      total_checkin_days: this.totalCheckinDays,
      days_remaining: this.daysRemaining,
      can_withdraw: this.canWithdraw,
    };
  }
}

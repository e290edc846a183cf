import type { JsonObject } from '@/core/json/json_codec';
import type { UserProfile } from '../../domain/entities/user_profile';

export interface ProfileRepo {
  getProfile(): Promise<UserProfile>;
  /** The reply body of "use-referral", unchanged. */
  useReferralCode(code: string): Promise<JsonObject>;
}

import type { JsonObject } from '@/core/json/json_codec';

/** A fixed sample record; the service has no profile endpoint. */
export class ProfileLocalDS {
  async fetchProfile(): Promise<JsonObject> {
    return {
      name: 'Sample Member',
      email: 'member@example.com',
      role: 'user',
      walletBalance: 450.54,
      todayEarning: 12.5,
      referralEarning: 35.2,
      referralCode: 'REF-1029',
      planName: 'Silver Plan',
      planDays: 30,
    };
  }
}

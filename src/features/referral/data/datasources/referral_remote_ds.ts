import type { JsonObject } from '@/core/json/json_codec';
import { asObject } from '@/core/json/readers';
import { ApiClient } from '@/core/network/api_client';
import { requireOk } from '@/core/network/envelope';
import { tr } from '@/core/i18n/texts';

export class ReferralRemoteDS {
  constructor(private readonly client: Pick<ApiClient, 'get'> = new ApiClient()) {}

  /** The whole "referral-earnings" body; only a "status" of exactly true counts as success. */
  async fetchReferralData(): Promise<JsonObject> {
    const response = await this.client.get('referral-earnings');
    return requireOk(asObject(response.data), tr('errors.loadReferrals'));
  }
}

import { AppException } from '../../../../core/errors/app_exception';
import type { JsonObject } from '../../../../core/json/json_codec';
import { asObject } from '../../../../core/json/readers';
import { ApiClient } from '../../../../core/network/api_client';

export class ReferralRemoteDS {
  constructor(private readonly client: Pick<ApiClient, 'get'> = new ApiClient()) {}

  /** The whole "referral-earnings" body; only a "status" of exactly true counts as success. */
  async fetchReferralData(): Promise<JsonObject> {
    const response = await this.client.get('referral-earnings');
    const body = asObject(response.data);
    if (body.status !== true) throw new AppException('Failed to load referral data');
    return body;
  }
}

import type { JsonObject } from '@/core/json/json_codec';
import { asObject } from '@/core/json/readers';
import { ApiClient } from '@/core/network/api_client';

export class ProfileRemoteDS {
  constructor(private readonly client: Pick<ApiClient, 'post'> = new ApiClient()) {}

  /** Applies another member's code to this account; the reply body as it came. */
  async useReferralCode(code: string): Promise<JsonObject> {
    const response = await this.client.post('use-referral', { referral_code: code });
    return asObject(response.data);
  }
}

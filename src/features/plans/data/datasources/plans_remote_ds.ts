/*
 * Fetches the plan data as raw JSON objects; both public methods differ only in path and refusal
 * text and share `okBody`.
 */
import type { JsonObject } from '@/core/json/json_codec';
import { asObject } from '@/core/json/readers';
import { ApiClient } from '@/core/network/api_client';
import { requireOk } from '@/core/network/envelope';

/** The catalogue and the member's current package; `Failure`s of the client pass through. */
export class PlansRemoteDS {
  constructor(private readonly client: Pick<ApiClient, 'get'> = new ApiClient()) {}

  async fetchAllPlans(): Promise<JsonObject> {
    return this.okBody('packages', 'Failed to load plans');
  }

  async fetchCurrentPackage(): Promise<JsonObject> {
    return this.okBody('current-package', 'Failed to load current package');
  }

  /**
   * The reply must be an object before `requireOk` looks into it; `refusal` is the message handed
   * over for a reply that is not ok.
   */
  private async okBody(path: string, refusal: string): Promise<JsonObject> {
    const response = await this.client.get(path);
    return requireOk(asObject(response.data), refusal);
  }
}

/*
 * Fetches the plan catalogue and the current package. Both public methods go through okBody, which
 * differs only in path and refusal text, and return the checked body unread.
 */
import type { JsonObject } from '@/core/json/json_codec';
import { asObject } from '@/core/json/readers';
import { ApiClient } from '@/core/network/api_client';
import { requireOk } from '@/core/network/envelope';
import { tr } from '@/core/i18n/texts';

/** The catalogue and the member's current package; `Failure`s of the client pass through. */
export class PlansRemoteDS {
  constructor(private readonly client: Pick<ApiClient, 'get'> = new ApiClient()) {}

  async fetchAllPlans(): Promise<JsonObject> {
    return this.okBody('packages', tr('errors.loadPlans'));
  }

  async fetchCurrentPackage(): Promise<JsonObject> {
    return this.okBody('current-package', tr('errors.loadCurrentPackage'));
  }

  /**
   * The refusal text is looked up by the caller before the request goes out, so it is in the
   * language set at that moment.
   */
  private async okBody(path: 'packages' | 'current-package', refusal: string): Promise<JsonObject> {
    const response = await this.client.get(path);
    return requireOk(asObject(response.data), refusal);
  }
}

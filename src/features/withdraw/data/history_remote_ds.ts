import type { JsonObject } from '@/core/json/json_codec';
import { asObject, readRaw, textForm } from '@/core/json/readers';
import type { ApiClient } from '@/core/network/api_client';
import { requireOk } from '@/core/network/envelope';
import { tr } from '@/core/i18n/texts';

/** "purchase-history" and "withdraw-history", a page at a time; `Failure`s of the client pass through. */
export class HistoryRemoteDS {
  // The client is always handed in, so the service's contract tests can read through this source.
  constructor(private readonly client: Pick<ApiClient, 'get'>) {}

  fetchPurchases(cursor: number | null): Promise<JsonObject> {
    return this.fetch('purchase-history', cursor, tr('errors.loadPurchases'));
  }

  fetchWithdrawals(cursor: number | null): Promise<JsonObject> {
    return this.fetch('withdraw-history', cursor, tr('errors.loadWithdrawals'));
  }

  private async fetch(
    path: 'purchase-history' | 'withdraw-history',
    cursor: number | null,
    refusal: string,
  ): Promise<JsonObject> {
    const response = await this.client.get(path, cursor === null ? undefined : { cursor });
    return requireOk(asObject(response.data), (body) => textForm(readRaw(body, 'message')) ?? refusal);
  }
}

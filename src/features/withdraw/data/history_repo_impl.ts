/*
 * Turns the raw history replies of the remote source into typed pages. Both methods fetch one page
 * and pass it through the same reader, differing only in the list key and the row parser. A failed
 * fetch, a malformed row or a bad cursor rejects the returned promise, so no partial page comes
 * back.
 */
import type { JsonObject } from '@/core/json/json_codec';
import { asObject, readList, readRaw, TypeMismatchError, kindOf } from '@/core/json/readers';
import { PurchaseHistoryItem } from '../domain/entities/purchase_history_item';
import { WithdrawHistoryItem } from '../domain/entities/withdraw_history_item';
import type { HistoryPage, HistoryRepo } from '../domain/repositories/history_repo';
import type { HistoryRemoteDS } from './history_remote_ds';

export class HistoryRepoImpl implements HistoryRepo {
  constructor(private readonly remote: Pick<HistoryRemoteDS, 'fetchPurchases' | 'fetchWithdrawals'>) {}

  async getPurchases(cursor: number | null): Promise<HistoryPage<PurchaseHistoryItem>> {
    // fromJson can be passed unbound because it is declared with "this: void".
    return readPage(await this.remote.fetchPurchases(cursor), 'purchases', PurchaseHistoryItem.fromJson);
  }

  async getWithdrawals(cursor: number | null): Promise<HistoryPage<WithdrawHistoryItem>> {
    return readPage(await this.remote.fetchWithdrawals(cursor), 'withdrawals', WithdrawHistoryItem.fromJson);
  }
}

/** Every row strict: one bad row fails the page rather than show a wrong amount or status. */
export function readPage<T>(body: JsonObject, key: string, read: (json: JsonObject) => T): HistoryPage<T> {
  // Entries are labelled from zero: the third purchase is "purchases" entry 2.
  const items = readList(body, key).map((item, i) => read(asObject(item, `"${key}" entry ${i}`)));
  return { items, nextCursor: readCursor(body) };
}

function readCursor(body: JsonObject): number | null {
  const value = readRaw(body, 'next_cursor');
  if (value === null || value === undefined) return null;
  // A missing or null cursor has already ended the history; here 12 passes, while 0, -3, 1.5 and
  // "12" throw.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  throw new TypeMismatchError(`Type mismatch: "next_cursor" must be a whole number, got ${kindOf(value)}`);
}

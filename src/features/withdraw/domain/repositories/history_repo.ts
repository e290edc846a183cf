import type { PurchaseHistoryItem } from '../entities/purchase_history_item';
import type { WithdrawHistoryItem } from '../entities/withdraw_history_item';

/** One page of a history, newest first; `nextCursor` asks for the page after it (null: none). */
export interface HistoryPage<T> {
  readonly items: readonly T[];
  readonly nextCursor: number | null;
}

/** The member's own purchases and withdrawals with the operator's decisions, from the service. */
export interface HistoryRepo {
  getPurchases(cursor: number | null): Promise<HistoryPage<PurchaseHistoryItem>>;
  getWithdrawals(cursor: number | null): Promise<HistoryPage<WithdrawHistoryItem>>;
}

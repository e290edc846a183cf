import type { WithdrawAccount } from '../domain/entities/withdraw_account';
import type { WithdrawHistoryItem } from '../domain/entities/withdraw_history_item';

/** Fixed contents until the service offers saved accounts and a history. */
export class WithdrawLocalDS {
  readonly balance = 450.54;
  readonly pendingAmount = 120;
  private readonly account: WithdrawAccount | null = null;
  private readonly history: WithdrawHistoryItem[] = [];

  async getAccount(): Promise<WithdrawAccount | null> {
    return this.account;
  }

  /** A frozen copy, so callers cannot change the source's list. */
  async getHistory(): Promise<readonly WithdrawHistoryItem[]> {
    return Object.freeze([...this.history]);
  }
}

import type { WithdrawAccount } from '../entities/withdraw_account';
import type { WithdrawHistoryItem } from '../entities/withdraw_history_item';

/** The withdraw screen's own figures, from fixed local contents; no screen reads them. */
export interface WithdrawState {
  readonly balance: number;
  readonly pendingAmount: number;
  readonly account: WithdrawAccount | null;
  readonly history: readonly WithdrawHistoryItem[];
}

export interface WithdrawRepo {
  getState(): Promise<WithdrawState>;
  /** Succeeds when the service accepts the request; otherwise fails with the service's message. */
  createRequest(accountNumber: string, paymentMethodName: string, amount: number): Promise<void>;
}

/** One past withdrawal. The history is not loaded from the service yet, so the list stays empty. */
export interface WithdrawHistoryItem {
  readonly amount: number;
  readonly paymentMethodName: string;
  readonly accountNumber: string;
  readonly status: string;
  readonly createdAt: string;
}

/** What the payment request dialog asks for. The dialog closes without handing one back. */
export interface WithdrawRequest {
  readonly accountNumber: string;
  readonly paymentMethodName: string;
  readonly amount: number;
}

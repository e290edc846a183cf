/** A saved payout account. Nothing fills one yet: the service keeps no accounts for the app. */
export interface WithdrawAccount {
  readonly paymentMethodName: string;
  readonly accountNumber: string;
}

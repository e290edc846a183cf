import type { JsonObject } from '@/core/json/json_codec';
import type { PaymentMethod } from '../entities/payment_method';

export interface PaymentRepo {
  /** The accepted methods, in the service's order. */
  getPaymentMethods(): Promise<PaymentMethod[]>;

  /** Submits the payment proof; gives the service's reply (it may carry "purchase_id"). */
  buyPackage(
    packageId: number,
    paymentMethodId: number,
    payerNumber: string,
    transactionId: string | null,
    fullSmsText: string | null,
  ): Promise<JsonObject>;
}

/*
 * Sits between the payment data source and the domain: payment methods are turned into entities,
 * while the purchase reply is handed back as raw JSON.
 */
import type { JsonObject } from '@/core/json/json_codec';
import { asObject } from '@/core/json/readers';
import { PaymentMethod } from '../../domain/entities/payment_method';
import type { PaymentRepo } from '../../domain/repositories/payment_repo';
import type { PaymentRemoteDS } from '../datasources/payment_remote_ds';

export class PaymentRepoImpl implements PaymentRepo {
  constructor(private readonly remote: Pick<PaymentRemoteDS, 'fetchPaymentMethods' | 'buyPackage'>) {}

  async getPaymentMethods(): Promise<PaymentMethod[]> {
    const list = await this.remote.fetchPaymentMethods();
    // Counts from 1 in the error text, so a bad first element is reported as "payment method 1".
    // One bad element fails the whole list.
    return list.map((element, i) => PaymentMethod.fromJson(asObject(element, `payment method ${i + 1}`)));
  }

  buyPackage(
    packageId: number,
    paymentMethodId: number,
    payerNumber: string,
    transactionId: string | null,
    fullSmsText: string | null,
  ): Promise<JsonObject> {
    return this.remote.buyPackage(packageId, paymentMethodId, payerNumber, transactionId, fullSmsText);
  }
}

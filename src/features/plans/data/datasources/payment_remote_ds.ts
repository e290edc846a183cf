import type { JsonObject } from '@/core/json/json_codec';
import { asObject, readList, readRaw, textForm } from '@/core/json/readers';
import { ApiClient } from '@/core/network/api_client';
import { requireOk } from '@/core/network/envelope';
import { tr } from '@/core/i18n/texts';

/** Payment methods and the purchase request; `Failure`s of the client pass through. */
export class PaymentRemoteDS {
  constructor(private readonly client: Pick<ApiClient, 'get' | 'post'> = new ApiClient()) {}

  async fetchPaymentMethods(): Promise<unknown[]> {
    const body = requireOk(
      asObject((await this.client.get('payment-methods')).data),
      tr('errors.loadPaymentMethods'),
    );
    return readList(body, 'payment_methods');
  }

  async buyPackage(
    packageId: number,
    paymentMethodId: number,
    payerNumber: string,
    transactionId: string | null,
    fullSmsText: string | null,
  ): Promise<JsonObject> {
    // All five members always go out, in this order; the optional two as null when not given.
    const response = await this.client.post('buy-package', {
      package_id: packageId,
      payment_method_id: paymentMethodId,
      payer_number: payerNumber,
      transaction_id: transactionId,
      full_sms_text: fullSmsText,
    });
    // The service's own words, or a bare "Exception" when it gave none.
    return requireOk(asObject(response.data), (reply) => textForm(readRaw(reply, 'message')));
  }
}

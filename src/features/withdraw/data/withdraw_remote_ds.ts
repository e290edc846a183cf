import { JsonDouble, type JsonObject } from '@/core/json/json_codec';
import { asObject } from '@/core/json/readers';
import { ApiClient } from '@/core/network/api_client';

export class WithdrawRemoteDS {
  constructor(private readonly client: Pick<ApiClient, 'post'> = new ApiClient()) {}

  /** The reply body of "withdraw-request"; `Failure`s of the client pass through. */
  async createWithdrawRequest(
    accountNumber: string,
    paymentMethodName: string,
    amount: number,
  ): Promise<JsonObject> {
    const response = await this.client.post('withdraw-request', {
      // The service reads the amount as a decimal: a whole amount goes out with its fraction (100.0).
      amount: new JsonDouble(amount),
      payment_method_name: paymentMethodName,
      account_number: accountNumber,
    });
    return asObject(response.data);
  }
}

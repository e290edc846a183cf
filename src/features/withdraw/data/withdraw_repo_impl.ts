/*
 * Joins two sources behind one interface: the state is read from the local source alone, and a
 * withdrawal request goes to the remote one alone. Creating a request therefore changes nothing
 * that getState returns.
 */
import { readOptionalText } from '@/core/json/readers';
import { requireOk } from '@/core/network/envelope';
import type { WithdrawRepo, WithdrawState } from '../domain/repositories/withdraw_repo';
import type { WithdrawLocalDS } from './withdraw_local_ds';
import type { WithdrawRemoteDS } from './withdraw_remote_ds';
import { tr } from '@/core/i18n/texts';

export class WithdrawRepoImpl implements WithdrawRepo {
  constructor(
    private readonly local: WithdrawLocalDS,
    private readonly remote: Pick<WithdrawRemoteDS, 'createWithdrawRequest'>,
  ) {}

  async getState(): Promise<WithdrawState> {
    const account = await this.local.getAccount();
    const history = await this.local.getHistory();
    return {
      balance: this.local.balance,
      pendingAmount: this.local.pendingAmount,
      account,
      history,
    };
  }

  async createRequest(accountNumber: string, paymentMethodName: string, amount: number): Promise<void> {
    const body = await this.remote.createWithdrawRequest(accountNumber, paymentMethodName, amount);
    // The callback supplies the refusal text: the reply's own message, or the translated fallback
    // when that is null or undefined. An accepted reply's body is dropped.
    requireOk(body, (refused) => readOptionalText(refused, 'message') ?? tr('withdraw.withdrawFailed'));
  }
}

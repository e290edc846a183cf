/*
 * Passes the request to the repository as given and returns its promise, so a rejection reaches
 * the caller.
 */
import type { WithdrawRepo } from '../repositories/withdraw_repo';

export class CreateWithdrawRequest {
  constructor(private readonly repo: WithdrawRepo) {}

  call(accountNumber: string, paymentMethodName: string, amount: number): Promise<void> {
    return this.repo.createRequest(accountNumber, paymentMethodName, amount);
  }
}

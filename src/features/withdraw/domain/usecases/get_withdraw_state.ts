/*
 * Hands the repository's state promise straight to its caller.
 */
import type { WithdrawRepo, WithdrawState } from '../repositories/withdraw_repo';

export class GetWithdrawState {
  constructor(private readonly repo: WithdrawRepo) {}

  call(): Promise<WithdrawState> {
    return this.repo.getState();
  }
}

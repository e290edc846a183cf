/*
 * Wraps the repository's load in a `call` method, passing its promise and any rejection through
 * unchanged.
 */
import type { ReferralDashboard } from '../entities/referral_dashboard';
import type { ReferralRepo } from '../repositories/referral_repo';

export class GetReferralDashboard {
  constructor(private readonly repo: ReferralRepo) {}

  call(): Promise<ReferralDashboard> {
    return this.repo.getReferralDashboard();
  }
}

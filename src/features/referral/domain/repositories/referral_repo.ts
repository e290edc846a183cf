/*
 * The domain's contract for loading the dashboard, implemented by `ReferralRepoImpl`.
 */
import type { ReferralDashboard } from '../entities/referral_dashboard';

export interface ReferralRepo {
  getReferralDashboard(): Promise<ReferralDashboard>;
}

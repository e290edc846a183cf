import type { ReferralSummary } from './referral_summary';
import type { ReferralUser } from './referral_user';

/** The totals and the referred members, in the order the service sent them. */
export class ReferralDashboard {
  constructor(
    readonly summary: ReferralSummary,
    readonly referrals: readonly ReferralUser[],
  ) {}
}

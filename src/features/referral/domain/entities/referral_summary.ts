/** The two referral totals. */
export class ReferralSummary {
  constructor(
    /** Commission earned from all referrals so far, in dollars. */
    readonly totalReferralEarnings: number,
    /** Members who joined with this member's code. */
    readonly totalReferredUsers: number,
  ) {}
}

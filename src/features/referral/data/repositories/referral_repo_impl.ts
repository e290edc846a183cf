/*
 * Turns the service's referral body into domain entities, the totals first and then each referral.
 * A reader that throws rejects the returned promise, so the caller gets a full dashboard or none.
 */
import { asObject, readInt, readList, readNumber } from '@/core/json/readers';
import { ReferralDashboard } from '../../domain/entities/referral_dashboard';
import { ReferralSummary } from '../../domain/entities/referral_summary';
import { ReferralUser } from '../../domain/entities/referral_user';
import type { ReferralRepo } from '../../domain/repositories/referral_repo';
import type { ReferralRemoteDS } from '../datasources/referral_remote_ds';

export class ReferralRepoImpl implements ReferralRepo {
  constructor(private readonly remote: Pick<ReferralRemoteDS, 'fetchReferralData'>) {}

  /** No defaults anywhere: one bad field, even in a single referral, fails the whole load. */
  async getReferralDashboard(): Promise<ReferralDashboard> {
    const body = await this.remote.fetchReferralData();
    const totalReferralEarnings = readNumber(body, 'total_referral_earnings');
    const totalReferredUsers = readInt(body, 'total_referred_users');
    const summary = new ReferralSummary(totalReferralEarnings, totalReferredUsers);
    // Passes the zero-based position as the label, so the third item goes in as `"referrals" entry
    // 2`; `map` keeps the service's order.
    const referrals = readList(body, 'referrals').map((item, i) =>
      ReferralUser.fromJson(asObject(item, `"referrals" entry ${i}`)),
    );
    return new ReferralDashboard(summary, referrals);
  }
}

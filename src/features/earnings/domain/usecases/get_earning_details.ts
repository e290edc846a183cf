/*
 * Passes the request on to whichever repository it was given, errors included.
 */
import type { EarningDay } from '../entities/earning_day';
import type { EarningsRepo } from '../repositories/earnings_repo';

export class GetEarningDetails {
  constructor(private readonly repo: EarningsRepo) {}

  call(): Promise<EarningDay[]> {
    return this.repo.getEarningDetails();
  }
}

/*
 * Turns the raw rows of the data source into `EarningDay` objects, keeping their order; one row
 * that cannot be read rejects the whole call.
 */
import { EarningDay } from '../../domain/entities/earning_day';
import type { EarningsRepo } from '../../domain/repositories/earnings_repo';
import type { EarningsLocalDS } from '../datasources/earnings_local_ds';

export class EarningsRepoImpl implements EarningsRepo {
  constructor(private readonly local: EarningsLocalDS) {}

  async getEarningDetails(): Promise<EarningDay[]> {
    const rows = await this.local.fetchDetails();
    return rows.map((row) => EarningDay.fromJson(row));
  }
}

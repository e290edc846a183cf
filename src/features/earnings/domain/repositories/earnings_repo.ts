/*
 * Lets the use case ask for earnings without knowing their source.
 */
import type { EarningDay } from '../entities/earning_day';

export interface EarningsRepo {
  getEarningDetails(): Promise<EarningDay[]>;
}

import type { PackageRow } from './members';

/**
 * The terms of a plan that a running subscription keeps when an operator changes the plan, and which way
 * is better for the member: a member who paid for 10 tasks a day at $0.15 keeps at least that until the
 * plan runs out, while a raise applies at once.
 */
const BETTER_WHEN_HIGHER = [
  'daily_task_limit',
  'points_per_task_e4',
  'checkin_reward_e4',
  'max_withdraw_per_day_e4',
  'commission_rate_e4',
] as const;
const BETTER_WHEN_LOWER = ['minimum_withdraw_days'] as const;

type BoughtTerms = Pick<
  PackageRow,
  (typeof BETTER_WHEN_HIGHER)[number] | (typeof BETTER_WHEN_LOWER)[number] | 'validity_days'
>;

export function termsOf(pkg: PackageRow): BoughtTerms {
  return {
    daily_task_limit: pkg.daily_task_limit,
    points_per_task_e4: pkg.points_per_task_e4,
    checkin_reward_e4: pkg.checkin_reward_e4,
    max_withdraw_per_day_e4: pkg.max_withdraw_per_day_e4,
    commission_rate_e4: pkg.commission_rate_e4,
    minimum_withdraw_days: pkg.minimum_withdraw_days,
    validity_days: pkg.validity_days,
  };
}

/** The plan as a subscription bought on `bought` terms sees it (the plan itself when nothing was kept). */
export function withBoughtTerms(pkg: PackageRow, bought: string | null): PackageRow {
  if (bought === null) return pkg;
  const terms: Partial<BoughtTerms> = JSON.parse(bought);
  const kept: PackageRow = { ...pkg };
  for (const key of BETTER_WHEN_HIGHER) {
    const value = terms[key];
    if (typeof value === 'number') kept[key] = Math.max(pkg[key], value);
  }
  for (const key of BETTER_WHEN_LOWER) {
    const value = terms[key];
    if (typeof value === 'number') kept[key] = Math.min(pkg[key], value);
  }
  // The subscription's end was fixed when it started; the validity shown is the one it was bought with.
  if (typeof terms.validity_days === 'number') kept.validity_days = terms.validity_days;
  return kept;
}

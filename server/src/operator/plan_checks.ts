// What the console says about a plan's terms before members buy it: whether it pays out more than it costs.
import { isFreePackage, type PackageRow, planNeverEnds } from '../members';
import { e4Text } from '../money';

/** What a plan pays a member a day at most (every task and the check-in), and over its validity. */
export function planPayout(pkg: PackageRow): { dailyE4: number; totalE4: number | null } {
  const dailyE4 = pkg.daily_task_limit * pkg.points_per_task_e4 + pkg.checkin_reward_e4;
  return { dailyE4, totalE4: planNeverEnds(pkg.validity_days) ? null : dailyE4 * pkg.validity_days };
}

/**
 * Why a paid plan pays out more than it costs, in words, or null when it does not: its daily payout times
 * its validity above its price, or any payout on a plan that never ends.
 */
export function overpayment(pkg: PackageRow): string | null {
  if (isFreePackage(pkg)) return null;
  const { dailyE4, totalE4 } = planPayout(pkg);
  if (dailyE4 === 0) return null;
  if (totalE4 === null) {
    return `It pays up to $${e4Text(dailyE4)} a day and never ends, against a price of $${e4Text(pkg.price_e4)}.`;
  }
  if (totalE4 <= pkg.price_e4) return null;
  return `It pays up to $${e4Text(dailyE4)} a day for ${pkg.validity_days} days, $${e4Text(totalE4)} in all, against a price of $${e4Text(pkg.price_e4)}.`;
}

/** What the plan's page warns of: a payout above the price, and fewer tasks listed than a day's tasks. */
export function planWarnings(pkg: PackageRow, activeTasks: number): string[] {
  const warnings: string[] = [];
  const overpays = overpayment(pkg);
  if (overpays) warnings.push(`This plan pays more than it costs. ${overpays}`);
  if (activeTasks < pkg.daily_task_limit) {
    warnings.push(
      `This plan lists ${activeTasks} task${activeTasks === 1 ? '' : 's'}, fewer than its ${pkg.daily_task_limit} tasks a day: members on it cannot do a full day's tasks.`,
    );
  }
  return warnings;
}

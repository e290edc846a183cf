/*
 * Checks how a plan looks to a member whose subscription kept older terms. Most cases take one
 * stored plan, change a field as an operator would, and read it back through withBoughtTerms with
 * the terms captured by termsOf.
 */
import type { PackageRow } from './members';
import { termsOf, withBoughtTerms } from './plan_terms';

const GOLD: PackageRow = {
  id: 3,
  name: 'Gold Plan',
  price_e4: 250_000,
  old_price_e4: 350_000,
  daily_task_limit: 10,
  points_per_task_e4: 1500,
  max_withdraw_per_day_e4: 200_000,
  commission_rate_e4: 80_000,
  validity_days: 90,
  minimum_withdraw_days: 5,
  checkin_reward_e4: 500,
  is_default: 0,
  is_active: 1,
  sort_order: 2,
};

describe('withBoughtTerms', () => {
  test('without kept terms the plan is as stored', () => {
    // toBe tests identity: with nothing kept, the same object comes back, not a copy.
    expect(withBoughtTerms(GOLD, null)).toBe(GOLD);
  });

  // Columns are the field, its value after the edit, and the value the member sees. Task limit 4
  // against a bought 10 reads 10, while 12 reads 12; validity_days stays 90 either way.
  test.each([
    ['daily_task_limit', 4, 10],
    ['daily_task_limit', 12, 12],
    ['points_per_task_e4', 500, 1500],
    ['points_per_task_e4', 2000, 2000],
    ['checkin_reward_e4', 0, 500],
    ['max_withdraw_per_day_e4', 100_000, 200_000],
    ['commission_rate_e4', 50_000, 80_000],
    ['commission_rate_e4', 90_000, 90_000],
    ['minimum_withdraw_days', 9, 5],
    ['minimum_withdraw_days', 2, 2],
    ['validity_days', 30, 90],
    ['validity_days', 365, 90],
  ] as const)('%s changed to %p reads %p for a member who bought the old terms', (key, now, seen) => {
    const edited = { ...GOLD, [key]: now };
    expect(withBoughtTerms(edited, JSON.stringify(termsOf(GOLD)))[key]).toBe(seen);
  });

  test('name, price and catalogue flags are always the current ones', () => {
    const edited = { ...GOLD, name: 'Gold', price_e4: 1, old_price_e4: null, is_active: 0 };
    expect(withBoughtTerms(edited, JSON.stringify(termsOf(GOLD)))).toMatchObject({
      name: 'Gold',
      price_e4: 1,
      old_price_e4: null,
      is_active: 0,
    });
  });
});

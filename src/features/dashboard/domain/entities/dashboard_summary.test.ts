/*
 * Checks how a plan's length and end date become the text and the day count, against a fixed clock
 * so that the day of the run does not matter.
 */
import { decodeJson, type JsonObject } from '@/core/json/json_codec';
import { ActivePlan } from './dashboard_summary';

const NOW = new Date('2027-01-01T12:00:00Z');

/**
 * The case's fields are spread last so they can override the base ones.
 */
function planOf(fields: Record<string, unknown>): ActivePlan {
  const json = { id: 3, name: 'Gold Plan', daily_task_limit: '10', points_per_task: '0.15', ...fields };
  return ActivePlan.fromJson(decodeJson(JSON.stringify(json)) as JsonObject);
}

// Noon on 1 January to noon on 13 January is exactly 12 days. Three hours are 0.125 of a day and
// round up to 1. The end on 30 December lies 2.5 days back, and the negative result is held at 0.
describe("the plan's validity as the member reads it", () => {
  test.each([
    ['no end (1000 days)', { validity_days: 1000 }, 'Unlimited', null],
    ['no end written as 0 days', { validity_days: 0 }, 'Unlimited', null],
    [
      'no end, whatever date comes with it',
      { validity_days: 1000, expires_at: '2027-01-05T12:00:00Z' },
      'Unlimited',
      null,
    ],
    ['an end in 12 days', { validity_days: 30, expires_at: '2027-01-13T12:00:00Z' }, '12 days left', 12],
    [
      'an end in a few hours counts as a day',
      { validity_days: 30, expires_at: '2027-01-01T15:00:00Z' },
      '1 day left',
      1,
    ],
    ['an end passed', { validity_days: 30, expires_at: '2026-12-30T00:00:00Z' }, '0 days left', 0],
    ['no date: the length', { validity_days: 30 }, '30 Days', null],
    ['an unreadable date: the length', { validity_days: 30, expires_at: 'soon' }, '30 Days', null],
  ])('%s reads "%s"', (_case, fields, text, left) => {
    const plan = planOf(fields);
    expect(plan.validityText(NOW)).toBe(text);
    expect(plan.daysLeft(NOW)).toBe(left);
  });
});

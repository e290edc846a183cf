/*
 * Pins down which JSON kinds a plan object may use for each member and what becomes of absent,
 * null or malformed ones. Each case starts from one valid plan text and changes or removes a
 * member before handing it to Plan.fromJson, so a result can be traced to that member alone. The
 * date parser behind the two date members is then tested by itself, with and without zones.
 */
import { decodeJson, type JsonObject } from '@/core/json/json_codec';
import { Plan, parseIsoDateTime } from './plan';

// Plan objects are written as JSON text so that 10.0 arrives as the service sends it (a decimal).
const BASE = `{
  "id": 3, "name": "Gold", "price": 25, "old_price": null,
  "daily_task_limit": 10, "points_per_task": 0.5, "max_withdraw_per_day": 100,
  "commission_rate": 7.5, "validity_days": 30, "minimum_withdraw_days": 5
}`;

/**
 * Takes JSON members without the surrounding braces; an empty argument leaves the base as it is.
 * The overrides are spread last, so they replace base members of the same key.
 */
function planJson(overrides: string): JsonObject {
  const base = decodeJson(BASE) as JsonObject;
  const extra = decodeJson(`{${overrides}}`) as JsonObject;
  return { ...base, ...extra };
}

/**
 * Deleting is harmless to other cases because planJson decodes a fresh object on each call. The
 * flags and dates are not in the base at all, so for them the deletion changes nothing and the key
 * is simply absent.
 */
function without(key: string): JsonObject {
  const json = planJson('');
  delete json[key];
  return json;
}

describe('Plan.fromJson', () => {
  test('reads every field of a full plan object', () => {
    const plan = Plan.fromJson(
      planJson(
        '"old_price": 30.0, "is_default": true, "is_free": false, ' +
          '"activated_at": "2026-01-02T03:04:05Z", "expires_at": "2026-02-01"',
      ),
      true,
    );
    expect(plan).toMatchObject({
      id: 3,
      name: 'Gold',
      price: 25,
      oldPrice: 30,
      dailyTaskLimit: 10,
      pointsPerTask: 0.5,
      maxWithdrawPerDay: 100,
      commissionRate: 7.5,
      validityDays: 30,
      minimumWithdrawDays: 5,
      isDefault: true,
      isFree: false,
      isCurrent: true,
    });
    expect(plan.activatedAt?.toISOString()).toBe('2026-01-02T03:04:05.000Z');
    // A date without a zone is a local date.
    expect(plan.expiresAt).toEqual(new Date(2026, 1, 1));
    expect(Object.isFrozen(plan)).toBe(true);
  });

  // Counters and rates may come as text, so "10" gives 10 and "0.50" gives 0.5. The price may be
  // whole or decimal, but here it is always a JSON number.
  test.each([
    ['"daily_task_limit": "10"', 'dailyTaskLimit', 10],
    ['"validity_days": "0"', 'validityDays', 0],
    ['"minimum_withdraw_days": 7', 'minimumWithdrawDays', 7],
    ['"price": 10', 'price', 10],
    ['"price": 10.5', 'price', 10.5],
    ['"price": 10.0', 'price', 10],
    ['"points_per_task": "0.50"', 'pointsPerTask', 0.5],
    ['"commission_rate": 5.0', 'commissionRate', 5],
    ['"max_withdraw_per_day": "250"', 'maxWithdrawPerDay', 250],
    ['"old_price": 12', 'oldPrice', 12],
    ['"is_free": true', 'isFree', true],
    ['"is_default": null', 'isDefault', false],
    ['"activated_at": null', 'activatedAt', null],
  ])('accepts %s', (members, field, want) => {
    expect(Plan.fromJson(planJson(members), false)[field as keyof Plan]).toEqual(want);
  });

  test.each([
    ['is_free', 'isFree', false],
    ['is_default', 'isDefault', false],
    ['old_price', 'oldPrice', null],
    ['activated_at', 'activatedAt', null],
    ['expires_at', 'expiresAt', null],
  ])('"%s" absent reads %s %p', (key, field, want) => {
    expect(Plan.fromJson(without(key), false)[field as keyof Plan]).toBe(want);
  });

  // The mirror of the accepted cases: a counter refuses 10.0 although a price takes it, and a
  // price refuses "10.00" although a rate may be text. 2026-02-30 has the right shape but fails
  // the calendar check, as that February has 28 days.
  test.each([
    ['"daily_task_limit": 10.0', 'daily_task_limit'],
    ['"daily_task_limit": "ten"', 'daily_task_limit'],
    ['"daily_task_limit": null', 'daily_task_limit'],
    ['"validity_days": "7.0"', 'validity_days'],
    ['"minimum_withdraw_days": true', 'minimum_withdraw_days'],
    ['"price": "10.00"', 'price'],
    ['"price": null', 'price'],
    ['"old_price": "12"', 'old_price'],
    ['"points_per_task": "half"', 'points_per_task'],
    ['"commission_rate": null', 'commission_rate'],
    ['"is_free": "true"', 'is_free'],
    ['"is_default": 1', 'is_default'],
    ['"id": "3"', 'id'],
    ['"id": 3.0', 'id'],
    ['"name": 7', 'name'],
    ['"activated_at": 1700000000', 'activated_at'],
    ['"expires_at": "next week"', 'expires_at'],
    ['"expires_at": "2026-02-30"', 'expires_at'],
  ])('rejects %s, naming the key', (members, key) => {
    expect(() => Plan.fromJson(planJson(members), false)).toThrow(key);
  });

  test.each(['daily_task_limit', 'points_per_task', 'max_withdraw_per_day', 'commission_rate', 'id', 'name'])(
    'a missing "%s" fails',
    (key) => {
      expect(() => Plan.fromJson(without(key), false)).toThrow(key);
    },
  );
});

describe('parseIsoDateTime', () => {
  // The offset is subtracted to reach UTC. At +06:00, 05:06:07 moves back 360 minutes to 23:06:07
  // on the day before; at -0130 it moves forward 90 minutes to 06:36:07.
  test.each([
    ['2026-03-04T05:06:07Z', '2026-03-04T05:06:07.000Z'],
    ['2026-03-04T05:06:07.250Z', '2026-03-04T05:06:07.250Z'],
    ['2026-03-04 05:06:07+06:00', '2026-03-03T23:06:07.000Z'],
    ['20260304T050607-0130', '2026-03-04T06:36:07.000Z'],
    ['2024-02-29T00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  test('a date-time without a zone is local time', () => {
    // Date counts months from 0, so 2 is March. Comparing with a locally built Date keeps the test
    // independent of the machine's time zone.
    expect(parseIsoDateTime('2026-03-04T05:06')).toEqual(new Date(2026, 2, 4, 5, 6));
  });

  // Some of these fail on shape, such as slashes or one-digit months; others match the pattern and
  // fail on range, such as month 13, hour 24 or minute 60.
  test.each([
    '',
    '2026-13-01',
    '2025-02-29',
    '2026-01-01T24:00',
    '2026-01-01T10:60',
    '01/02/2026',
    '2026-1-1',
  ])('%p is not a date', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

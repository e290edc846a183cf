/*
 * Checks that the day dayOf remembers per zone never leaks into an answer for another instant.
 * Fixed cases sit on both sides of local midnight, while a property test walks random instants and
 * zones and compares each answer with an uncached calculation. The remembered days live in the
 * calendar module, so they carry over from one step to the next, which is what the sequences
 * exercise.
 */
import { array, assert, constantFrom, integer, property, tuple } from 'fast-check';

import { dayOf } from './calendar';

const ZONES = [
  'UTC',
  'Asia/Dhaka',
  'Asia/Kathmandu',
  'Pacific/Chatham',
  'Australia/Lord_Howe',
  'America/St_Johns',
];

/**
 * Builds a new formatter on every call and remembers nothing, so it can serve as the reference.
 */
function plainDay(instant: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(instant);
  const get = (type: string) => parts.find((part) => part.type === type)?.value;
  return `${get('year')}-${get('month')}-${get('day')}`;
}

describe('dayOf', () => {
  test.each([
    ['Asia/Dhaka', '2025-03-10T17:59:59.999Z', '2025-03-10'],
    ['Asia/Dhaka', '2025-03-10T18:00:00.000Z', '2025-03-11'],
    ['Asia/Kathmandu', '2025-03-10T18:14:59.999Z', '2025-03-10'],
    ['Asia/Kathmandu', '2025-03-10T18:15:00.000Z', '2025-03-11'],
    ['Pacific/Chatham', '2025-06-10T11:15:00.000Z', '2025-06-11'],
  ])('in %s, %s is %s, also asked right after a neighbouring instant', (zone, iso, day) => {
    const instant = new Date(iso);
    // Fills the memory with the instant just before: for 18:00:00.000Z in Dhaka (UTC+6) that is
    // still 10 March, so a stale answer would fail.
    dayOf(new Date(instant.getTime() - 1), zone);
    expect(dayOf(instant, zone)).toBe(day);
    dayOf(new Date(instant.getTime() + 1), zone);
    expect(dayOf(instant, zone)).toBe(day);
  });

  test('agrees with the zone calendar for any sequence of instants and zones', () => {
    const start = Date.UTC(2020, 0, 1);
    const end = Date.UTC(2035, 0, 1);
    assert(
      property(
        array(tuple(integer({ min: start, max: end }), constantFrom(...ZONES)), {
          minLength: 1,
          maxLength: 40,
        }),
        integer({ min: -3 * 3_600_000, max: 3 * 3_600_000 }),
        (steps, jitter) => {
          for (const [ms, zone] of steps) {
            // Near neighbours as well as far jumps, so the remembered day is put to the test.
            for (const at of [ms, ms + jitter, ms - (ms % 900_000), ms - (ms % 900_000) - 1]) {
              const instant = new Date(at);
              expect(dayOf(instant, zone)).toBe(plainDay(instant, zone));
            }
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

/*
 * Pins how a response body's "status" and "message" turn into a result. `requireOk` is checked
 * through the body it returns or the text of what it throws, `readVerdict` through the pair it
 * returns. Both accept only the JSON value true as a yes, so the near misses 'true' and 1 appear
 * in both tables.
 */
import type { JsonObject } from '@/core/json/json_codec';
import { readVerdict, requireOk } from './envelope';

/**
 * Gives the thrown error as text, prefix included. A run that throws nothing yields 'no refusal',
 * which matches none of the expected texts and so fails the test.
 */
function refusalOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return String(error);
  }
  return 'no refusal';
}

describe('requireOk', () => {
  test('a status of true gives the body itself', () => {
    const body: JsonObject = { status: true, data: 1 };
    // Identity, not equality: callers get the very object they passed in, not a copy.
    expect(requireOk(body, 'Failed')).toBe(body);
  });

  test.each<[string, JsonObject]>([
    ['the text "true"', { status: 'true' }],
    ['the number 1', { status: 1 }],
    ['false', { status: false }],
    ['no status', {}],
  ])('a status of %s is refused with the given text', (_name, body) => {
    expect(refusalOf(() => requireOk(body, 'Failed to load'))).toBe('Exception: Failed to load');
  });

  test.each<[string, string | null, string]>([
    ['the service words', 'No', 'Exception: No'],
    ['nothing', null, 'Exception'],
  ])('a refusal that reads %s from the body', (_name, read, want) => {
    expect(refusalOf(() => requireOk({ status: false }, () => read))).toBe(want);
  });
});

describe('readVerdict', () => {
  test.each<[string, JsonObject, boolean, string]>([
    ['a yes with a message', { status: true, message: 'Password updated' }, true, 'Password updated'],
    ['a yes without one', { status: true }, true, 'Something went wrong'],
    ['a refusal with a message', { status: false, message: 'No such member' }, false, 'No such member'],
    ['a "status" of the text "true"', { status: 'true', message: 'Done' }, false, 'Done'],
    ['a "status" of 1', { status: 1 }, false, 'Something went wrong'],
    ['no status, a null message', { message: null }, false, 'Something went wrong'],
  ])('%s: ok %p, shows %p', (_name, body, ok, message) => {
    expect(readVerdict(body, 'Something went wrong')).toEqual({ ok, message });
  });

  test('a "message" that is not a text fails as a mismatch, whatever the status', () => {
    // The status is true here, yet the call throws, because the message is read for a yes and a
    // refusal alike.
    expect(() => readVerdict({ status: true, message: 42 }, 'Something went wrong')).toThrow(
      /^Type mismatch: .*"message"/,
    );
  });
});

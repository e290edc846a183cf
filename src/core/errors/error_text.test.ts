/*
 * Pins down the display text errorText gives for each kind of caught value, from the app's own
 * error classes to a thrown string. The table builds its values directly, while the type mismatch
 * comes from a real readInt call, so its wording is checked together with the reader.
 */
import { AppException } from './app_exception';
import { errorText } from './error_text';
import { readInt, TypeMismatchError } from '@/core/json/readers';
import { Failure } from '@/core/network/failure';

describe('errorText', () => {
  test.each([
    ['a failure gives its message alone', new Failure('No internet connection'), 'No internet connection'],
    ['a failure with a status', new Failure('Server error', 500), 'Server error'],
    ['an app exception', new AppException('Failed to load wallet'), 'Exception: Failed to load wallet'],
    ['an app exception without a message', new AppException(), 'Exception'],
    ['an app exception with an empty message', new AppException(''), 'Exception: '],
    ['any other error', new Error('boom'), 'Exception: boom'],
    ['a thrown text', 'plain', 'plain'],
  ])('%s', (_label, error, want) => {
    expect(errorText(error)).toBe(want);
  });

  test('a type mismatch names the key and the kinds', () => {
    // Stays undefined if readInt accepts the text '5', and the instance check below then fails
    // instead of the test passing without a throw.
    let caught: unknown;
    try {
      readInt({ minimum_withdraw_days: '5' }, 'minimum_withdraw_days');
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(TypeMismatchError);
    expect(errorText(caught)).toBe(
      'Type mismatch: "minimum_withdraw_days" must be a whole number, got a text',
    );
  });
});

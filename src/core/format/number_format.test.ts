/*
 * Pins the exact text each number and date formatter gives, input by input. All of them but
 * plainDecimal and formatYmd go through toFixedHalfAway, so their tables also check its rounding,
 * carry, sign and exponent handling.
 */
import {
  dollarPrice,
  fixed2,
  formatYmd,
  money,
  noDecimals,
  oneDecimal,
  plainDecimal,
  toFixedHalfAway,
} from './number_format';

describe('money and decimals', () => {
  // 9.995 keeps the digits 999, sees a 5 next and carries into a new leading digit: 10.00. -0.001
  // rounds to zero and so loses its minus. 1e-7 and 1e21 turn into text with an exponent, which
  // must be written out in full.
  test.each([
    [0.5, '$0.50'],
    [0, '$0.00'],
    [1.005, '$1.01'],
    [0.005, '$0.01'],
    [2.675, '$2.68'],
    [0.001, '$0.00'],
    [450.5, '$450.50'],
    [1234567.891, '$1234567.89'],
    [9.995, '$10.00'],
    [-1.005, '$-1.01'],
    [-0.001, '$0.00'],
    [1e-7, '$0.00'],
    [1e21, '$1000000000000000000000.00'],
  ])('money(%p) reads %p', (value, want) => {
    expect(money(value)).toBe(want);
  });

  test.each([
    [10, '$ 10.00'],
    [12.5, '$ 12.50'],
    [1.005, '$ 1.01'],
    [0, '$ 0.00'],
  ])('dollarPrice(%p) reads %p', (value, want) => {
    expect(dollarPrice(value)).toBe(want);
  });

  test.each([
    [9.5, '10'],
    [7.5, '8'],
    [7.4, '7'],
    [0, '0'],
  ])('noDecimals(%p) reads %p', (value, want) => {
    expect(noDecimals(value)).toBe(want);
  });

  test.each([
    [10, '10.0'],
    [0, '0.0'],
    [12.25, '12.3'],
    [7.05, '7.1'],
  ])('oneDecimal(%p) reads %p', (value, want) => {
    expect(oneDecimal(value)).toBe(want);
  });

  test.each([
    [10, '10.0'],
    [12.5, '12.5'],
    [0, '0.0'],
  ])('plainDecimal(%p) reads %p', (value, want) => {
    expect(plainDecimal(value)).toBe(want);
  });

  test('digits beyond the ones kept never round twice', () => {
    // 0.4449 must not become 0.445 and then 0.45.
    expect(fixed2(0.4449)).toBe('0.44');
    // A whole number has no fraction digits, so zeros fill them.
    expect(toFixedHalfAway(120, 2)).toBe('120.00');
  });

  test('formatYmd pads month and day', () => {
    expect(formatYmd(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(formatYmd(new Date(2026, 11, 31, 0, 0))).toBe('2026-12-31');
  });
});

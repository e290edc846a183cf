/*
 * Pins down the money conversions with fixed cases: ten-thousandths to text, decimal numbers there
 * and back, and the check for at most two decimals.
 */
import { e4Text, fromE4, isWholeCents, toE4 } from './money';

// 1_250 has the fraction "1250" and loses one zero to read 0.125, while 5_000 keeps two decimals
// as 0.50.
test.each([
  [0, '0.00'],
  [5_000, '0.50'],
  [1_250, '0.125'],
  [12_345, '1.2345'],
  [200_000, '20.00'],
  [1, '0.0001'],
  [-5_000, '-0.50'],
])('%p ten-thousandths read as the text %p', (e4, text) => {
  expect(e4Text(e4)).toBe(text);
});

test.each([0.1, 0.15, 2.675, 1.005, 122.5])('%p survives the trip to ten-thousandths and back', (value) => {
  expect(fromE4(toE4(value))).toBe(value);
});

// 1e-7 is 0.00001 cents, ten times the 1e-6 tolerance, so it is refused and not taken for float
// noise.
test.each([
  [100.0, true],
  [10.05, true],
  [0.29, true],
  [10.005, false],
  [1e-7, false],
])('%p has at most two decimals: %p', (value, want) => {
  expect(isWholeCents(value)).toBe(want);
});

/*
 * Pins the three pure rules behind the withdraw screen: whether the request dialog may open, which
 * withdrawal conditions hold, and how full the check-in bar is. The functions take plain numbers
 * and share no state, so the rows need no setup and run in any order. Amounts are built from the
 * contract's minimum rather than a literal, so the tests follow it when it changes.
 */
import { MINIMUM_WITHDRAW_BALANCE as MINIMUM } from '@contract/rules';
import { checkinProgress, eligibilityOf, paymentRequestGate, type WithdrawFigures } from './withdraw_rules';

describe('paymentRequestGate', () => {
  const belowMinimum = `Minimum balance required is ${MINIMUM}`;
  test.each([
    ['a cent below the minimum, no days left', MINIMUM - 0.01, 0, belowMinimum],
    ['a cent below the minimum, days left: the balance is told first', MINIMUM - 0.01, 4, belowMinimum],
    ['a negative balance', -5, 0, belowMinimum],
    ['above the minimum, 3 days left', MINIMUM + 5, 3, 'You need 3 more check-in days'],
    ['the minimum exactly, 1 day left', MINIMUM, 1, 'You need 1 more check-in days'],
  ])('%s: refused with %p', (_case, balance, daysLeft, refusal) => {
    expect(paymentRequestGate(balance, daysLeft)).toEqual({ open: false, refusal });
  });

  // The minimum itself passes because the gate refuses on "less than", and a negative day count
  // passes because it refuses on "more than zero".
  test.each([
    ['the minimum exactly, no days left', MINIMUM, 0],
    ['450.5, no days left', 450.5, 0],
    ['100, days overdone (negative)', 100, -2],
  ])('%s: the dialog opens', (_case, balance, daysLeft) => {
    expect(paymentRequestGate(balance, daysLeft)).toEqual({ open: true });
  });
});

describe('eligibilityOf', () => {
  // Meets all three rules, so a row that overrides one figure shows the effect of that figure
  // alone.
  const base: WithdrawFigures = {
    minimumWithdrawDays: 10,
    totalCheckinDays: 10,
    daysRemaining: 0,
    availableBalance: 50,
    requiredBalance: 30,
    referredUsers: 1,
  };

  test.each<[string, Partial<WithdrawFigures>, ReturnType<typeof eligibilityOf>]>([
    ['every rule met', {}, { daysDone: true, balanceMet: true, referralMet: true, eligible: true }],
    [
      'no referred member',
      { referredUsers: 0 },
      { daysDone: true, balanceMet: true, referralMet: false, eligible: false },
    ],
    [
      'the balance just at the required one',
      { availableBalance: 30 },
      { daysDone: true, balanceMet: true, referralMet: true, eligible: true },
    ],
    [
      'below the required balance',
      { availableBalance: 29.99 },
      { daysDone: true, balanceMet: false, referralMet: true, eligible: false },
    ],
    [
      'days left',
      { daysRemaining: 2 },
      { daysDone: false, balanceMet: true, referralMet: true, eligible: false },
    ],
    [
      // Only exactly zero counts as done here, unlike the request button.
      'days overdone (negative)',
      { daysRemaining: -1 },
      { daysDone: false, balanceMet: true, referralMet: true, eligible: false },
    ],
  ])('%s', (_case, figures, want) => {
    expect(eligibilityOf({ ...base, ...figures })).toEqual(want);
  });
});

describe('checkinProgress', () => {
  // The ratio is clamped: 15 of 10 is 1.5 and reads 1, -2 of 10 is -0.2 and reads 0. Zero required
  // days returns 0 before the division, which would give NaN for 0/0 and Infinity for 3/0.
  test.each([
    [5, 10, 0.5],
    [0, 0, 0],
    [3, 0, 0],
    [15, 10, 1],
    [-2, 10, 0],
  ])('%p of %p days reads %p', (done, required, want) => {
    expect(checkinProgress(done, required)).toBe(want);
  });
});

/*
 * Runs each sign-up rule against sample texts and compares the answer with the exact message, or
 * with null when the text is accepted. Each row names the field, the typed text and the expected
 * answer, so one shared body covers all the rules.
 */
import { signupValidators } from './signup_validators';

describe('sign-up validators', () => {
  // One short of the ten characters the phone rule wants. A leading space makes it ten and it
  // passes, because the length is counted before trimming.
  const nine = '123456789';
  test.each([
    ['name', '', 'Full name is required'],
    ['name', '   ', 'Full name is required'],
    ['name', 'Ada', null],
    ['email', '', 'Email is required'],
    ['email', '  ', 'Email is required'],
    ['email', 'ada@example', 'Enter a valid email'],
    ['email', '@example.com', 'Enter a valid email'],
    ['email', 'ada@@example.com', 'Enter a valid email'],
    ['email', 'ada@example.com', null],
    // Only the start is anchored: whatever follows the top-level part passes.
    ['email', 'ada@example.com ', null],
    ['email', 'ada@example.com@x', null],
    ['password', '', 'Password is required'],
    ['password', '12345', 'Password must be at least 6 characters'],
    ['password', '     ', 'Password must be at least 6 characters'],
    ['password', '123456', null],
    ['password', '      ', null],
    ['phone', '', 'Phone number is required'],
    ['phone', '          ', 'Phone number is required'],
    ['phone', nine, 'Enter a valid phone number'],
    ['phone', ` ${nine}`, null],
    ['phone', 'abcdefghij', null],
    ['country', '', 'Address is required'],
    ['country', '  ', 'Address is required'],
    ['country', 'Bangladesh', null],
  ] as const)('%s %p gives %p', (field, text, want) => {
    expect(signupValidators[field](text)).toBe(want);
  });
});

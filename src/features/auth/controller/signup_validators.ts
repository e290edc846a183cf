// Start-anchored only: whatever follows the top-level part is accepted.
const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+/;

/**
 * The sign-up fields' rules, first failing rule wins. Lengths count the text as typed; emptiness looks at
 * the trimmed text, except the password's, which looks at the text as typed.
 */
export const signupValidators = {
  name: (v: string) => (v.trim().length === 0 ? 'Full name is required' : null),
  email: (v: string) => {
    if (v.trim().length === 0) return 'Email is required';
    if (!EMAIL_PATTERN.test(v)) return 'Enter a valid email';
    return null;
  },
  password: (v: string) => {
    if (v.length === 0) return 'Password is required';
    if (v.length < 6) return 'Password must be at least 6 characters';
    return null;
  },
  phone: (v: string) => {
    if (v.trim().length === 0) return 'Phone number is required';
    if (v.length < 10) return 'Enter a valid phone number';
    return null;
  },
  country: (v: string) => (v.trim().length === 0 ? 'Address is required' : null),
} satisfies Record<string, (text: string) => string | null>;

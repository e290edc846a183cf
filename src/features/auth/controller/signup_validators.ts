// Start-anchored only: whatever follows the top-level part is accepted.
import { tr } from '@/core/i18n/texts';
const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+/;

/**
 * The sign-up fields' rules, first failing rule wins. Lengths count the text as typed; emptiness looks at
 * the trimmed text, except the password's, which looks at the text as typed.
 */
export const signupValidators = {
  name: (v: string) => (v.trim().length === 0 ? tr('auth.nameRequired') : null),
  email: (v: string) => {
    if (v.trim().length === 0) return tr('auth.emailRequired');
    if (!EMAIL_PATTERN.test(v)) return tr('auth.emailInvalid');
    return null;
  },
  password: (v: string) => {
    if (v.length === 0) return tr('auth.passwordRequired');
    if (v.length < 6) return tr('auth.passwordShort');
    return null;
  },
  phone: (v: string) => {
    if (v.trim().length === 0) return tr('auth.phoneRequired');
    if (v.length < 10) return tr('auth.phoneInvalid');
    return null;
  },
  country: (v: string) => (v.trim().length === 0 ? tr('auth.addressRequired') : null),
} satisfies Record<string, (text: string) => string | null>;

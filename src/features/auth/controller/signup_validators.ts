import { tr } from '@/core/i18n/texts';
import { EMAIL_SHAPE, MIN_PASSWORD_LENGTH, MIN_PHONE_LENGTH } from '@contract/rules';

/**
 * The sign-up fields' rules, first failing rule wins. Lengths count the text as typed; emptiness looks at
 * the trimmed text, except the password's, which looks at the text as typed.
 */
export const signupValidators = {
  name: (v: string) => (v.trim().length === 0 ? tr('auth.nameRequired') : null),
  email: (v: string) => {
    if (v.trim().length === 0) return tr('auth.emailRequired');
    if (!EMAIL_SHAPE.test(v)) return tr('auth.emailInvalid');
    return null;
  },
  password: (v: string) => {
    if (v.length === 0) return tr('auth.passwordRequired');
    if (v.length < MIN_PASSWORD_LENGTH) return tr('auth.passwordShort');
    return null;
  },
  phone: (v: string) => {
    if (v.trim().length === 0) return tr('auth.phoneRequired');
    if (v.length < MIN_PHONE_LENGTH) return tr('auth.phoneInvalid');
    return null;
  },
  country: (v: string) => (v.trim().length === 0 ? tr('auth.addressRequired') : null),
} satisfies Record<string, (text: string) => string | null>;

// Transaction ids as the wallets issue them. One payment must back one purchase, so an id is compared in
// one form only: compatibility characters folded (NFKC turns full-width digits into ASCII ones), format and
// control characters (zero-width space and joiner, soft hyphen, NUL, bidi marks) removed, letters in one
// case. What is left must be what the wallet issues: bKash, Nagad and Rocket ids are ASCII letters and
// digits, a USDT payment's id is the TRON transaction hash (64 hex digits). A look-alike letter from another
// script (a Cyrillic "А" for a Latin "A") is refused instead of being guessed at.

const FORMAT_OR_CONTROL = /[\p{Cc}\p{Cf}]/gu;
const WALLET_ID = /^[A-Za-z0-9]+$/;
const TRON_HASH = /^[0-9A-Fa-f]{64}$/;

/** The id as stored: NFKC, without format or control characters, trimmed. */
export function normaliseTransactionId(text: string): string {
  return text.replace(FORMAT_OR_CONTROL, '').normalize('NFKC').replace(FORMAT_OR_CONTROL, '').trim();
}

/** The form two ids are compared in: two ids name the same payment when their keys are equal. */
export function transactionKey(text: string): string {
  return normaliseTransactionId(text).toUpperCase();
}

/** Whether a normalised id is one the payment method's wallet issues. */
export function isTransactionId(normalised: string, paymentMethodName: string): boolean {
  if (/\bTRC20\b/i.test(paymentMethodName)) return TRON_HASH.test(normalised);
  return WALLET_ID.test(normalised);
}

/**
 * A stored id as the operator must read it: printable ASCII as it is, anything else (kept from before the
 * ids were checked) as a visible \u{…} escape, so two ids that look the same on screen read differently.
 */
export function visibleTransactionId(stored: string): string {
  return stored.replace(/[^\x20-\x5b\x5d-\x7e]/gu, (char) =>
    char === '\\' ? '\\\\' : `\\u{${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}}`,
  );
}

// Phone, payer and account numbers as the wallets and phone networks write them: digits, with a
// leading + for the international form, and as many digits as any phone number can have.
const PHONE_NUMBER = /^\+?\d{8,15}$/;
// A TRON (TRC20) address: "T" and 33 more Base58 letters.
const TRON_ADDRESS = /^T[1-9A-HJ-NP-Za-km-z]{33}$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE_NUMBER.test(text);
}

/** A USDT payment is paid from a wallet address, any other method from a phone number. */
export function isPayerNumber(text: string, paymentMethodName: string): boolean {
  if (isPhoneNumber(text)) return true;
  return /\bTRC20\b/i.test(paymentMethodName) && TRON_ADDRESS.test(text);
}

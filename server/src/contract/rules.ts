// The business figures the app and the service both apply: the app to tell the member at once, the service
// to decide. Each is written here only.

/** No withdrawal is taken while the available balance is below this, whatever the plan says; in dollars. */
export const MINIMUM_WITHDRAW_BALANCE = 20;

/** The smallest amount a withdrawal may ask for, in dollars: below a cent it would be stored as nothing. */
export const SMALLEST_WITHDRAW_AMOUNT = 0.01;

/** More than any balance can be; larger amounts are refused before any rule is read. */
export const LARGEST_AMOUNT = 1_000_000_000;

/** The wallets a withdrawal is paid out to, the first of them preselected. */
export const WALLET_NAMES = ['Bkash', 'Nagad', 'Rocket'] as const;
export type WalletName = (typeof WALLET_NAMES)[number];

export function isWalletName(name: string): name is WalletName {
  return (WALLET_NAMES as readonly string[]).includes(name);
}

/** What becomes of a withdrawal request, and of a plan purchase. */
export const WITHDRAWAL_STATUSES = ['pending', 'paid', 'rejected'] as const;
export const PURCHASE_STATUSES = ['pending', 'approved', 'rejected'] as const;

/** Sign-up: the shortest password and phone number, and what an e-mail address must start like. */
export const MIN_PASSWORD_LENGTH = 6;
export const MIN_PHONE_LENGTH = 10;
/** Anchored at the start only: whatever follows the top-level part is accepted. */
export const EMAIL_SHAPE = /^[^@]+@[^@]+\.[^@]+/;

/** The longest text each field takes. */
export const FIELD_LIMITS = {
  name: 100,
  country: 100,
  email: 254,
  phone: 32,
  password: 128,
  walletName: 32,
  accountNumber: 40,
  payerNumber: 64,
  transactionId: 100,
  fullSmsText: 2000,
} as const;

/** Rows of a history page when the app does not say, and the most it may ask for. */
export const HISTORY_PAGE = { default: 20, largest: 50 } as const;

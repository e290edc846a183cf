import { tr } from '@/core/i18n/texts';
import { MINIMUM_WITHDRAW_BALANCE } from '@contract/rules';

/** The figures the withdraw screen shows, from the member record, the dashboard summary and the referrals. */
export interface WithdrawFigures {
  minimumWithdrawDays: number;
  totalCheckinDays: number;
  daysRemaining: number;
  availableBalance: number;
  /** The active plan's "max_withdraw_per_day". */
  requiredBalance: number;
  referredUsers: number;
}

/** Which of the service's withdrawal rules hold, and whether all of them do. */
export function eligibilityOf(f: WithdrawFigures) {
  const daysDone = f.daysRemaining === 0;
  const balanceMet = f.availableBalance >= f.requiredBalance;
  const referralMet = f.referredUsers >= 1;
  return { daysDone, balanceMet, referralMet, eligible: daysDone && balanceMet && referralMet };
}

/** Check-in progress, 0 to 1; empty when no days are required. */
export function checkinProgress(totalCheckinDays: number, minimumWithdrawDays: number): number {
  if (minimumWithdrawDays === 0) return 0;
  return Math.min(Math.max(totalCheckinDays / minimumWithdrawDays, 0), 1);
}

/** What "Make a Payment Request" may do: open the request dialog, or refuse with a message. */
type PaymentRequestGate = { readonly open: true } | { readonly open: false; readonly refusal: string };

/**
 * The balance is tested first, then the check-in days. Neither the referral nor the plan's required balance
 * is tested: the dialog opens while the badge reads "Not Eligible", and the service decides on the request.
 */
export function paymentRequestGate(availableBalance: number, daysRemaining: number): PaymentRequestGate {
  if (availableBalance < MINIMUM_WITHDRAW_BALANCE) {
    return { open: false, refusal: tr('withdraw.minimumRequired', { minimum: MINIMUM_WITHDRAW_BALANCE }) };
  }
  if (daysRemaining > 0) return { open: false, refusal: tr('withdraw.moreDays', { count: daysRemaining }) };
  return { open: true };
}

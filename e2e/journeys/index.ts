import type { Journey } from '../support/runner';
import { bengaliJourney, languageChoiceJourney } from './bengali';
import { buyPlanJourney } from './buy_plan';
import { dailyTasksJourney } from './daily_tasks';
import { earningLoopJourney } from './earning_loop';
import { faultsJourney } from './faults';
import { freePlanJourney } from './free_plan';
import { keyboardOnlyJourney } from './keyboard_only';
import { doubledTextJourney, enlargedTextJourney } from './large_text';
import { layoutCheckJourney } from './layout_check';
import { logoutJourney } from './logout';
import {
  dashboardKeepsUpJourney,
  nextMemberJourney,
  partFailsJourney,
  paymentReloadJourney,
  screenFailsJourney,
} from './member_figures';
import { paidWithdrawalJourney, rejectedPurchaseJourney } from './money_history';
import { newcomerJourney } from './newcomer';
import {
  operatorApprovesJourney,
  operatorEveryPageJourney,
  operatorKeyboardQueueJourney,
  operatorLongValuesJourney,
  operatorTasksJourney,
  operatorWithdrawalsJourney,
} from './operator_console';
import { statementUploadJourney, twoOperatorsJourney } from './operator_desks';
import { passwordResetJourney } from './password_reset';
import { proofFormWheelJourney } from './proof_form_wheel';
import { wideProofFormJourney } from './wide_proof_form';
import { pullToRefreshJourney } from './pull_refresh';
import { longReferralListJourney, referralJourney } from './referral';
import { routesJourney } from './routes';
import { takaSignJourney } from './taka_sign';
import { windowSizeJourney } from './window_size';
import { withdrawJourney } from './withdraw';

/** In the order of the list of journeys; `npm run test:e2e -- 3` runs the third. */
export const journeys: Journey[] = [
  newcomerJourney,
  freePlanJourney,
  buyPlanJourney,
  dailyTasksJourney,
  withdrawJourney,
  referralJourney,
  logoutJourney,
  faultsJourney,
  routesJourney,
  passwordResetJourney,
  windowSizeJourney,
  earningLoopJourney,
  nextMemberJourney,
  partFailsJourney,
  dashboardKeepsUpJourney,
  screenFailsJourney,
  paymentReloadJourney,
  operatorApprovesJourney,
  operatorWithdrawalsJourney,
  operatorTasksJourney,
  operatorLongValuesJourney,
  operatorKeyboardQueueJourney,
  operatorEveryPageJourney,
  statementUploadJourney,
  twoOperatorsJourney,
  rejectedPurchaseJourney,
  paidWithdrawalJourney,
  keyboardOnlyJourney,
  doubledTextJourney,
  enlargedTextJourney,
  takaSignJourney,
  layoutCheckJourney,
  longReferralListJourney,
  pullToRefreshJourney,
  proofFormWheelJourney,
  wideProofFormJourney,
  bengaliJourney,
  languageChoiceJourney,
];

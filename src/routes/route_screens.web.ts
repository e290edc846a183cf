import * as ForgotPassword from '@/features/auth/presentation/pages/forgot_password_page';
import * as Login from '@/features/auth/presentation/pages/login_page';
import * as SignUp from '@/features/auth/presentation/pages/signup_page';

import { loadMemberTexts } from '@/core/i18n/language';

import { lazyScreen } from './lazy_screen';
import type { RouteScreens } from './route_screens.types';

// What a signed-out member can reach (log-in, sign-up, password reset) comes with the start-up script, so
// those screens open at once, with or without the service. Every screen after sign-in is fetched on first
// use, or earlier by `preloadSignedInScreens` (each is rendered under a Suspense boundary).
export const ForgotPasswordPage =
  ForgotPassword.ForgotPasswordPage satisfies RouteScreens['ForgotPasswordPage'];
export const LoginPage = Login.LoginPage satisfies RouteScreens['LoginPage'];
export const SignUpPage = SignUp.SignUpPage satisfies RouteScreens['SignUpPage'];

/** A screen after sign-in comes with the English texts of those screens. */
function withMemberTexts<M>(screen: Promise<M>): Promise<M> {
  return Promise.all([screen, loadMemberTexts()]).then(([module]) => module);
}

const BUSY_POLL_MS = 100;
const BUSY_WAIT_LIMIT_MS = 10_000;

/**
 * Fetches every screen after sign-in in the background, so they open at once and also during an outage.
 * It waits while `busy()` holds (the dashboard's first load, up to ten seconds) and then fetches one screen
 * at a time: the browser has only a few connections to the service, and the member's figures come first.
 * Settles when every fetch has ended; one that failed is fetched again when its screen is opened.
 */
export const preloadSignedInScreens = (async (busy: () => boolean = () => false): Promise<void> => {
  for (let waited = 0; busy() && waited < BUSY_WAIT_LIMIT_MS; waited += BUSY_POLL_MS) {
    await new Promise((resolve) => setTimeout(resolve, BUSY_POLL_MS));
  }
  for (const screen of SIGNED_IN) {
    await screen.preload().catch(() => undefined);
  }
}) satisfies RouteScreens['preloadSignedInScreens'];

/**
 * Fetches the dashboard's code while the sign-in is on its way: fetched after it, it would take one of the
 * browser's few connections to the service just when the dashboard's two overlapping summary loads need
 * them all, and one of those requests would wait a whole round trip for a free one.
 */
export const preloadHomeScreen = (async (): Promise<void> => {
  await DashboardPage.preload().catch(() => undefined);
}) satisfies RouteScreens['preloadHomeScreen'];

export const AdminDashboardPage = lazyScreen(
  () => withMemberTexts(import('@/features/admin/presentation/pages/admin_dashboard_page')),
  (m) => m.AdminDashboardPage,
) satisfies RouteScreens['AdminDashboardPage'];
export const DailyCheckinPage = lazyScreen(
  () => withMemberTexts(import('@/features/checkin/presentation/pages/daily_checkin_page')),
  (m) => m.DailyCheckinPage,
) satisfies RouteScreens['DailyCheckinPage'];
export const DashboardPage = lazyScreen(
  () => withMemberTexts(import('@/features/dashboard/presentation/pages/dashboard_page')),
  (m) => m.DashboardPage,
) satisfies RouteScreens['DashboardPage'];
export const EarningDetailsPage = lazyScreen(
  () => withMemberTexts(import('@/features/earnings/presentation/pages/earning_details_page')),
  (m) => m.EarningDetailsPage,
) satisfies RouteScreens['EarningDetailsPage'];
export const PaymentMethodPage = lazyScreen(
  () => withMemberTexts(import('@/features/plans/presentation/pages/payment_method_page')),
  (m) => m.PaymentMethodPage,
) satisfies RouteScreens['PaymentMethodPage'];
export const PlansPage = lazyScreen(
  () => withMemberTexts(import('@/features/plans/presentation/pages/plans_page')),
  (m) => m.PlansPage,
) satisfies RouteScreens['PlansPage'];
export const ProfilePage = lazyScreen(
  () => withMemberTexts(import('@/features/profile/presentation/pages/profile_page')),
  (m) => m.ProfilePage,
) satisfies RouteScreens['ProfilePage'];
export const ReferralPage = lazyScreen(
  () => withMemberTexts(import('@/features/referral/presentation/pages/referral_page')),
  (m) => m.ReferralPage,
) satisfies RouteScreens['ReferralPage'];
export const DailyTasksPage = lazyScreen(
  () => withMemberTexts(import('@/features/tasks/presentation/pages/daily_tasks_page')),
  (m) => m.DailyTasksPage,
) satisfies RouteScreens['DailyTasksPage'];
export const WalletHistoryPage = lazyScreen(
  () => withMemberTexts(import('@/features/withdraw/presentation/pages/wallet_history_page')),
  (m) => m.WalletHistoryPage,
) satisfies RouteScreens['WalletHistoryPage'];
export const WithdrawPage = lazyScreen(
  () => withMemberTexts(import('@/features/withdraw/presentation/pages/withdraw_page')),
  (m) => m.WithdrawPage,
) satisfies RouteScreens['WithdrawPage'];

const SIGNED_IN = [
  AdminDashboardPage,
  DailyCheckinPage,
  DashboardPage,
  EarningDetailsPage,
  PaymentMethodPage,
  PlansPage,
  ProfilePage,
  ReferralPage,
  DailyTasksPage,
  WithdrawPage,
  WalletHistoryPage,
];

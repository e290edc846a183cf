import { lazyScreen } from './lazy_screen';

// What a signed-out member can reach (log-in, sign-up, password reset) comes with the start-up script, so
// those screens open at once, with or without the service. Every screen after sign-in is fetched on first
// use, or earlier by `preloadSignedInScreens` (each is rendered under a Suspense boundary). Every name of
// route_screens.ts must be here too.
export { ForgotPasswordPage } from '@/features/auth/presentation/pages/forgot_password_page';
export { LoginPage } from '@/features/auth/presentation/pages/login_page';
export { SignUpPage } from '@/features/auth/presentation/pages/signup_page';

const BUSY_POLL_MS = 100;
const BUSY_WAIT_LIMIT_MS = 10_000;

/**
 * Fetches every screen after sign-in in the background, so they open at once and also during an outage.
 * It waits while `busy()` holds (the dashboard's first load, up to ten seconds) and then fetches one screen
 * at a time: the browser has only a few connections to the service, and the member's figures come first.
 * Settles when every fetch has ended; one that failed is fetched again when its screen is opened.
 */
export async function preloadSignedInScreens(busy: () => boolean = () => false): Promise<void> {
  for (let waited = 0; busy() && waited < BUSY_WAIT_LIMIT_MS; waited += BUSY_POLL_MS) {
    await new Promise((resolve) => setTimeout(resolve, BUSY_POLL_MS));
  }
  for (const screen of SIGNED_IN) {
    await screen.preload().catch(() => undefined);
  }
}

/**
 * Fetches the dashboard's code while the sign-in is on its way: fetched after it, it would take one of the
 * browser's few connections to the service just when the dashboard's two overlapping summary loads need
 * them all, and one of those requests would wait a whole round trip for a free one.
 */
export async function preloadHomeScreen(): Promise<void> {
  await DashboardPage.preload().catch(() => undefined);
}

export const AdminDashboardPage = lazyScreen(
  () => import('@/features/admin/presentation/pages/admin_dashboard_page'),
  (m) => m.AdminDashboardPage,
);
export const DailyCheckinPage = lazyScreen(
  () => import('@/features/checkin/presentation/pages/daily_checkin_page'),
  (m) => m.DailyCheckinPage,
);
export const DashboardPage = lazyScreen(
  () => import('@/features/dashboard/presentation/pages/dashboard_page'),
  (m) => m.DashboardPage,
);
export const EarningDetailsPage = lazyScreen(
  () => import('@/features/earnings/presentation/pages/earning_details_page'),
  (m) => m.EarningDetailsPage,
);
export const PaymentMethodPage = lazyScreen(
  () => import('@/features/plans/presentation/pages/payment_method_page'),
  (m) => m.PaymentMethodPage,
);
export const PlansPage = lazyScreen(
  () => import('@/features/plans/presentation/pages/plans_page'),
  (m) => m.PlansPage,
);
export const ProfilePage = lazyScreen(
  () => import('@/features/profile/presentation/pages/profile_page'),
  (m) => m.ProfilePage,
);
export const ReferralPage = lazyScreen(
  () => import('@/features/referral/presentation/pages/referral_page'),
  (m) => m.ReferralPage,
);
export const DailyTasksPage = lazyScreen(
  () => import('@/features/tasks/presentation/pages/daily_tasks_page'),
  (m) => m.DailyTasksPage,
);
export const WithdrawPage = lazyScreen(
  () => import('@/features/withdraw/presentation/pages/withdraw_page'),
  (m) => m.WithdrawPage,
);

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
];

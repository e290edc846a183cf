import { type ComponentType, lazy } from 'react';

// The login screen is what a page load shows first, so it comes with the start-up script; every other
// screen is fetched the first time it is opened (each under a Suspense boundary). Every name of
// route_screens.ts must be here too.
export { LoginPage } from '../features/auth/presentation/pages/login_page';

/** A screen fetched on first use; `pick` names its export, so a renamed export fails the type check. */
function later<M, P>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>) {
  return lazy(async () => ({ default: pick(await load()) }));
}

export const AdminDashboardPage = later(
  () => import('../features/admin/presentation/pages/admin_dashboard_page'),
  (m) => m.AdminDashboardPage,
);
export const ForgotPasswordPage = later(
  () => import('../features/auth/presentation/pages/forgot_password_page'),
  (m) => m.ForgotPasswordPage,
);
export const SignUpPage = later(
  () => import('../features/auth/presentation/pages/signup_page'),
  (m) => m.SignUpPage,
);
export const DailyCheckinPage = later(
  () => import('../features/checkin/presentation/pages/daily_checkin_page'),
  (m) => m.DailyCheckinPage,
);
export const DashboardPage = later(
  () => import('../features/dashboard/presentation/pages/dashboard_page'),
  (m) => m.DashboardPage,
);
export const EarningDetailsPage = later(
  () => import('../features/earnings/presentation/pages/earning_details_page'),
  (m) => m.EarningDetailsPage,
);
export const PaymentMethodPage = later(
  () => import('../features/plans/presentation/pages/payment_method_page'),
  (m) => m.PaymentMethodPage,
);
export const PlansPage = later(
  () => import('../features/plans/presentation/pages/plans_page'),
  (m) => m.PlansPage,
);
export const ProfilePage = later(
  () => import('../features/profile/presentation/pages/profile_page'),
  (m) => m.ProfilePage,
);
export const ReferralPage = later(
  () => import('../features/referral/presentation/pages/referral_page'),
  (m) => m.ReferralPage,
);
export const DailyTasksPage = later(
  () => import('../features/tasks/presentation/pages/daily_tasks_page'),
  (m) => m.DailyTasksPage,
);
export const WithdrawPage = later(
  () => import('../features/withdraw/presentation/pages/withdraw_page'),
  (m) => m.WithdrawPage,
);

// On the phone the whole bundle is on the device already, so every screen is simply part of it.
export { AdminDashboardPage } from '@/features/admin/presentation/pages/admin_dashboard_page';
export { ForgotPasswordPage } from '@/features/auth/presentation/pages/forgot_password_page';
export { LoginPage } from '@/features/auth/presentation/pages/login_page';
export { SignUpPage } from '@/features/auth/presentation/pages/signup_page';
export { DailyCheckinPage } from '@/features/checkin/presentation/pages/daily_checkin_page';
export { DashboardPage } from '@/features/dashboard/presentation/pages/dashboard_page';
export { EarningDetailsPage } from '@/features/earnings/presentation/pages/earning_details_page';
export { PaymentMethodPage } from '@/features/plans/presentation/pages/payment_method_page';
export { PlansPage } from '@/features/plans/presentation/pages/plans_page';
export { ProfilePage } from '@/features/profile/presentation/pages/profile_page';
export { ReferralPage } from '@/features/referral/presentation/pages/referral_page';
export { DailyTasksPage } from '@/features/tasks/presentation/pages/daily_tasks_page';
export { WithdrawPage } from '@/features/withdraw/presentation/pages/withdraw_page';

/** Nothing to fetch on the phone. */
export async function preloadHomeScreen(): Promise<void> {}

/** Nothing to fetch on the phone. */
export async function preloadSignedInScreens(_busy?: () => boolean): Promise<void> {}

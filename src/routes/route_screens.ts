import * as AdminDashboard from '@/features/admin/presentation/pages/admin_dashboard_page';
import * as ForgotPassword from '@/features/auth/presentation/pages/forgot_password_page';
import * as Login from '@/features/auth/presentation/pages/login_page';
import * as SignUp from '@/features/auth/presentation/pages/signup_page';
import * as DailyCheckin from '@/features/checkin/presentation/pages/daily_checkin_page';
import * as Dashboard from '@/features/dashboard/presentation/pages/dashboard_page';
import * as EarningDetails from '@/features/earnings/presentation/pages/earning_details_page';
import * as PaymentMethod from '@/features/plans/presentation/pages/payment_method_page';
import * as Plans from '@/features/plans/presentation/pages/plans_page';
import * as Profile from '@/features/profile/presentation/pages/profile_page';
import * as Referral from '@/features/referral/presentation/pages/referral_page';
import * as DailyTasks from '@/features/tasks/presentation/pages/daily_tasks_page';
import * as WalletHistory from '@/features/withdraw/presentation/pages/wallet_history_page';
import * as Withdraw from '@/features/withdraw/presentation/pages/withdraw_page';

import type { RouteScreens } from './route_screens.types';

// On the phone the whole bundle is on the device already, so every screen is simply part of it.
export const AdminDashboardPage =
  AdminDashboard.AdminDashboardPage satisfies RouteScreens['AdminDashboardPage'];
export const ForgotPasswordPage =
  ForgotPassword.ForgotPasswordPage satisfies RouteScreens['ForgotPasswordPage'];
export const LoginPage = Login.LoginPage satisfies RouteScreens['LoginPage'];
export const SignUpPage = SignUp.SignUpPage satisfies RouteScreens['SignUpPage'];
export const DailyCheckinPage = DailyCheckin.DailyCheckinPage satisfies RouteScreens['DailyCheckinPage'];
export const DashboardPage = Dashboard.DashboardPage satisfies RouteScreens['DashboardPage'];
export const EarningDetailsPage =
  EarningDetails.EarningDetailsPage satisfies RouteScreens['EarningDetailsPage'];
export const PaymentMethodPage = PaymentMethod.PaymentMethodPage satisfies RouteScreens['PaymentMethodPage'];
export const PlansPage = Plans.PlansPage satisfies RouteScreens['PlansPage'];
export const ProfilePage = Profile.ProfilePage satisfies RouteScreens['ProfilePage'];
export const ReferralPage = Referral.ReferralPage satisfies RouteScreens['ReferralPage'];
export const DailyTasksPage = DailyTasks.DailyTasksPage satisfies RouteScreens['DailyTasksPage'];
export const WalletHistoryPage = WalletHistory.WalletHistoryPage satisfies RouteScreens['WalletHistoryPage'];
export const WithdrawPage = Withdraw.WithdrawPage satisfies RouteScreens['WithdrawPage'];

/** Nothing to fetch on the phone. */
export const preloadHomeScreen = (async (): Promise<void> => {}) satisfies RouteScreens['preloadHomeScreen'];

/** Nothing to fetch on the phone. */
export const preloadSignedInScreens = (async (
  _busy?: () => boolean,
): Promise<void> => {}) satisfies RouteScreens['preloadSignedInScreens'];

import type { ComponentType } from 'react';

import type { AdminDashboardPage } from '@/features/admin/presentation/pages/admin_dashboard_page';
import type { ForgotPasswordPage } from '@/features/auth/presentation/pages/forgot_password_page';
import type { LoginPage } from '@/features/auth/presentation/pages/login_page';
import type { SignUpPage } from '@/features/auth/presentation/pages/signup_page';
import type { DailyCheckinPage } from '@/features/checkin/presentation/pages/daily_checkin_page';
import type { DashboardPage } from '@/features/dashboard/presentation/pages/dashboard_page';
import type { EarningDetailsPage } from '@/features/earnings/presentation/pages/earning_details_page';
import type { PaymentMethodPage } from '@/features/plans/presentation/pages/payment_method_page';
import type { PlansPage } from '@/features/plans/presentation/pages/plans_page';
import type { ProfilePage } from '@/features/profile/presentation/pages/profile_page';
import type { ReferralPage } from '@/features/referral/presentation/pages/referral_page';
import type { DailyTasksPage } from '@/features/tasks/presentation/pages/daily_tasks_page';
import type { WalletHistoryPage } from '@/features/withdraw/presentation/pages/wallet_history_page';
import type { WithdrawPage } from '@/features/withdraw/presentation/pages/withdraw_page';

/** A page as a build hands it to the route table: drawn at once or fetched first, with the page's own props. */
type ScreenOf<Page> = ComponentType<Page extends (props: infer Props) => unknown ? Props : never>;

/**
 * The screens the route table draws and the preloads the start-up asks for. Consumers import `./route_screens`;
 * the bundler picks `route_screens.ts` (the phone: every screen is in the bundle) or `route_screens.web.ts` (the
 * browser: screens after sign-in are fetched on first use), and each export of both satisfies its entry here.
 */
export interface RouteScreens {
  AdminDashboardPage: ScreenOf<typeof AdminDashboardPage>;
  DailyCheckinPage: ScreenOf<typeof DailyCheckinPage>;
  DailyTasksPage: ScreenOf<typeof DailyTasksPage>;
  DashboardPage: ScreenOf<typeof DashboardPage>;
  EarningDetailsPage: ScreenOf<typeof EarningDetailsPage>;
  ForgotPasswordPage: ScreenOf<typeof ForgotPasswordPage>;
  LoginPage: ScreenOf<typeof LoginPage>;
  PaymentMethodPage: ScreenOf<typeof PaymentMethodPage>;
  PlansPage: ScreenOf<typeof PlansPage>;
  ProfilePage: ScreenOf<typeof ProfilePage>;
  ReferralPage: ScreenOf<typeof ReferralPage>;
  SignUpPage: ScreenOf<typeof SignUpPage>;
  WalletHistoryPage: ScreenOf<typeof WalletHistoryPage>;
  WithdrawPage: ScreenOf<typeof WithdrawPage>;
  /** Fetches the dashboard's code early, where the build fetches screens at all. */
  preloadHomeScreen(): Promise<void>;
  /** Fetches every screen after sign-in in the background, waiting while `busy()` holds. */
  preloadSignedInScreens(busy?: () => boolean): Promise<void>;
}

import type { ReactElement } from 'react';

import { PlainMessageScreen } from '../core/components/plain_message_screen';
import { AdminDashboardPage } from '../features/admin/presentation/pages/admin_dashboard_page';
import { ForgotPasswordPage } from '../features/auth/presentation/pages/forgot_password_page';
import { LoginPage } from '../features/auth/presentation/pages/login_page';
import { SignUpPage } from '../features/auth/presentation/pages/signup_page';
import { DailyCheckinPage } from '../features/checkin/presentation/pages/daily_checkin_page';
import { DashboardPage } from '../features/dashboard/presentation/pages/dashboard_page';
import { EarningDetailsPage } from '../features/earnings/presentation/pages/earning_details_page';
import { Plan } from '../features/plans/domain/entities/plan';
import { PaymentMethodPage } from '../features/plans/presentation/pages/payment_method_page';
import { PlansPage } from '../features/plans/presentation/pages/plans_page';
import { ProfilePage } from '../features/profile/presentation/pages/profile_page';
import { ReferralPage } from '../features/referral/presentation/pages/referral_page';
import { DailyTasksPage } from '../features/tasks/presentation/pages/daily_tasks_page';
import { WithdrawPage } from '../features/withdraw/presentation/pages/withdraw_page';
import { ROUTES, type RouteName } from '@/core/navigation/route_names';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

type Builder = (argument: unknown) => ReactElement;

// Compared in this order, exactly and case-sensitively; the first equal name wins.
const table: readonly (readonly [RouteName, Builder])[] = [
  [ROUTES.login, () => <LoginPage />],
  [ROUTES.signup, () => <SignUpPage />],
  [ROUTES.dashboard, () => <DashboardPage />],
  [ROUTES.adminDashboard, () => <AdminDashboardPage />],
  [ROUTES.profile, () => <ProfilePage />],
  [ROUTES.dailyTasks, () => <DailyTasksPage />],
  [ROUTES.withdraw, () => <WithdrawPage />],
  [ROUTES.plans, () => <PlansPage />],
  [ROUTES.forgotPassword, () => <ForgotPasswordPage />],
  [
    ROUTES.paymentMethod,
    (argument) =>
      argument instanceof Plan ? (
        <PaymentMethodPage plan={argument} />
      ) : (
        <PlainMessageScreen text="Invalid plan data" />
      ),
  ],
  [ROUTES.referral, () => <ReferralPage />],
  [ROUTES.earningDetails, () => <EarningDetailsPage />],
  [ROUTES.dailyCheckin, () => <DailyCheckinPage />],
];

/** The one place a route name becomes a screen. Never fails: unknown names give "Route Not Found". */
export const AppRoutes = {
  onGenerateRoute(settings: RouteSettings): ReactElement {
    for (const [name, build] of table) {
      if (name === settings.name) return build(settings.arguments);
    }
    return <PlainMessageScreen text="Route Not Found" />;
  },
};

import { type ReactElement, Suspense } from 'react';

import { PlainMessageScreen } from '../core/components/plain_message_screen';
import { ScreenPlaceholder } from '../core/components/screen_placeholder';
import { Plan } from '../features/plans/domain/entities/plan';
import { ROUTES, type RouteName } from '@/core/navigation/route_names';
import {
  AdminDashboardPage,
  DailyCheckinPage,
  DailyTasksPage,
  DashboardPage,
  EarningDetailsPage,
  ForgotPasswordPage,
  LoginPage,
  PaymentMethodPage,
  PlansPage,
  ProfilePage,
  ReferralPage,
  SignUpPage,
  WithdrawPage,
} from './route_screens';

interface RouteSettings {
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
      // In the browser a screen may still be on its way; the placeholder holds its place until it is.
      if (name === settings.name)
        return <Suspense fallback={<ScreenPlaceholder />}>{build(settings.arguments)}</Suspense>;
    }
    return <PlainMessageScreen text="Route Not Found" />;
  },
};

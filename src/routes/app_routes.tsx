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
import type { RouteArgs, RouteName } from './route_names';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** A route's argument as read off the stack, or the text shown in place of its screen when it is unusable. */
type Reading<A> = { arg: A } | { invalid: string };

interface RouteEntry<A> {
  // Arguments reach the table unchecked: an address opened in the browser carries none, and a reload drops them.
  read(argument: unknown): Reading<A>;
  screen(arg: A): ReactElement;
}

/** One entry per route name, each taking that route's argument: a route without a screen does not compile. */
export type RouteTable = { readonly [K in RouteName]: RouteEntry<RouteArgs[K]> };

/** A route that opens without an argument; one it is given anyway is ignored. */
function plain(screen: () => ReactElement): RouteEntry<undefined> {
  return { read: () => ({ arg: undefined }), screen };
}

const table: RouteTable = {
  '/login': plain(() => <LoginPage />),
  '/signup': plain(() => <SignUpPage />),
  '/dashboard': plain(() => <DashboardPage />),
  '/admin-dashboard': plain(() => <AdminDashboardPage />),
  '/profile': plain(() => <ProfilePage />),
  '/daily-tasks': plain(() => <DailyTasksPage />),
  '/withdraw': plain(() => <WithdrawPage />),
  '/plans': plain(() => <PlansPage />),
  '/forgot-password': plain(() => <ForgotPasswordPage />),
  '/payment-method': {
    read: (argument) => (argument instanceof Plan ? { arg: argument } : { invalid: 'Invalid plan data' }),
    screen: (plan) => <PaymentMethodPage plan={plan} />,
  },
  '/referral': plain(() => <ReferralPage />),
  '/earning-details': plain(() => <EarningDetailsPage />),
  '/daily-checkin': plain(() => <DailyCheckinPage />),
};

// Exactly and case-sensitively; names an object inherits ("constructor") are not routes.
function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(table, name);
}

function open<K extends RouteName>(name: K, argument: unknown): ReactElement {
  const entry: RouteTable[K] = table[name];
  const reading = entry.read(argument);
  return 'arg' in reading ? entry.screen(reading.arg) : <PlainMessageScreen text={reading.invalid} />;
}

/** The one place a route name becomes a screen. Never fails: unknown names give "Route Not Found". */
export const AppRoutes = {
  onGenerateRoute(settings: RouteSettings): ReactElement {
    if (isRouteName(settings.name)) return open(settings.name, settings.arguments);
    return <PlainMessageScreen text="Route Not Found" />;
  },
};

import { type ReactElement, Suspense } from 'react';

import { PlainMessageScreen } from '@/core/components/plain_message_screen';
import { ScreenPlaceholder } from '@/core/components/screen_placeholder';
import { Plan } from '@/features/plans/domain/entities/plan';
import { addressIdOf, type RouteArgs, type RouteName } from '@/core/navigation/route_names';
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
  WalletHistoryPage,
  WithdrawPage,
} from './route_screens';
import { useT } from '@/core/i18n/language';

interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/**
 * A route's argument as read off the stack; the screen built from what an address kept of it (its id, after a
 * reload in the browser); or the text shown in place of its screen when it is unusable.
 */
type Reading<A> = { arg: A } | { fromAddress: ReactElement } | { invalid: string };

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
    read: (argument) => {
      if (argument instanceof Plan) return { arg: argument };
      const planId = addressIdOf(argument);
      if (planId !== null) return { fromAddress: <PaymentMethodPage planId={planId} /> };
      return { invalid: 'Invalid plan data' };
    },
    screen: (plan) => <PaymentMethodPage plan={plan} />,
  },
  '/referral': plain(() => <ReferralPage />),
  '/earning-details': plain(() => <EarningDetailsPage />),
  '/daily-checkin': plain(() => <DailyCheckinPage />),
  '/wallet-history': plain(() => <WalletHistoryPage />),
};

// Exactly and case-sensitively; names an object inherits ("constructor") are not routes.
function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(table, name);
}

function open<K extends RouteName>(name: K, argument: unknown): ReactElement {
  const entry: RouteTable[K] = table[name];
  const reading = entry.read(argument);
  if ('arg' in reading) return entry.screen(reading.arg);
  if ('fromAddress' in reading) return reading.fromAddress;
  return <PlainMessageScreen text={reading.invalid} />;
}

function RouteNotFound() {
  const { t } = useT();
  return <PlainMessageScreen text={t('common.routeNotFound')} />;
}

/** The one place a route name becomes a screen. Never fails: unknown names give "Route Not Found". */
export const AppRoutes = {
  onGenerateRoute(settings: RouteSettings): ReactElement {
    // In the browser a screen may still be on its way; the placeholder holds its place until it is.
    if (isRouteName(settings.name))
      return <Suspense fallback={<ScreenPlaceholder />}>{open(settings.name, settings.arguments)}</Suspense>;
    return <RouteNotFound />;
  },
};

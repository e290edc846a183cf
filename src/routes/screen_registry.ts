import * as ForgotPassword from '@/features/auth/presentation/pages/forgot_password_page';
import * as Login from '@/features/auth/presentation/pages/login_page';
import * as SignUp from '@/features/auth/presentation/pages/signup_page';
import { Plan } from '@/features/plans/domain/entities/plan';
import { addressIdOf } from '@/core/navigation/route_names';
import { type AnyScreenEntry, type ArgumentOf, defineScreens, type PagePropsOf } from './screen_entry';

/**
 * Every screen, once: its name (its page's export), its route, where its code comes from and, for a route
 * that opens with an argument, how that argument reaches the page. The route map, the route table, both
 * builds' screen lists and the preloads after sign-in all follow from here.
 *
 * What a signed-out member can reach comes with the start-up script (`module`), so it opens at once, with
 * or without the service. Every screen after sign-in is fetched (`load`): in the browser on first use, or
 * earlier after sign-in.
 */
const screenRegistry = defineScreens({
  LoginPage: { route: '/login', module: Login },
  SignUpPage: { route: '/signup', module: SignUp },
  ForgotPasswordPage: { route: '/forgot-password', module: ForgotPassword },
  AdminDashboardPage: {
    route: '/admin-dashboard',
    load: () => import('@/features/admin/presentation/pages/admin_dashboard_page'),
    preloadAfterSignIn: true,
  },
  DailyCheckinPage: {
    route: '/daily-checkin',
    load: () => import('@/features/checkin/presentation/pages/daily_checkin_page'),
    preloadAfterSignIn: true,
  },
  DashboardPage: {
    route: '/dashboard',
    load: () => import('@/features/dashboard/presentation/pages/dashboard_page'),
    preloadAfterSignIn: true,
  },
  EarningDetailsPage: {
    route: '/earning-details',
    load: () => import('@/features/earnings/presentation/pages/earning_details_page'),
    preloadAfterSignIn: true,
  },
  PaymentMethodPage: {
    route: '/payment-method',
    load: () => import('@/features/plans/presentation/pages/payment_method_page'),
    preloadAfterSignIn: true,
    argument: {
      read: (argument: unknown) => {
        if (argument instanceof Plan) return { arg: argument };
        const planId = addressIdOf(argument);
        if (planId !== null) return { fromAddress: { planId } };
        return { invalid: 'Invalid plan data' };
      },
      props: (plan: Plan) => ({ plan }),
    },
  },
  PlansPage: {
    route: '/plans',
    load: () => import('@/features/plans/presentation/pages/plans_page'),
    preloadAfterSignIn: true,
  },
  ProfilePage: {
    route: '/profile',
    load: () => import('@/features/profile/presentation/pages/profile_page'),
    preloadAfterSignIn: true,
  },
  ReferralPage: {
    route: '/referral',
    load: () => import('@/features/referral/presentation/pages/referral_page'),
    preloadAfterSignIn: true,
  },
  DailyTasksPage: {
    route: '/daily-tasks',
    load: () => import('@/features/tasks/presentation/pages/daily_tasks_page'),
    preloadAfterSignIn: true,
  },
  WithdrawPage: {
    route: '/withdraw',
    load: () => import('@/features/withdraw/presentation/pages/withdraw_page'),
    preloadAfterSignIn: true,
  },
  WalletHistoryPage: {
    route: '/wallet-history',
    load: () => import('@/features/withdraw/presentation/pages/wallet_history_page'),
    preloadAfterSignIn: true,
  },
});

type Registry = typeof screenRegistry;

export type ScreenName = keyof Registry;

/** The props each screen's page takes. */
export type ScreenProps<N extends ScreenName> = PagePropsOf<Registry[N], N>;

/** The screens whose code is fetched rather than carried by the start-up script. */
export type FetchedScreenName = {
  [N in ScreenName]: Registry[N] extends { load: unknown } ? N : never;
}[ScreenName];

/** Each route and the argument it opens with, as the registry says. */
type RegistryRouteArgs = { -readonly [N in ScreenName as Registry[N]['route']]: ArgumentOf<Registry[N]> };

// The navigation calls are typed by the route map, which takes its routes from here.
declare module '@/core/navigation/route_names' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteArgs extends RegistryRouteArgs {}
}

/** Whether `name` is a screen of the registry's own (not a name every object inherits, such as "toString"). */
function isScreenName(name: string): name is ScreenName {
  return Object.prototype.hasOwnProperty.call(screenRegistry, name);
}

/** Every entry with its screen's name, in the registry's order. */
export const screenEntries: readonly (readonly [ScreenName, AnyScreenEntry])[] = Object.keys(screenRegistry)
  .filter(isScreenName)
  .map((name) => [name, screenRegistry[name]]);

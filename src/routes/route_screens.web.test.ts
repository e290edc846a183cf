import * as RouteScreens from './route_screens';

const Screens: Record<string, unknown> = RouteScreens;
// A screen fetched on first use carries `preload`, which fetches its code ahead of time.
const isLazy = (component: unknown) =>
  typeof (component as { preload?: unknown } | undefined)?.preload === 'function';

// In the browser what a signed-out member reaches belongs to the start-up script; the rest is fetched.
describe('the screens of the browser build', () => {
  test.each(['LoginPage', 'SignUpPage', 'ForgotPasswordPage'])(
    '%s comes with the start-up script',
    (name) => {
      expect(typeof Screens[name]).toBe('function');
      expect(isLazy(Screens[name])).toBe(false);
    },
  );

  test.each([
    'AdminDashboardPage',
    'DailyCheckinPage',
    'DailyTasksPage',
    'DashboardPage',
    'EarningDetailsPage',
    'PaymentMethodPage',
    'PlansPage',
    'ProfilePage',
    'ReferralPage',
    'WithdrawPage',
  ])('%s loads when first opened', (name) => {
    expect(isLazy(Screens[name])).toBe(true);
  });
});

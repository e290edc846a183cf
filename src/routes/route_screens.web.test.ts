import * as RouteScreens from './route_screens';

const Screens: Record<string, unknown> = RouteScreens;

const LAZY = Symbol.for('react.lazy');
const isLazy = (component: unknown) => (component as { $$typeof?: symbol }).$$typeof === LAZY;

// In the browser only the login screen belongs to the start-up script; the rest is fetched when opened.
describe('the screens of the browser build', () => {
  test('the login screen comes with the start-up script', () => {
    expect(typeof Screens.LoginPage).toBe('function');
    expect(isLazy(Screens.LoginPage)).toBe(false);
  });

  test.each([
    'AdminDashboardPage',
    'DailyCheckinPage',
    'DailyTasksPage',
    'DashboardPage',
    'EarningDetailsPage',
    'ForgotPasswordPage',
    'PaymentMethodPage',
    'PlansPage',
    'ProfilePage',
    'ReferralPage',
    'SignUpPage',
    'WithdrawPage',
  ] as const)('%s loads when first opened', (name) => {
    expect(isLazy(Screens[name])).toBe(true);
  });
});

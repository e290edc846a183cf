/*
 * Checks which screens are lazy and which are plain functions by inspecting the exports, without
 * drawing or fetching one.
 */
import * as RouteScreens from './route_screens';

const Screens: Record<string, unknown> = RouteScreens;
const LAZY = Symbol.for('react.lazy');
/**
 * `lazyScreen` adds `preload` to the object `lazy` returned, so React's tag is still on it.
 */
const isLazy = (component: unknown) => (component as { $$typeof?: symbol }).$$typeof === LAZY;

// In the browser what a signed-out member reaches belongs to the start-up script; the rest is fetched.
describe('the screens of the browser build', () => {
  test.each(['LoginPage', 'SignUpPage', 'ForgotPasswordPage'])(
    '%s comes with the start-up script',
    (name) => {
      // Also fails for a missing export, whose type would be "undefined".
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

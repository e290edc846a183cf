/*
 * Runs a real sign-in state and a real dashboard controller in one scope, over stubbed service
 * calls that share the `checkins` counter. Building the dashboard starts its load; a posted
 * check-in raises the counter, and the next read of the member record reports it.
 */
import { AuthProvider } from '@/core/auth/auth_provider';
import { makeSummary, makeUser } from '@/app/testing/app_scope_fixtures';
import { flush } from '@/core/testing/async_steps';
import { GetDashboard } from '@/features/dashboard/domain/usecases/get_dashboard';
import { DashboardController } from '@/features/dashboard/presentation/controller/dashboard_controller';
import { AppScope } from './app_scope';

const store: Map<string, string> = jest.requireMock('expo-secure-store').__store;

beforeEach(() => store.clear());

/**
 * The member record read at log-in predates today's check-in; the withdraw rules count its check-in days,
 * so the record is taken again once the service took the check-in.
 */
test.each([
  ['the first load of the day posts the check-in', null, 2, 1],
  ['checked in on this phone today already', 'today', 1, 0],
])('%s: the member record then reads %p check-in days', async (_case, stored, days, posts) => {
  if (stored !== null) {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    // `getMonth()` counts from 0, hence the + 1; 5 March 2025 is stored as 2025-03-05, in local
    // time.
    store.set('last_checkin_date', `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`);
  }
  let checkins = 0;
  // Evaluated at each call: 1 day before the check-in, 1 + 1 = 2 after it.
  const auth = new AuthProvider(async () => ({
    ...makeUser().toJson(),
    total_checkin_days: 1 + checkins,
  }));
  auth.user = makeUser({ total_checkin_days: 1 });
  auth.isLoaded = true;
  // The scope calls this when it first hands out `auth`; stubbed, it leaves the one-day member in
  // place.
  auth.loadUser = async () => undefined;
  const scope = new AppScope({
    auth: () => auth,
    dashboard: () =>
      new DashboardController(
        new GetDashboard({
          getDashboard: async () => makeSummary(),
          dailyCheckin: async () => {
            checkins += 1;
            return 0;
          },
        }),
      ),
    referral: () => {
      throw new Error('not asked for');
    },
  });
  void scope.auth;
  const dashboard = scope.dashboard;
  // The scope's getters don't await the loads they start, so these need time to finish.
  await flush(30);
  expect(dashboard.isLoading).toBe(false);
  expect(checkins).toBe(posts);
  expect(auth.user?.totalCheckinDays).toBe(days);
});

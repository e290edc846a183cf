/*
 * Renders AuthWrapper over a real AppScope, AuthProvider and DashboardController, with fakes at
 * the edges: the secure store, the API client and the dashboard repository. A test typically fills
 * the store or queues an API answer, renders, and then calls flush to let the pending promises run
 * before it looks at the screen. The store map and the mocks are shared by the whole file, so
 * beforeEach empties them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Fragment, StrictMode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppScope, AppScopeProvider } from './app_scope';
import { AuthProvider } from '@/core/auth/auth_provider';
import { AuthWrapper } from './auth_wrapper';
import { decodeJson } from '@/core/json/json_codec';
import { replaceNamed } from '@/core/navigation/navigation';
import { idleReferral } from '@/app/testing/app_scope_fakes';
import {
  ActivePlan,
  DashboardSummary,
  TaskSummary,
  WalletSummary,
} from '@/features/dashboard/domain/entities/dashboard_summary';
import type { DashboardRepo } from '@/features/dashboard/domain/repositories/dashboard_repo';
import { GetDashboard } from '@/features/dashboard/domain/usecases/get_dashboard';
import { DashboardController } from '@/features/dashboard/presentation/controller/dashboard_controller';

const mockApi = { get: jest.fn(), post: jest.fn() };
// Jest moves this call above the imports, so the factory may run before mockApi has its value; the
// inner function reads it later, when an ApiClient is constructed. Since the mock returns an
// object, `new ApiClient()` yields mockApi itself.
jest.mock('@/core/network/api_client', () => ({ ApiClient: jest.fn(() => mockApi) }));
jest.mock('@/core/navigation/navigation', () => ({
  ...jest.requireActual('@/core/navigation/navigation'),
  replaceNamed: jest.fn(),
}));

const store: Map<string, string> = jest.requireMock('expo-secure-store').__store;

const summary = new DashboardSummary(
  new WalletSummary({
    totalEarned: 3,
    todayIncome: 1,
    taskEarnings: 2,
    dailyCheckinEarnings: 0,
    referralEarnings: 0,
    totalWithdrawn: 0,
    pendingWithdraw: 0,
    availableBalance: 42.5,
  }),
  new ActivePlan({
    name: 'Starter',
    dailyTaskLimit: 5,
    pointsPerTask: 0.2,
    maxWithdrawPerDay: 10,
    commissionRate: 5,
    validityDays: 30,
  }),
  new TaskSummary(1),
);

function renderApp(load: () => Promise<DashboardSummary> = async () => summary, Root = Fragment) {
  const repo: DashboardRepo = {
    getDashboard: jest.fn(load),
    dailyCheckin: jest.fn(async () => 0),
  };
  // dashboard and auth build a new object on every call, as the scope needs: after a dispose it
  // asks its factories again, and a disposed controller must not come back.
  const scope = new AppScope({
    dashboard: () => new DashboardController(new GetDashboard(repo)),
    auth: () => new AuthProvider(),
    referral: idleReferral,
  });
  render(
    <Root>
      <PaperProvider>
        <AppScopeProvider scope={scope}>
          <AuthWrapper />
        </AppScopeProvider>
      </PaperProvider>
    </Root>,
  );
  return { repo };
}

/**
 * Awaits 30 resolved promises inside act, so that chains of awaits can run to their end; it drives
 * promise callbacks, not timers.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  store.clear();
  // Clears recorded calls but keeps implementations, so ApiClient still hands out mockApi.
  jest.clearAllMocks();
});

test('no stored record: the spinner while the store is read, then the login screen', async () => {
  const { repo } = renderApp();
  // Checked before flush, while loadUser is still pending and isLoaded is false.
  expect(screen.getByTestId('auth-wrapper-spinner')).toBeOnTheScreen();
  expect(screen.queryByText('Log In')).toBeNull();
  await flush();
  expect(screen.queryByTestId('auth-wrapper-spinner')).toBeNull();
  expect(screen.getByText('Sign in to your\nAccount')).toBeOnTheScreen();
  expect(screen.getByText('Log In')).toBeOnTheScreen();
  // Nobody asked for the dashboard yet.
  expect(repo.getDashboard).not.toHaveBeenCalled();
});

test('a stored record: the spinner, then the dashboard, whose first request creates and loads its controller', async () => {
  store.set('user_data', '{"name":"Karim","email":"karim@example.com"}');
  const { repo } = renderApp();
  expect(screen.getByTestId('auth-wrapper-spinner')).toBeOnTheScreen();
  await flush();
  expect(screen.getByText('Karim')).toBeOnTheScreen();
  expect(screen.getByText('karim@example.com')).toBeOnTheScreen();
  expect(screen.getByText('$42.50')).toBeOnTheScreen();
  expect(repo.getDashboard).toHaveBeenCalled();
});

// StrictMode, as the app runs in development, mounts the root's effects twice, as Fast Refresh re-runs them.
test('under StrictMode a stored record still leads to the loaded dashboard', async () => {
  store.set('user_data', '{"name":"Karim","email":"karim@example.com"}');
  // The first effect pass is cleaned up by disposing the scope, so the member and the balance must
  // come from a second set of objects and a second read of the record.
  renderApp(async () => summary, StrictMode);
  await flush();
  expect(screen.getByText('Karim')).toBeOnTheScreen();
  expect(screen.getByText('$42.50')).toBeOnTheScreen();
});

test('an unreadable stored record: the login screen, and the record is gone', async () => {
  // This is well-formed JSON, so it is the content that is refused; can_withdraw is the field the
  // readable records above do not have.
  store.set('user_data', '{"name":"Karim","can_withdraw":"yes"}');
  renderApp();
  await flush();
  expect(screen.getByText('Log In')).toBeOnTheScreen();
  expect(store.has('user_data')).toBe(false);
});

test('log-in from the home screen swaps to the dashboard without a route change', async () => {
  mockApi.post.mockResolvedValueOnce({
    statusCode: 200,
    data: decodeJson('{"status":true,"token":"tok","user":{"name":"Karim","email":"karim@example.com"}}'),
  });
  // The summary arrives later than the next frame, as over a network.
  const loads: ((s: DashboardSummary) => void)[] = [];
  // Every load stays pending, with its resolver kept in loads, until the test answers it.
  renderApp(() => new Promise((resolve) => loads.push(resolve)));
  await flush();
  fireEvent.changeText(screen.getByLabelText('Enter Email or Phone Number'), 'karim@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
  fireEvent.press(screen.getByText('Log In'));
  await flush();
  // Setting the member swapped the home screen to the dashboard, which shows its loading view.
  expect(screen.queryByText('Log In')).toBeNull();
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  expect(loads.length).toBeGreaterThan(0);
  // Both loads, then the reloads after the check-in.
  for (let round = 0; round < 3; round++) {
    // splice(0) empties the list while handing over its resolvers, so a load begun during the
    // flush waits for the next round and none is answered twice.
    for (const resolve of loads.splice(0)) resolve(summary);
    await flush();
  }
  expect(screen.getByText('Karim')).toBeOnTheScreen();
  expect(screen.getByText('$42.50')).toBeOnTheScreen();
  expect(replaceNamed).not.toHaveBeenCalled();
});

/*
 * Renders the dashboard page over fixture rows and checks when the notice of decided purchases and
 * withdrawals appears, what it says and when it goes. Each test passes its rows to `setup`, which
 * wires the controllers into an app scope and hands back the repository, the store of seen times
 * and the history controller, so a test can change the data or reload after the page is up.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import {
  dashboardControllerOver,
  historyControllerOver,
  historyRepoOver,
  makeScope,
  makeSummary,
  preloadIconFonts,
  seenStoreInMemory,
  Wrap,
} from '@/app/testing/app_scope_fixtures';
import { purchaseItem, withdrawalItem } from '@/app/testing/history_fixtures';
import { AppScope } from '@/app/app_scope';
import { pushNamed } from '@/core/navigation/navigation';
import { DashboardPage } from './dashboard_page';

// The rest of the module stays real; `pushNamed` alone is replaced, so a press records its route
// instead of navigating.
jest.mock('@/core/navigation/navigation', () => ({
  ...jest.requireActual('@/core/navigation/navigation'),
  pushNamed: jest.fn(),
}));

const ME = 'rahim@example.com';
/**
 * The moment up to which the member has seen decisions; those decided after it count as new.
 */
const LOOKED = '2025-03-10T06:00:00.000Z';
const LATER = '2025-03-10T08:00:00.000Z';

/**
 * `seen` maps a member's e-mail address to the time they last looked.
 */
function setup(rows: Parameters<typeof historyRepoOver>[0], seen: Record<string, string> = { [ME]: LOOKED }) {
  const repo = historyRepoOver(rows);
  const store = seenStoreInMemory(seen);
  const history = historyControllerOver(repo, store);
  let summary = makeSummary({}, { name: 'Free Plan' });
  const dashboard = dashboardControllerOver(() => summary);
  // With `init` doing nothing, no call to it can reload the summary or post the daily check-in.
  dashboard.init = async () => undefined;
  const { auth } = makeScope();
  jest.spyOn(auth, 'reloadUser').mockImplementation(async () => undefined);
  const scope = new AppScope({
    dashboard: () => dashboard,
    auth: () => auth,
    referral: () => makeScope().referral,
    history: () => history,
  });
  render(
    <Wrap scope={scope}>
      <DashboardPage />
    </Wrap>,
  );
  // `setSummary` swaps the variable the dashboard's source reads; the page keeps its old figures
  // until something reloads them.
  return { repo, store, history, setSummary: (next: typeof summary) => (summary = next) };
}

beforeAll(preloadIconFonts);
// Wipes recorded calls, which the exact list of `pushNamed` calls below depends on, but leaves
// mock implementations in place.
beforeEach(() => jest.clearAllMocks());

test('decisions since the member last looked are told, newest first, and open the history', async () => {
  setup({
    purchases: [
      purchaseItem({ id: 2, package_name: 'Silver Plan', status: 'approved', decided_at: LATER }),
      purchaseItem({
        id: 1,
        status: 'rejected',
        reason: 'No such bKash transaction',
        decided_at: '2025-03-10T07:00:00.000Z',
      }),
      // Decided before the member last looked: already told.
      purchaseItem({ id: 0, status: 'rejected', reason: 'Old news', decided_at: '2025-03-09T07:00:00.000Z' }),
    ],
    withdrawals: [
      withdrawalItem({
        amount: 15,
        status: 'paid',
        payout_reference: 'BKP-778812',
        decided_at: '2025-03-10T07:30:00.000Z',
      }),
    ],
  });
  // Three decisions fall after 06:00, at 08:00, 07:30 and 07:00, which is as many as the notice
  // names one by one, so each has its own line.
  expect(await screen.findByText('Your Silver Plan is active')).toBeOnTheScreen();
  expect(screen.getByText('Withdrawal of $15.00 paid, reference BKP-778812')).toBeOnTheScreen();
  expect(screen.getByText('Purchase rejected: No such bKash transaction')).toBeOnTheScreen();
  expect(screen.queryByText(/Old news/)).toBeNull();
  // All the texts sit in one button, so its name holds more than this sentence; the pattern
  // matches a part of it.
  fireEvent.press(screen.getByRole('button', { name: /Your Silver Plan is active/ }));
  expect(jest.mocked(pushNamed).mock.calls).toEqual([['/wallet-history']]);
});

test('dismissed, the notice goes and stays gone after a reload, for this member', async () => {
  const { store, history } = setup({
    purchases: [purchaseItem({ status: 'rejected', reason: 'Account name mismatch', decided_at: LATER })],
  });
  expect(await screen.findByText('Purchase rejected: Account name mismatch')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Dismiss' })));
  expect(screen.queryByText('Purchase rejected: Account name mismatch')).toBeNull();
  // What is stored is the decision's own time, 08:00, in place of 06:00.
  expect(store.seen).toEqual({ [ME]: LATER });
  // The rejected row is still in the repository, so this reload reads it again; its time is no
  // longer later than the stored one.
  await act(async () => void (await history.refresh()));
  expect(screen.queryByText('Purchase rejected: Account name mismatch')).toBeNull();
});

test('nothing new, nothing shown', async () => {
  const { history } = setup({ purchases: [purchaseItem({ status: 'pending' })] });
  // Without this wait the missing button would prove nothing, since it is also missing before the
  // history has loaded.
  await waitFor(() => expect(history.loaded).toBe(true));
  expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
});

test('a return to the app brings a decision made meanwhile, and the figures it changed', async () => {
  let onChange: (state: AppStateStatus) => void = () => undefined;
  // Installed before `setup` renders the page, so the page's subscription lands here and the test
  // can play the app states itself.
  const subscribe = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    onChange = handler as (state: AppStateStatus) => void;
    return { remove: jest.fn() };
  });
  const { repo, history, setSummary } = setup({
    purchases: [purchaseItem({ package_name: 'Silver Plan', status: 'pending' })],
  });
  await waitFor(() => expect(history.loaded).toBe(true));
  expect(screen.getByText('Free Plan')).toBeOnTheScreen();

  repo.rows.purchases = [
    purchaseItem({ package_name: 'Silver Plan', status: 'approved', decided_at: LATER }),
  ];
  setSummary(makeSummary({}, { name: 'Silver Plan' }));
  // Going to the background first is what makes the second call a return; "active" after "active"
  // reloads nothing.
  await act(async () => {
    onChange('background');
    onChange('active');
  });
  await waitFor(() => expect(screen.getByText('Your Silver Plan is active')).toBeOnTheScreen());
  // A plain string matches a whole text, so the notice's sentence does not count here: the plan's
  // name itself has to be on screen.
  await waitFor(() => expect(screen.getAllByText('Silver Plan').length).toBeGreaterThan(0));
  subscribe.mockRestore();
});

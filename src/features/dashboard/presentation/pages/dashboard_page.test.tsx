/*
 * Renders the dashboard page inside an app scope whose dashboard controller and member record are
 * set by hand, then checks what is shown, where a press leads and what a reload leaves on screen.
 * Each test calls setup, which fills the controllers before the first render, and later changes go
 * through the stub's show inside act so that the page has re-rendered before the assertions. The
 * navigation mock is shared by the whole file, so its recorded calls are cleared before each test.
 * The reload tests use the controller's own refresh logic over a mocked repository.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus, RefreshControl } from 'react-native';

import { AppScope, AppScopeProvider } from '@/app/app_scope';
import { AuthProvider } from '@/core/auth/auth_provider';
import { UserModel } from '@/core/models/user_model';
import { pushNamed } from '@/core/navigation/navigation';
import { idleReferral } from '@/app/testing/app_scope_fakes';
import { historyControllerOver } from '@/app/testing/app_scope_fixtures';
import {
  ActivePlan,
  DashboardSummary,
  TaskSummary,
  WalletSummary,
} from '../../domain/entities/dashboard_summary';
import { GetDashboard } from '../../domain/usecases/get_dashboard';
import { DashboardController } from '../controller/dashboard_controller';
import { DashboardPage } from './dashboard_page';

// Jest hoists this call above the imports, so the page receives the mocked pushNamed too; the rest
// of the navigation module stays real.
jest.mock('@/core/navigation/navigation', () => ({
  ...jest.requireActual('@/core/navigation/navigation'),
  pushNamed: jest.fn(),
}));

/** The app-wide controller with its state set by the test; its loads do nothing here. */
class StubDashboard extends DashboardController {
  /** What the service answers to a reload (pull-to-refresh, return to the foreground). */
  readonly repo: { getDashboard: jest.Mock; dailyCheckin: jest.Mock };

  /**
   * The repository is built in a local first because `this` cannot be used before super returns.
   * Keeping the same object in a field lets a test program the answer later; until then
   * getDashboard returns undefined.
   */
  constructor() {
    const repo = { getDashboard: jest.fn(), dailyCheckin: jest.fn(async () => 0.1) };
    super(new GetDashboard(repo), undefined, async () => 'rahim@example.com');
    this.repo = repo;
  }

  /**
   * Does nothing, so neither a start-up load nor Retry can replace the state a test has set. The
   * Retry test spies on it to count the calls.
   */
  override async init(): Promise<void> {}

  /**
   * Overwrites the named fields only, then tells the listeners. show({ isLoading: true })
   * therefore leaves the earlier summary in place. Call it inside act, since it re-renders the
   * mounted page.
   */
  show(state: Partial<Pick<DashboardController, 'isLoading' | 'error' | 'summary'>>) {
    Object.assign(this, state);
    this.notifyListeners();
  }
}

/**
 * Defaults come first and overrides are spread after them, so a test names just the figures it
 * cares about. 1.005 and 2.675 are rounding cases: binary floating point stores both slightly
 * below the half cent, so plain toFixed(2) would give 1.00 and 2.67, while the content test
 * expects $1.01 and $2.68.
 */
function summaryOf(
  over: { wallet?: Partial<WalletSummary>; plan?: Partial<ActivePlan>; done?: number } = {},
) {
  // The done count falls back with `??`, so an explicit 0 is kept and not turned into 2.
  return new DashboardSummary(
    new WalletSummary({
      totalEarned: 12,
      todayIncome: 1.005,
      taskEarnings: 2.675,
      dailyCheckinEarnings: 0,
      referralEarnings: 0,
      totalWithdrawn: 0,
      pendingWithdraw: 0,
      availableBalance: 0.5,
      ...over.wallet,
    }),
    new ActivePlan({
      name: 'Gold',
      dailyTaskLimit: 10,
      pointsPerTask: 0.5,
      maxWithdrawPerDay: 5,
      commissionRate: 10,
      validityDays: 1000,
      ...over.plan,
    }),
    new TaskSummary(over.done ?? 2),
  );
}

/** A history with nothing to tell; its first load is the test's to run. */
function idleHistory() {
  const history = historyControllerOver();
  // Replaced on this one instance, so starting the history resolves at once without a load.
  history.init = async () => undefined;
  return history;
}

/**
 * The name begins in lower case, so the upper-case initial expected of the avatar differs from the
 * name, which is shown as given.
 */
const member = UserModel.fromJson({ name: 'rahim Uddin', email: 'rahim@example.com' });

/**
 * Default arguments replace undefined but not null, so passing null for the user really means that
 * nobody is signed in.
 */
function setup(summary: DashboardSummary | null = summaryOf(), user: UserModel | null = member) {
  const dashboard = new StubDashboard();
  // Assigned without a notification, because nothing is rendered yet; the first render already
  // finds the summary.
  dashboard.summary = summary;
  const auth = new AuthProvider();
  // Stubbed so that loading the user cannot overwrite the member set on the next line.
  jest.spyOn(auth, 'loadUser').mockImplementation(async () => undefined);
  auth.user = user;
  // The factories hand out the instances created above, so what a test changes through the
  // returned objects is what the page reads.
  const scope = new AppScope({
    dashboard: () => dashboard,
    auth: () => auth,
    referral: idleReferral,
    history: idleHistory,
  });
  render(
    <AppScopeProvider scope={scope}>
      <DashboardPage />
    </AppScopeProvider>,
  );
  return { dashboard, auth };
}

/**
 * Reads the bar's value as screen readers get it, in percent. The lookup throws unless exactly one
 * element carries the label.
 */
const progressOf = (title: string) =>
  screen.getByLabelText(`${title} progress`).props.accessibilityValue.now as number;

// Clears recorded calls but restores no implementation, so a spy on a shared object such as
// AppState has to be undone by its own test.
beforeEach(() => jest.clearAllMocks());

describe('the three states', () => {
  test('loading: only the loading view', () => {
    const { dashboard } = setup();
    // The summary from setup is still there, so the missing wallet heading proves that loading
    // takes precedence over existing figures.
    act(() => dashboard.show({ isLoading: true }));
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(screen.queryByText('Wallet Balance')).toBeNull();
  });

  test('error: only "Error: {error}" and "Retry", which loads the dashboard again', () => {
    const { dashboard } = setup();
    // Spied on after the render, so a call made while mounting would not be counted.
    const init = jest.spyOn(dashboard, 'init');
    act(() => dashboard.show({ error: 'Exception: Failed to load wallet' }));
    expect(screen.getByText('Error: Exception: Failed to load wallet')).toBeOnTheScreen();
    expect(screen.queryByText('Wallet Balance')).toBeNull();
    // A button without an accessibility label is mapped to "Retry". The comparison thus fails if
    // there is a second button or one with another label.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? 'Retry')).toEqual([
      'Retry',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(init).toHaveBeenCalledTimes(1);
  });

  test('after a reset (no summary, no error, not loading): the loading view', () => {
    const { dashboard } = setup();
    // This is the inherited reset, not a stubbed one, so the test covers the state that the real
    // controller leaves behind.
    act(() => dashboard.reset());
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
  });

  test('follows the controller: a reload elsewhere shows the loading view, then the new figures', () => {
    const { dashboard } = setup();
    expect(screen.getByText('$0.50')).toBeOnTheScreen();
    act(() => dashboard.show({ isLoading: true }));
    expect(screen.queryByText('$0.50')).toBeNull();
    act(() => dashboard.show({ isLoading: false, summary: summaryOf({ wallet: { availableBalance: 7 } }) }));
    expect(screen.getByText('$7.00')).toBeOnTheScreen();
  });
});

describe('content', () => {
  test('header, headings, figures with two decimals, the plan and both task tiles', () => {
    setup();
    for (const text of [
      'rahim Uddin',
      'rahim@example.com',
      'Wallet Balance',
      '$0.50',
      'Earnings Summary',
      'Today',
      '$1.01',
      'Total',
      '$12.00',
      'Referral',
      '$0.00',
      'Task Earning',
      '$2.68',
      'Active Plan',
      'Gold',
      'Daily tasks: 10 • Points Per Task: $0.50 • Validity: Unlimited',
      'Daily Tasks',
      "Today's Completed Tasks",
      '2/10',
      'Daily Check-In',
      '1/1',
      'Promo & Discount',
      "Special Offer for\nToday's Top Up",
      'Get discount for every transaction',
    ]) {
      // Some texts occur twice, "Referral" for example as quick action and as stat label, and
      // getByText would throw on those.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    // Quick action labels share texts with headings and stat labels.
    for (const label of ['Daily Tasks', 'Withdraw', 'Plans', 'Referral']) {
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    }
    // The avatar's initial shows, but screen readers skip it: the name beside it says the same.
    expect(screen.queryByText('R')).toBeNull();
    expect(screen.getByText('R', { includeHiddenElements: true })).toBeOnTheScreen();
    // Both tiles show the plan's reward per task.
    expect(screen.getAllByText('Reward: $0.50')).toHaveLength(2);
    // 2 completed of 10 allowed is 20 percent.
    expect(progressOf("Today's Completed Tasks")).toBe(20);
  });

  // 1000 and 0 both read as no end, and 999 is the neighbour just below that is still counted in
  // days.
  test.each([
    [1000, 'Unlimited'],
    [999, '999 Days'],
    [1, '1 Days'],
    // No end as some services write it.
    [0, 'Unlimited'],
  ])('validity %p reads "%s"', (validityDays, text) => {
    setup(summaryOf({ plan: { validityDays } }));
    expect(
      screen.getByText(`Daily tasks: 10 • Points Per Task: $0.50 • Validity: ${text}`),
    ).toBeOnTheScreen();
  });

  // A limit of 0 must give an empty bar and not a division by zero. 12 of 10 would be 120 percent,
  // so the bar stops at 100 while the text still shows 12/10.
  test.each([
    [3, 0, '3/0', 0],
    [0, 0, '0/0', 0],
    [12, 10, '12/10', 100],
    [10, 10, '10/10', 100],
    [5, 10, '5/10', 50],
    [0, 10, '0/10', 0],
  ])(
    'done %p of limit %p shows "%s" and a %p %% bar; the check-in tile stays 1/1 and full',
    (done, limit, count, bar) => {
      setup(summaryOf({ done, plan: { dailyTaskLimit: limit } }));
      expect(screen.getByText(count)).toBeOnTheScreen();
      expect(progressOf("Today's Completed Tasks")).toBe(bar);
      expect(screen.getByText('1/1')).toBeOnTheScreen();
      expect(progressOf('Daily Check-In')).toBe(100);
    },
  );

  test('no signed-in member: the avatar fallback and empty name and e-mail', () => {
    setup(summaryOf(), null);
    // The member row is named by its texts; with none, only the initial (hidden from screen readers) is in it.
    const row = screen
      .getAllByRole('button')
      .find((button) => within(button).queryByText('U', { includeHiddenElements: true }) !== null);
    // Checked first because find gives undefined when no button matches, and the next line relies
    // on the row being there.
    expect(row).toBeDefined();
    // The two empty texts are the name and the e-mail.
    expect(within(row!).getAllByText('')).toHaveLength(2);
  });
});

describe('navigation', () => {
  // These helpers return functions because the tables below are built before anything is rendered;
  // a direct query there would throw. A target found by text is not itself pressable:
  // fireEvent.press climbs to the nearest ancestor that handles the press.
  const byLabel = (name: string) => () => screen.getByRole('button', { name });
  const byText = (text: string) => () => screen.getByText(text);
  // The task tile comes first, the check-in tile second.
  const start = (index: number) => () => screen.getAllByText('Start')[index];

  test.each([
    ['the member row', '/profile', byText('rahim Uddin')],
    ['quick action "Daily Tasks"', '/daily-tasks', byLabel('Daily Tasks')],
    ['quick action "Withdraw"', '/withdraw', byLabel('Withdraw')],
    ['quick action "Plans"', '/plans', byLabel('Plans')],
    ['quick action "Referral"', '/referral', byLabel('Referral')],
    ['the plan card', '/plans', byText('Gold')],
    ['the task tile', '/daily-tasks', byText("Today's Completed Tasks")],
    ["the task tile's Start", '/daily-tasks', start(0)],
    ['the floating button', '/plans', byLabel('Open plans')],
    ['the bottom bar task icon', '/daily-tasks', byLabel('Tasks')],
    ['the bottom bar wallet icon', '/withdraw', byLabel('Wallet')],
    ['the bottom bar person icon', '/profile', byLabel('Profile')],
  ])('%s pushes %s', (_case, route, target) => {
    setup();
    fireEvent.press(target());
    // One press must cause exactly one push, also where a Start button sits inside a tile.
    expect(pushNamed).toHaveBeenCalledTimes(1);
    expect(pushNamed).toHaveBeenCalledWith(route);
  });

  test.each([
    ['the bottom bar home icon', byLabel('Home')],
    ['the check-in tile', byText('Daily Check-In')],
    ["the check-in tile's Start", start(1)],
  ])('%s does nothing', (_case, target) => {
    setup();
    fireEvent.press(target());
    expect(pushNamed).not.toHaveBeenCalled();
  });
});

describe('reloads that keep the figures on screen', () => {
  // Only the plan differs from the default summary. The completed count stays 2, which is why the
  // tile reads 2/5 after the reload.
  const approved = () => summaryOf({ plan: { name: 'Silver Plan', dailyTaskLimit: 5 } });

  test('pull-to-refresh shows the plan the service answers now, without the loading view', async () => {
    const { dashboard, auth } = setup(summaryOf({ plan: { name: 'Free Plan', dailyTaskLimit: 3 } }));
    const reloadUser = jest.spyOn(auth, 'reloadUser').mockImplementation(async () => undefined);
    expect(screen.getByText('Free Plan')).toBeOnTheScreen();
    dashboard.repo.getDashboard.mockResolvedValue(approved());
    const seenLoading: boolean[] = [];
    // Records the loading flag at each notification, so a loading view that appeared briefly and
    // was gone by the end would still be noticed.
    dashboard.addListener(() => seenLoading.push(dashboard.isLoading));
    // onRefresh returns nothing to wait for; the async act lets the promises it started settle
    // before the assertions.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.getByText('Silver Plan')).toBeOnTheScreen();
    expect(screen.getByText('2/5')).toBeOnTheScreen();
    expect(seenLoading).not.toContain(true);
    expect(reloadUser).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test('returning to the foreground reloads the summary and the member record, once per 30 s', async () => {
    // Holds the page's own listener once it has subscribed, so the test can play the operating
    // system.
    let onChange: (state: AppStateStatus) => void = () => undefined;
    // Must be in place before setup, because the page subscribes while it mounts.
    const subscribe = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      onChange = handler as (state: AppStateStatus) => void;
      return { remove: jest.fn() };
    });
    const { dashboard, auth } = setup(summaryOf({ plan: { name: 'Free Plan' } }));
    const reloadUser = jest.spyOn(auth, 'reloadUser').mockImplementation(async () => undefined);
    dashboard.repo.getDashboard.mockResolvedValue(approved());
    // Both round trips happen within moments, so the second falls inside the 30 s and must not add
    // a reload.
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        // The page compares with the previous state, so "active" counts as a return only after
        // another state.
        onChange('background');
        onChange('active');
      });
    }
    expect(screen.getByText('Silver Plan')).toBeOnTheScreen();
    expect(reloadUser).toHaveBeenCalledTimes(1);
    expect(dashboard.repo.getDashboard).toHaveBeenCalledTimes(1);
    // AppState is shared with the other tests, and clearing mocks would leave this implementation
    // in place.
    subscribe.mockRestore();
  });
});

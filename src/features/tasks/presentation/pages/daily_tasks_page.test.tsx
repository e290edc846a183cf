/*
 * Drives the daily tasks page through its rendered output, with the real controller and use cases
 * running over a fake service, ad client and video player. Time is faked, so each test steps the
 * clock through the warm-up, the countdown and the ad pauses by hand. Most tests open the page
 * with listed(), press a tile found by its position, wait, and then check both the screen and what
 * the fake service recorded as completed. Positions count from zero while task ids count from one,
 * so the tile at position 2 completes task 3.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Fragment, StrictMode } from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppScope, AppScopeProvider } from '@/app/app_scope';
import { AppException } from '@/core/errors/app_exception';
import * as navigation from '@/core/navigation/navigation';
import type { AuthProvider } from '@/core/auth/auth_provider';
import type { ReferralController } from '@/app/app_scope';
import { FakeAdsClient } from '@/core/testing/fake_ads_client';
import { advance } from '@/core/testing/async_steps';
import { adTask, dashboardOver, FakeService, FakeVideoPlayer, videoTask } from '@/app/testing/task_fakes';
import { CompleteTask } from '../../domain/usecases/complete_task';
import { GetDailyTasks } from '../../domain/usecases/get_daily_tasks';
import { AD_SETTLE_MS, DailyTasksController, WARM_UP_MS } from '../controller/daily_tasks_controller';
import { DailyTasksPage } from './daily_tasks_page';

// The fake player keeps its created list on the class, so it is shared by all tests here. Without
// the reset, a player from an earlier test would break the checks that none was created.
beforeEach(() => {
  jest.useFakeTimers();
  FakeVideoPlayer.created = [];
});
afterEach(() => jest.useRealTimers());

interface Options {
  configure?: (service: FakeService) => void;
  online?: boolean;
  videoMs?: number;
  /** Wraps the page alone: in the app the scope is long mounted when this screen opens. */
  Wrap?: typeof Fragment;
}

/**
 * The defaults give one tile of each kind: with five tasks, a limit of 4 and 2 done, positions 0
 * and 1 are done, 2 can start, 3 is locked and the fifth task is not listed.
 */
function renderPage({ configure, online = true, videoMs = 60_000, Wrap = Fragment }: Options = {}) {
  const service = new FakeService();
  service.tasks = [videoTask(1), videoTask(2), videoTask(3), videoTask(4), videoTask(5)];
  service.done = 2;
  service.limit = 4;
  // Runs after the defaults, so a test overrides just what it cares about, and before the
  // dashboard and page exist, so their first load already sees the change.
  configure?.(service);
  const ads = new FakeAdsClient();
  const dashboard = dashboardOver(service);
  // Already loaded when this screen opens (the dashboard screen made it): the scope's first load is a no-op.
  (dashboard.init as jest.Mock).mockImplementationOnce(async () => undefined);
  // The scope must hand out the same dashboard the test gets back, or dashboard.init() and reset()
  // in a test would not reach the page. Auth and referral are empty objects that only satisfy the
  // types.
  const scope = new AppScope({
    dashboard: () => dashboard,
    auth: () => ({}) as AuthProvider,
    referral: () => ({}) as ReferralController,
  });
  // The list and the completion go through the same fake service as the dashboard, so a completed
  // task shows up in the banner's count.
  const create = (d: typeof dashboard) =>
    new DailyTasksController({
      getDailyTasks: new GetDailyTasks(service.tasksRepo),
      completeTask: new CompleteTask(service.tasksRepo),
      dashboard: d,
      adsClient: ads,
      hasInternet: async () => online,
      log: jest.fn(),
    });
  const view = render(
    <PaperProvider>
      <AppScopeProvider scope={scope}>
        <Wrap>
          <DailyTasksPage createController={create} createPlayer={FakeVideoPlayer.factory(videoMs)} />
        </Wrap>
      </AppScopeProvider>
    </PaperProvider>,
  );
  return { service, ads, dashboard, view };
}

async function wait(ms: number) {
  // Advancing the clock fires timers that set state; act makes React apply those updates before
  // the next check.
  await act(() => advance(ms));
}

/** Opens the screen and waits out the list load, the ad preload and the warm-up pause. */
async function listed(options?: Options) {
  const setup = renderPage(options);
  // The sum of both pauses plus half a second of slack, so one wait covers lists with and without
  // an ad to preload.
  await wait(AD_SETTLE_MS + WARM_UP_MS + 500);
  return setup;
}

/**
 * Looks the tile up afresh on each call, so a check after a rebuild does not read an old node.
 */
const tile = (i: number) => within(screen.getByTestId(`task-tile-${i}`));

/**
 * Made-up sizes in layout units. 640 / 84 is about 7.6, so the viewport holds seven full tiles and
 * part of an eighth.
 */
const TILE = 84;
const VIEWPORT = 640;

/** Every tile built now, as [position, name, "Done" or the button's label], in position order. */
function renderedTiles(): [number, string, string][] {
  // Only mounted tiles are found: the list is virtualised, so rows outside its window are absent.
  return screen
    .queryAllByTestId(/^task-tile-/)
    .map((node): [number, string, string] => {
      const i = Number(String(node.props.testID).replace('task-tile-', ''));
      const name = tile(i).getByText(/^Video /).props.children as string;
      // Done is looked for first because a done tile has no button, and getByRole would throw. The
      // label is read from the accessible name, which is there even when a spinner replaces the
      // text.
      const state = tile(i).queryByText('Done')
        ? 'Done'
        : tile(i).getByRole('button').props.accessibilityLabel;
      return [i, name, state];
    })
    .sort(([a], [b]) => a - b);
}

/** Lays the built tiles out one under the other, as a phone would, and scrolls the list to `top`. */
async function scrollTasks(top: number, count: number) {
  const list = screen.getByTestId('daily-task-list');
  // No layout runs under test, so the list learns row sizes only from these events. Tiles built by
  // a later scroll are measured on the next call.
  for (const [i] of renderedTiles()) {
    fireEvent(screen.getByTestId(`task-tile-${i}`), 'layout', {
      nativeEvent: { layout: { x: 0, y: i * TILE, width: 328, height: TILE } },
    });
  }
  // Viewport and content size are sent before the scroll, since the list works out which rows to
  // build from all three.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: VIEWPORT } } });
  fireEvent(list, 'contentSizeChange', 360, count * TILE);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: top },
      contentSize: { width: 360, height: count * TILE },
      layoutMeasurement: { width: 360, height: VIEWPORT },
    },
  });
  // Gives the list time to build its next batch of rows, which it does on a timer and not within
  // the scroll event.
  await wait(200);
}

describe('DailyTasksPage', () => {
  test('the loading view stays for five seconds after the list arrives, then the banner and the tiles', async () => {
    renderPage();
    await wait(100);
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    // Brings the clock to 200 ms short of the warm-up, counted from the first render; the 300 ms
    // wait further down then carries it 100 ms past the end.
    await wait(WARM_UP_MS - 300);
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    await wait(300);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('Daily Tasks')).toBeOnTheScreen();
    expect(screen.getByText('Completed 2 / 4 Tasks Today')).toBeOnTheScreen();
    // Only the plan's first four tasks are listed.
    expect(screen.queryByText('Video 5')).toBeNull();
    expect(tile(0).getByText('Done')).toBeOnTheScreen();
    expect(tile(1).getByText('Done')).toBeOnTheScreen();
    expect(tile(2).getByText('Start')).toBeOnTheScreen();
    expect(tile(3).getByText('Locked')).toBeOnTheScreen();
    expect(tile(2).getByText('Reward: $0.50')).toBeOnTheScreen();
  });

  // The banner prints the service's figures as they are, even 7 / 3 or a negative limit, while the
  // tiles stay within bounds. A negative limit has to list nothing; a bare slice(0, -3) over the
  // five tasks would leave two.
  test.each([
    ['limit 0', 0, 2, 'Completed 2 / 0 Tasks Today', []],
    ['a negative limit', -3, 0, 'Completed 0 / -3 Tasks Today', []],
    ['done above the listed tasks', 3, 7, 'Completed 7 / 3 Tasks Today', ['Done', 'Done', 'Done']],
    [
      'nothing done: position 0 is unlocked',
      3,
      0,
      'Completed 0 / 3 Tasks Today',
      ['Start', 'Locked', 'Locked'],
    ],
  ])('%s', async (_case, limit, done, banner, states) => {
    await listed({
      configure: (s) => {
        s.limit = limit;
        s.done = done;
      },
    });
    expect(screen.getByText(banner)).toBeOnTheScreen();
    // The count carries the two empty cases, where the loop over states checks nothing. It also
    // catches a surplus tile in the others.
    expect(screen.queryAllByTestId(/^task-tile-/)).toHaveLength(states.length);
    states.forEach((state, i) => expect(tile(i).getByText(state)).toBeOnTheScreen());
  });

  test('a long list renders its first screenful, and scrolling brings every listed tile in order', async () => {
    // Thirty tasks against a limit of 25 with 12 done: positions 0 to 11 are done, 12 can start,
    // 13 to 24 are locked and the last five tasks are not listed.
    await listed({
      configure: (s) => {
        s.tasks = Array.from({ length: 30 }, (_, i) => videoTask(i + 1));
        s.limit = 25;
        s.done = 12;
      },
    });
    expect(screen.getByText('Completed 12 / 25 Tasks Today')).toBeOnTheScreen();
    // Only the first window is built before the list has been laid out.
    expect(renderedTiles().map(([i]) => i)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);

    // Collects tiles across all scroll stops, since no single stop has the whole list mounted. A
    // tile met again overwrites its earlier entry.
    const seen = new Map<number, [string, string]>();
    // Each step is 4 * 84 = 336, about half the viewport, so neighbouring stops overlap and no row
    // is skipped. The stops run from 0 to 2016, seven in all.
    for (let top = 0; top <= 25 * TILE; top += 4 * TILE) {
      await scrollTasks(top, 25);
      for (const [i, name, state] of renderedTiles()) seen.set(i, [name, state]);
    }
    // Keys are sorted because a Map keeps insertion order. Comparing with 0 to 24 proves that no
    // tile is missing and none lies beyond the limit.
    expect([...seen.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 25 }, (_, i) => i));
    seen.forEach(([name, state], i) => {
      expect(name).toBe(`Video ${i + 1}`);
      expect(state).toBe(i < 12 ? 'Done' : i === 12 ? 'Start' : 'Locked');
    });
  });

  test.each([
    [
      'a failed list load',
      { configure: (s: FakeService) => (s.listError = new AppException('Failed to load tasks')) },
      'Error: Exception: Failed to load tasks',
    ],
    ['no internet', { online: false }, 'Error: No internet connection. Please check your data or WiFi.'],
  ])('%s shows only the error text', async (_case, options: Options, text) => {
    // Waits as long as a good load would need, so the error is shown to last and not to be
    // replaced by the list.
    await listed(options);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Daily Tasks')).toBeNull();
  });

  test('a locked tile reads "Locked", is disabled and does nothing', async () => {
    await listed();
    const locked = tile(3).getByRole('button', { name: 'Locked' });
    expect(locked).toBeDisabled();
    fireEvent.press(locked);
    // Leaves time for a wrongly started task to create its player; checking straight after the
    // press could pass too early.
    await wait(500);
    expect(FakeVideoPlayer.created).toEqual([]);
    expect(screen.getByText('Completed 2 / 4 Tasks Today')).toBeOnTheScreen();
  });

  test('a free account gets the upgrade dialog instead of the task; "Buy Plan" opens the plans', async () => {
    // Replaces the navigation call, so the test can read the route and nothing really navigates.
    const push = jest.spyOn(navigation, 'pushNamed').mockImplementation(() => undefined);
    // Zero points per task is what makes the account count as free here.
    await listed({ configure: (s) => (s.pointsPerTask = 0) });
    fireEvent.press(tile(2).getByRole('button', { name: 'Start' }));
    expect(screen.getByText('Upgrade Required')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'You are currently using a free account. To complete tasks and earn rewards, please purchase any plan.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    await wait(500);
    expect(screen.queryByText('Upgrade Required')).toBeNull();
    expect(push).not.toHaveBeenCalled();

    // Opens the dialog a second time, which also shows that Cancel left the tile usable.
    fireEvent.press(tile(2).getByRole('button', { name: 'Start' }));
    fireEvent.press(screen.getByText('Buy Plan'));
    await wait(500);
    expect(push).toHaveBeenCalledWith('/plans');
    expect(screen.queryByText('Upgrade Required')).toBeNull();
    expect(FakeVideoPlayer.created).toEqual([]);
    push.mockRestore();
  });

  test("the system's back with the upgrade dialog open closes the dialog, not the screen", async () => {
    // Registered before the page is rendered. Back listeners are asked newest first until one
    // returns true, so this one is reached only if the dialog lets the press through.
    const navigator = jest.fn(() => true);
    const sub = BackHandler.addEventListener('hardwareBackPress', navigator);
    await listed({ configure: (s) => (s.pointsPerTask = 0) });
    fireEvent.press(tile(2).getByRole('button', { name: 'Start' }));
    expect(screen.getByText('Upgrade Required')).toBeOnTheScreen();
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await wait(500);
    expect(screen.queryByText('Upgrade Required')).toBeNull();
    expect(navigator).not.toHaveBeenCalled();
    // The list is still there, so the press closed the dialog alone.
    expect(screen.getByText('Completed 2 / 4 Tasks Today')).toBeOnTheScreen();
    sub.remove();
  });

  test('the upgrade dialog is announced as a modal dialog named by its title, holding both actions', async () => {
    await listed({ configure: (s) => (s.pointsPerTask = 0) });
    fireEvent.press(tile(2).getByRole('button', { name: 'Start' }));
    // A container, not a control of its own: TalkBack still reaches each control inside it.
    const dialog = screen.getByLabelText('Upgrade Required');
    expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    // Searching within the dialog proves that the title and both buttons sit inside the modal
    // container and not beside it.
    expect(within(dialog).getByRole('header', { name: 'Upgrade Required' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Buy Plan' })).toBeTruthy();
  });

  test('the video screen covers the list as a modal dialog named "Video ad"', async () => {
    await listed();
    fireEvent.press(tile(2).getByRole('button', { name: 'Start' }));
    await wait(100);
    const layer = screen.getByLabelText('Video ad');
    expect(layer.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    expect(within(layer).getByText('Skip in 8s')).toBeOnTheScreen();
  });

  test('a video task: countdown, close control, then the count rises and the next tile unlocks', async () => {
    const { service } = await listed();
    fireEvent.press(tile(2).getByRole('button', { name: 'Start' }));
    await wait(100);
    expect(screen.getByText('Skip in 8s')).toBeOnTheScreen();
    // The list waits beneath the video, drawn but out of a screen reader's reach while the video is modal.
    expect(screen.getByText('Loading...', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('Loading...')).toBeNull();
    // The 200 ms is slack for the start of playback and the 8000 ms is the whole countdown; the
    // Close button is looked up only after that.
    await wait(200 + 8000);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await wait(500);
    // The pressed tile is at position 2, which holds videoTask(3), hence id 3.
    expect(service.completed).toEqual([3]);
    expect(screen.queryByText(/Skip in/)).toBeNull();
    expect(screen.getByText('Completed 3 / 4 Tasks Today')).toBeOnTheScreen();
    expect(tile(2).getByText('Done')).toBeOnTheScreen();
    expect(tile(3).getByText('Start')).toBeOnTheScreen();
  });

  // StrictMode, as the app runs in development, mounts the page's effects twice, as Fast Refresh re-runs them.
  test('under StrictMode a video task still plays, and completes with the close control', async () => {
    const { service } = await listed({ Wrap: StrictMode });
    fireEvent.press(tile(2).getByRole('button', { name: 'Start' }));
    await wait(100);
    expect(screen.getByText('Skip in 8s')).toBeOnTheScreen();
    // Same timing as without StrictMode, so a countdown restarted or stopped by the second mount
    // would show up here.
    await wait(200 + 8000);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await wait(500);
    expect(service.completed).toEqual([3]);
    expect(screen.getByText('Completed 3 / 4 Tasks Today')).toBeOnTheScreen();
  });

  test('back from the video returns to the list with nothing completed', async () => {
    const { service } = await listed();
    fireEvent.press(tile(2).getByRole('button', { name: 'Start' }));
    // Well inside the eight-second countdown, so the video is left before it could count as
    // watched.
    await wait(3000);
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await wait(500);
    expect(service.completed).toEqual([]);
    expect(screen.queryByText(/Skip in/)).toBeNull();
    expect(screen.getByText('Completed 2 / 4 Tasks Today')).toBeOnTheScreen();
    // The tile can be started again: leaving early neither completes nor locks the task.
    expect(tile(2).getByText('Start')).toBeOnTheScreen();
  });

  test('a rewarded ad task: the watched ad is reported and the banner moves on', async () => {
    const { service, ads } = await listed({
      configure: (s) => {
        s.tasks = [adTask(1), adTask(2), adTask(3)];
        s.done = 1;
        s.limit = 3;
      },
    });
    // With one task done, position 1 is next, so its ad is loaded before any press. The third
    // task's ad is not requested yet.
    expect(ads.loads).toEqual(['unit-2']);
    fireEvent.press(tile(1).getByRole('button', { name: 'Start' }));
    await wait(100);
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    // The reward comes before the dismissal, so the ad counts as watched by the time it closes.
    ads.earn();
    ads.dismiss();
    await wait(AD_SETTLE_MS + 500);
    expect(service.completed).toEqual([2]);
    // Completing task 2 moves the preload on to task 3, with no second load of unit-2.
    expect(ads.loads).toEqual(['unit-2', 'unit-3']);
    expect(screen.getByText('Completed 2 / 3 Tasks Today')).toBeOnTheScreen();
    expect(tile(2).getByText('Start')).toBeOnTheScreen();
  });

  test('rebuilt during the warm-up, the next button shows a spinner but still starts the task', async () => {
    const { dashboard } = renderPage();
    // One second falls inside the warm-up pause, so the controller has not finished it when the
    // rebuild comes.
    await wait(1000);
    // Something else makes the screen rebuild while the pause runs.
    await act(() => dashboard.init());
    expect(screen.getByText('Completed 2 / 4 Tasks Today')).toBeOnTheScreen();
    const next = tile(2).getByRole('button', { name: 'Start' });
    // The spinner has taken the text's place, yet the button was found by its name Start, which
    // comes from the accessibility label.
    expect(tile(2).queryByText('Start')).toBeNull();
    fireEvent.press(next);
    await wait(100);
    expect(screen.getByText('Skip in 8s')).toBeOnTheScreen();
  });

  test('without a dashboard summary the loading view stays', async () => {
    const { dashboard } = await listed();
    // Takes the summary away after the list was shown, so the page must fall back to loading and
    // not keep old tiles.
    act(() => dashboard.reset());
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(screen.queryByText('Daily Tasks')).toBeNull();
  });
});

/*
 * Runs DailyTasksController through opening the task list, starting video and ad tasks, and
 * leaving the screen. `controllerSetup` supplies it with a fake service, dashboard, ads client and
 * internet check, and the tests read what those recorded beside the controller's own flags. Time
 * is a fake clock, so a run is started without awaiting it, the clock is moved on, and the run is
 * awaited last. Positions count from 0 while task ids and ad units count from 1 in most tests, so
 * position 1 usually holds task 2 with "unit-2".
 */
import { SHOW_RESULT_TIMEOUT_MS } from '@/core/ads/rewarded_ad_service';
import { currentSnackbarText, hideSnackbar } from '@/core/components/snackbar';
import { DailyTasksRepoImpl } from '../../data/repositories/daily_tasks_repo_impl';
import { DailyTask } from '../../domain/entities/daily_task';
import { CompleteTask } from '../../domain/usecases/complete_task';
import { GetDailyTasks } from '../../domain/usecases/get_daily_tasks';
import { advance, flush } from '@/core/testing/async_steps';
import {
  adTask,
  controllerSetup,
  FakeVideoPlayer,
  videoTask,
  type ControllerSetup,
} from '@/app/testing/task_fakes';
import { CustomVideoAdScreenState } from '../pages/youtube_ad_screen';
import { Failure } from '@/core/network/failure';
import {
  AD_SETTLE_MS,
  DailyTasksController,
  NO_INTERNET_AT_OPEN,
  WARM_UP_MS,
  type TaskScreenContext,
} from './daily_tasks_controller';

beforeEach(() => {
  // The warm-up, the ad settling time and the ad time-out are waited out on this clock, so the
  // tests move through them without real waiting.
  jest.useFakeTimers();
  // The snackbar text and the list of created players outlive a single test, so both are cleared
  // here; a message left over would break the checks that expect none.
  hideSnackbar();
  FakeVideoPlayer.created = [];
});
afterEach(() => jest.useRealTimers());

/** Runs `init` through its warm-up pause. */
async function initialised(setup: ControllerSetup): Promise<ControllerSetup> {
  // Awaiting `init` directly would hang, because its pause ends only when the fake clock is moved.
  const running = setup.controller.init();
  // Covers the warm-up and the ad settling time with a second to spare, so a test begins with both
  // finished.
  await advance(WARM_UP_MS + AD_SETTLE_MS + 1000);
  await running;
  return setup;
}

/** A screen context whose video screen answers at once with `result`. */
function answeringVideo(result: boolean | null) {
  // Records the addresses in the order they were opened, so a test can tell both whether a video
  // was opened and which one.
  const opened: string[] = [];
  const context: TaskScreenContext = {
    openVideoAd: async (url) => {
      opened.push(url);
      return result;
    },
  };
  return { opened, context };
}

/** A screen context that runs the real video screen state over a fake player on the fake clock. */
function playingVideo(durationMs: number) {
  const screens: CustomVideoAdScreenState[] = [];
  const context: TaskScreenContext = {
    openVideoAd: (url) =>
      new Promise<boolean>((resolve) => {
        // The promise's own `resolve` is given to the screen as its answer, so `startTask` keeps
        // waiting until the screen closes with watched or not watched.
        const screen = new CustomVideoAdScreenState(url, resolve, {
          createPlayer: FakeVideoPlayer.factory(durationMs),
          log: jest.fn(),
        });
        // Kept so a test can press "back" or "skip" on the screen that the controller opened.
        screens.push(screen);
        screen.start();
      }),
  };
  return { screens, context };
}

/** Each notification's view of the controller. */
function recordNotifications(controller: DailyTasksController) {
  const seen: {
    isLoading: boolean;
    isBusy: boolean;
    isWarmingUp: boolean;
    error: string | null;
    loadingAds: number[];
    loadedAds: number[];
  }[] = [];
  // The two sets are copied at the moment of the notification; holding the controller's own sets
  // would let later changes rewrite the earlier entries.
  controller.addListener(() =>
    seen.push({
      isLoading: controller.isLoading,
      isBusy: controller.isBusy,
      isWarmingUp: controller.isWarmingUp,
      error: controller.error,
      loadingAds: [...controller.loadingAds],
      loadedAds: [...controller.loadedAds],
    }),
  );
  return seen;
}

describe('init', () => {
  test('the warm-up pause keeps listeners waiting five seconds after the list arrives', async () => {
    const setup = controllerSetup((s) => {
      s.tasks = [videoTask(1), videoTask(2)];
      // Keeps the list request open until `answerList`, which separates the notification at the
      // start from what happens when the list arrives.
      s.holdList = true;
    });
    const seen = recordNotifications(setup.controller);
    const running = setup.controller.init();
    await flush();
    expect(seen).toEqual([expect.objectContaining({ isLoading: true, isWarmingUp: true, error: null })]);

    setup.service.answerList();
    await flush();
    // The list is in and loading is over, but nobody has been told.
    expect(setup.controller.tasks).toHaveLength(2);
    expect(setup.controller.isLoading).toBe(false);
    await advance(WARM_UP_MS - 100);
    // Still the one notification from the start: 100 ms before the end of the pause, listeners
    // have not heard that the list is in.
    expect(seen).toHaveLength(1);

    await advance(100);
    await running;
    expect(seen).toHaveLength(2);
    expect(seen[1]).toMatchObject({ isLoading: false, isWarmingUp: false, error: null });
  });

  test('"status" false gives "Exception: Failed to load tasks", told only after the pause', async () => {
    // Goes through the real repository and use cases, so the message tested is the one that the
    // envelope check produces from "status" false.
    const remote = { fetchTasks: async () => ({ status: false }), completeTask: jest.fn() };
    const repo = new DailyTasksRepoImpl(remote);
    // Used only for its dashboard and ads client; the controller under test is the one built below
    // over the refusing source.
    const base = controllerSetup();
    const controller = new DailyTasksController({
      getDailyTasks: new GetDailyTasks(repo),
      completeTask: new CompleteTask(repo),
      dashboard: base.dashboard,
      adsClient: base.ads,
      hasInternet: async () => true,
    });
    const seen = recordNotifications(controller);
    const running = controller.init();
    await advance(WARM_UP_MS - 100);
    // The controller already holds the error while the recorded views still show null, so a screen
    // that renders on notifications learns of it only after the pause.
    expect(controller.error).toBe('Exception: Failed to load tasks');
    expect(seen.map((s) => s.error)).toEqual([null]);
    await advance(100);
    await running;
    expect(seen.map((s) => s.error)).toEqual([null, 'Exception: Failed to load tasks']);
    expect(controller.tasks).toEqual([]);
  });

  test('no internet: the error at once, no request, and the warm-up flag stays up', async () => {
    const setup = controllerSetup((s) => (s.tasks = [adTask(1)]));
    setup.online.value = false;
    const fetch = jest.spyOn(setup.service.tasksRepo, 'getDailyTasks');
    const seen = recordNotifications(setup.controller);
    await setup.controller.init();
    expect(seen).toEqual([
      expect.objectContaining({ isLoading: true, error: null }),
      expect.objectContaining({ isLoading: false, isWarmingUp: true, error: NO_INTERNET_AT_OPEN }),
    ]);
    expect(fetch).not.toHaveBeenCalled();
    // Moves past the whole warm-up to show that no timer is left running that would lower the flag
    // later.
    await advance(WARM_UP_MS + 1000);
    expect(setup.controller.isWarmingUp).toBe(true);
  });

  test('preloads the ad of the next task: loading mark, then loaded one second after the request', async () => {
    const setup = controllerSetup((s) => {
      s.tasks = [adTask(1), adTask(2), adTask(3)];
      // One task done makes position 1 the next one, so the ad requested is "unit-2" and the marks
      // below hold 1, not 2.
      s.done = 1;
    });
    const seen = recordNotifications(setup.controller);
    const running = setup.controller.init();
    await flush();
    expect(setup.ads.loads).toEqual(['unit-2']);
    // seen[0] is the start of `init`; this second notification is for the loading mark and comes
    // before the warm-up is over.
    expect(seen[1]).toMatchObject({ loadingAds: [1], loadedAds: [] });
    // The loaded mark depends on the settling time after the request: 100 ms short of it the
    // position is still unmarked.
    await advance(AD_SETTLE_MS - 100);
    expect(setup.controller.loadedAds.has(1)).toBe(false);
    await advance(100);
    expect(seen[2]).toMatchObject({ loadingAds: [], loadedAds: [1] });
    await advance(WARM_UP_MS);
    await running;
  });

  test('a list of five with five done preloads nothing', async () => {
    const setup = await initialised(
      controllerSetup((s) => {
        s.tasks = [1, 2, 3, 4, 5].map((id) => adTask(id));
        // The next position would be 5, but the last one in a list of five is 4, so there is no ad
        // to ask for.
        s.done = 5;
      }),
    );
    expect(setup.ads.loads).toEqual([]);
    expect(setup.controller.tasks).toHaveLength(5);
  });

  test('an ad request that cannot be issued is logged and leaves the position unmarked', async () => {
    const setup = controllerSetup((s) => (s.tasks = [adTask(1)]));
    // Broken before `init` runs, because the request for the first task's ad is made there.
    setup.ads.brokenUnits.add('unit-1');
    await initialised(setup);
    expect(setup.log).toHaveBeenCalledWith('Ad load failed: Exception: ads service unavailable');
    expect(setup.controller.loadedAds.size).toBe(0);
    expect(setup.controller.loadingAds.size).toBe(0);
    // A failed ad request does not count as a failed list: the error stays null and the tasks can
    // still be shown.
    expect(setup.controller.error).toBeNull();
  });
});

describe('startTask: order and checks', () => {
  test('with 3 done, positions 0 to 3 start and position 4 does nothing', async () => {
    const setup = await initialised(
      controllerSetup((s) => {
        s.tasks = [1, 2, 3, 4, 5].map((id) => videoTask(id, `http://127.0.0.1/${id}.webm`));
        // Unlocked means a position not above the number done: 0 to 3 pass with 3 done, and 4 does
        // not. Tasks already done can therefore be opened again through `startTask`.
        s.done = 3;
      }),
    );
    // Answers "not watched", so nothing is completed and the count stays at 3; a completed task
    // could unlock position 4 halfway through the loop.
    const { opened, context } = answeringVideo(false);
    for (const index of [0, 1, 2, 3, 4]) await setup.controller.startTask(context, index);
    expect(opened).toEqual([1, 2, 3, 4].map((id) => `http://127.0.0.1/${id}.webm`));
    expect(currentSnackbarText()).toBeNull();
  });

  test('no internet at start: the snackbar, and nothing opens', async () => {
    const setup = await initialised(controllerSetup((s) => (s.tasks = [videoTask(1), adTask(2)])));
    // Switched off only after `init`, which makes a check of its own and would otherwise stop
    // before loading the list.
    setup.online.value = false;
    const { opened, context } = answeringVideo(true);
    const seen = recordNotifications(setup.controller);
    await setup.controller.startTask(context, 0);
    expect(currentSnackbarText()).toBe('No internet connection.');
    expect(opened).toEqual([]);
    // The run ends before the busy flag is told to anyone, so the tiles do not flicker on a failed
    // check.
    expect(seen).toEqual([]);
  });

  // The type is compared exactly: another case or a trailing space is not "google_ad", and such a
  // task is played as a video.
  test.each([['video'], ['youtube'], [''], ['GOOGLE_AD'], ['google_ad ']])(
    'type %p opens the video screen',
    async (type) => {
      const setup = await initialised(
        controllerSetup((s) => {
          // Has both an address and an ad unit, so either path could run and the type alone
          // decides.
          s.tasks = [new DailyTask(1, 'Watch', type, 'http://127.0.0.1/media/1.webm', 'unit-1', 0.5)];
        }),
      );
      const { opened, context } = answeringVideo(false);
      await setup.controller.startTask(context, 0);
      expect(opened).toEqual(['http://127.0.0.1/media/1.webm']);
      expect(setup.ads.shown).toEqual([]);
    },
  );

  // A missing, an empty and a blank address are treated alike; blanks are not passed on to the
  // video screen.
  test.each([[null], [''], ['   ']])(
    'a video task with "ad_url" %p opens nothing: the snackbar, and nothing is completed',
    async (adUrl) => {
      const setup = await initialised(controllerSetup((s) => (s.tasks = [videoTask(1, adUrl)])));
      // Would answer "watched" if it were opened, so an empty list of completed tasks shows that
      // the run stopped earlier.
      const { opened, context } = answeringVideo(true);
      const seen = recordNotifications(setup.controller);
      await setup.controller.startTask(context, 0);
      expect(opened).toEqual([]);
      expect(currentSnackbarText()).toBe('This task is not available right now.');
      expect(setup.service.completed).toEqual([]);
      expect(seen).toEqual([]);
    },
  );

  test('a "google_ad" task without an ad unit does nothing', async () => {
    const setup = await initialised(controllerSetup((s) => (s.tasks = [adTask(1, null)])));
    const seen = recordNotifications(setup.controller);
    // The video context is there only because a context is required; a task of this type does not
    // fall back to the video screen.
    await setup.controller.startTask(answeringVideo(true).context, 0);
    expect(seen).toEqual([]);
    expect(setup.ads.loads).toEqual([]);
    expect(currentSnackbarText()).toBeNull();
  });
});

describe('the tiles', () => {
  /** Every listed tile as [unlocked, done, may start, spinner]. */
  const tiles = (c: DailyTasksController) =>
    c.listedTasks.map((_task, i) => {
      // The state is asked for by position, as the screen's unlocking depends on the place in the
      // list and not on the task itself.
      const t = c.tileState(i);
      return [t.isUnlocked, t.isDone, t.canStart, t.showSpinner];
    });

  // Rows hold the number done and the expected tiles. With two done, positions 0 and 1 are below 2
  // and so done, while position 2 equals it and is the one that may start.
  test.each<[string, number, boolean[][]]>([
    [
      'none done: only the first unlocked',
      0,
      [
        [true, false, true, false],
        [false, false, false, false],
        [false, false, false, false],
      ],
    ],
    [
      'two done: those done, the next startable, the rest locked',
      2,
      [
        [true, true, false, false],
        [true, true, false, false],
        [true, false, true, false],
      ],
    ],
    [
      'all done: nothing startable',
      3,
      [
        [true, true, false, false],
        [true, true, false, false],
        [true, true, false, false],
      ],
    ],
  ])('%s', async (_case, done, want) => {
    // Video tasks: no ad is loading, so no spinner once the warm-up is over.
    const setup = await initialised(
      controllerSetup((s) => {
        s.tasks = [videoTask(1), videoTask(2), videoTask(3)];
        s.done = done;
      }),
    );
    expect(tiles(setup.controller)).toEqual(want);
  });

  test('the tiles and "startTask" follow one unlock rule: a locked tile starts nothing', async () => {
    const setup = await initialised(
      controllerSetup((s) => {
        s.tasks = [1, 2, 3, 4].map((id) => videoTask(id, `http://127.0.0.1/${id}.webm`));
        s.done = 1;
      }),
    );
    const { opened, context } = answeringVideo(false);
    // One after the other, since a second start during a running one is ignored and would make an
    // unlocked position look locked.
    for (const i of [0, 1, 2, 3]) await setup.controller.startTask(context, i);
    const unlocked = [0, 1, 2, 3].filter((i) => setup.controller.tileState(i).isUnlocked);
    // With one done, positions 0 and 1 are unlocked. The addresses opened are then derived from
    // this same result, so the tiles and `startTask` cannot drift apart unnoticed.
    expect(unlocked).toEqual([0, 1]);
    expect(opened).toEqual(unlocked.map((i) => `http://127.0.0.1/${i + 1}.webm`));
  });

  test.each([
    ['a limit below the list', 2, 2],
    ['a limit above the list', 10, 3],
    ['a zero limit', 0, 0],
    ['a negative limit', -1, 0],
  ])('%s lists %p tasks', async (_case, limit, count) => {
    const setup = await initialised(
      controllerSetup((s) => {
        s.tasks = [videoTask(1), videoTask(2), videoTask(3)];
        s.limit = limit;
      }),
    );
    // Cut by the expected count and not by the limit: a limit of -1 would make `slice` keep the
    // first two tasks, whereas the controller must list none.
    expect(setup.controller.listedTasks.map((t) => t.id)).toEqual([1, 2, 3].slice(0, count));
  });

  // Zero points per task marks a free account; a reward of 0.5 is already enough for a paid one.
  test.each([
    [0, true],
    [0.5, false],
  ])('points per task %p: free account %p', async (points, free) => {
    const setup = await initialised(controllerSetup((s) => (s.pointsPerTask = points)));
    expect(setup.controller.isFreeAccount).toBe(free);
  });

  test('spinners: during the warm-up on every tile, while an ad loads on its own tile', async () => {
    const setup = controllerSetup((s) => (s.tasks = [adTask(1), adTask(2)]));
    const running = setup.controller.init();
    await flush();
    // Both tiles spin although only the first task's ad is loading, because the warm-up applies to
    // the whole list.
    expect([0, 1].map((i) => setup.controller.tileState(i).showSpinner)).toEqual([true, true]);
    await advance(WARM_UP_MS + AD_SETTLE_MS + 1000);
    await running;
    expect([0, 1].map((i) => setup.controller.tileState(i).showSpinner)).toEqual([false, false]);
    // Not awaited, because it waits for the settling time on the fake clock; the spinner has to be
    // seen while it is still loading.
    void setup.controller.preloadAd(1);
    expect([0, 1].map((i) => setup.controller.tileState(i).showSpinner)).toEqual([false, true]);
    // Lets the preload finish inside this test, so no pending work is left behind.
    await advance(AD_SETTLE_MS + 500);
  });

  test('while a video plays every tile spins and none may start', async () => {
    const setup = await initialised(controllerSetup((s) => (s.tasks = [videoTask(1), videoTask(2)])));
    // Assigned when the controller opens the video, so it may be called only after the flush below
    // has let the run get that far.
    let answer!: (watched: boolean) => void;
    const context: TaskScreenContext = { openVideoAd: () => new Promise((resolve) => (answer = resolve)) };
    const running = setup.controller.startTask(context, 0);
    await flush();
    // The first tile stays unlocked but loses its start while the run is busy; the second is
    // locked as before and shows the spinner too.
    expect(tiles(setup.controller)).toEqual([
      [true, false, false, true],
      [false, false, false, true],
    ]);
    answer(false);
    await running;
    // Not watched, so the count is still 0 and the same task can be started again.
    expect(tiles(setup.controller)[0]).toEqual([true, false, true, false]);
  });
});

describe('startTask: video tasks', () => {
  const videoSetup = () =>
    initialised(
      controllerSetup((s) => {
        // Ids 11 to 13 differ from the positions 0 to 2, so a report of 12 proves that the task's
        // id is sent and not its position. With one done, position 1 is the next task.
        s.tasks = [videoTask(11), videoTask(12), videoTask(13)];
        s.done = 1;
      }),
    );

  test('back from the video completes nothing and does not reload the dashboard', async () => {
    const setup = await videoSetup();
    const { screens, context } = playingVideo(60_000);
    const seen = recordNotifications(setup.controller);
    const running = setup.controller.startTask(context, 1);
    // Three seconds into a video of sixty, so going back leaves it unfinished and before it may be
    // skipped.
    await advance(3000);
    expect(setup.controller.isBusy).toBe(true);
    screens[0]!.back();
    await running;
    expect(setup.service.completed).toEqual([]);
    expect(setup.dashboard.init).not.toHaveBeenCalled();
    // Exactly two notifications, busy and free again; nothing else changes for a video left early.
    expect(seen.map((s) => s.isBusy)).toEqual([true, false]);
  });

  test('close after the countdown completes the task and reloads the dashboard, which moves the count on', async () => {
    const setup = await videoSetup();
    const { screens, context } = playingVideo(60_000);
    const running = setup.controller.startTask(context, 1);
    // The extra 200 ms comes on top of the playback time, so the first press falls at seven
    // seconds of playback.
    await advance(200 + 7000);
    // Not yet: seven seconds of playback.
    screens[0]!.skip();
    expect(screens[0]!.isClosed).toBe(false);
    // Eight seconds of playback are now reached and the same press is accepted, which ends the run
    // as watched.
    await advance(1000);
    screens[0]!.skip();
    await running;
    expect(setup.service.completed).toEqual([12]);
    expect(setup.dashboard.init).toHaveBeenCalledTimes(1);
    // The count went from 1 to 2 because the dashboard was loaded again after the report.
    expect(setup.dashboard.summary?.tasks.todayCompletedTasks).toBe(2);
    expect(setup.controller.isBusy).toBe(false);
  });

  test('the end of a short video completes the task without any press', async () => {
    const setup = await videoSetup();
    // Three seconds is shorter than the countdown before a press is accepted, so the end of the
    // video itself has to finish the run.
    const { context } = playingVideo(3000);
    const running = setup.controller.startTask(context, 1);
    await advance(200 + 3200);
    await running;
    expect(setup.service.completed).toEqual([12]);
    expect(setup.dashboard.summary?.tasks.todayCompletedTasks).toBe(2);
  });

  test('a failed report is logged; the busy flag still clears and the count stays', async () => {
    const setup = await videoSetup();
    // A plain Error, in contrast to the Failure used in the next tests, is checked here for its
    // log entry.
    setup.service.completeError = new Error('socket hang up');
    await setup.controller.startTask(answeringVideo(true).context, 1);
    expect(setup.log).toHaveBeenCalledWith('Complete task error: Exception: socket hang up');
    expect(setup.dashboard.init).not.toHaveBeenCalled();
    expect(setup.controller.isBusy).toBe(false);
  });

  test('a refusal (the plan ran out) shows the service\'s message, reloads the plan, and the next "Start" is a new run', async () => {
    const setup = await videoSetup();
    const message = 'Tasks earn rewards only on a paid plan. Buy a plan to earn again.';
    // Status 422 is a refusal: sending the same report again would not help, so it is not kept. A
    // server error or a lost connection is handled differently below.
    setup.service.completeError = new Failure(message, 422);
    const video = answeringVideo(true);
    await setup.controller.startTask(video.context, 1);
    expect(currentSnackbarText()).toBe(message);
    // Loaded once even though nothing was completed, so the screen picks up the plan as the
    // service now sees it.
    expect(setup.dashboard.init).toHaveBeenCalledTimes(1);
    await setup.controller.startTask(video.context, 1);
    // A second video proves that the refused report was dropped and the second start was an
    // ordinary run.
    expect(video.opened).toHaveLength(2);
  });

  test.each([
    ['the service is down', new Failure('No internet connection')],
    ['a server error', new Failure('Internal server error', 500)],
  ])(
    '%s: the member is told, and the next "Start" sends the kept report without another video',
    async (_case, error) => {
      const setup = await videoSetup();
      setup.service.completeError = error;
      // One context serves the three starts below, so its list shows which of them opened a video.
      const video = answeringVideo(true);
      await setup.controller.startTask(video.context, 1);
      expect(currentSnackbarText()).toBe('Your reward could not be sent. Tap Start to send it again.');
      expect(setup.service.completed).toEqual([]);
      expect(setup.dashboard.init).not.toHaveBeenCalled();

      // The service works again from here; the next start on the same position should get the kept
      // report through.
      setup.service.completeError = null;
      await setup.controller.startTask(video.context, 1);
      // Still one video after two starts, while task 12 is now reported: the member does not have
      // to watch it twice.
      expect(video.opened).toHaveLength(1);
      expect(setup.service.completed).toEqual([12]);
      expect(setup.dashboard.init).toHaveBeenCalledTimes(1);
      expect(setup.controller.isBusy).toBe(false);
      // Sent once: the "Start" after that plays the next task.
      await setup.controller.startTask(video.context, 2);
      // The kept report is gone once sent, and the reload has moved the count to 2, so position 2
      // is unlocked and plays its own video.
      expect(video.opened).toHaveLength(2);
    },
  );
});

describe('startTask: rewarded ads', () => {
  const adSetup = (configure?: Parameters<typeof controllerSetup>[0]) =>
    initialised(
      controllerSetup((s, ads) => {
        s.tasks = [adTask(1), adTask(2), adTask(3)];
        // Applied after the default tasks are set, so a test can override them or change the count
        // and the ads client before `init` runs.
        configure?.(s, ads);
      }),
    );

  test('reward then dismissal: reports the task, preloads the next ad, then reloads the dashboard', async () => {
    const setup = await adSetup();
    const order: string[] = [];
    jest.spyOn(setup.service.tasksRepo, 'completeTask').mockImplementation(async (id) => {
      order.push(`complete ${id}`);
      // The replaced method no longer does the fake service's own counting, so the count is raised
      // by hand.
      setup.service.done += 1;
    });
    // Taken before the spy is installed and bound to the fake, so the replacement can record the
    // call and still load; calling `setup.ads.load` inside it would call itself.
    const load = setup.ads.load.bind(setup.ads);
    jest
      .spyOn(setup.ads, 'load')
      .mockImplementation((unit, l) => (order.push(`load ${unit}`), load(unit, l)));
    (setup.dashboard.init as jest.Mock).mockImplementation(async () => {
      order.push('dashboard');
    });

    const running = setup.controller.startTask(answeringVideo(true).context, 0);
    await flush();
    expect(setup.controller.isBusy).toBe(true);
    // The ad preloaded by `init` is shown straight away, with no new request first.
    expect(setup.ads.shown.map((ad) => ad.adUnitId)).toEqual(['unit-1']);
    // The reward comes before the dismissal, and the run waits for the dismissal before it
    // reports.
    setup.ads.earn();
    setup.ads.dismiss();
    await advance(AD_SETTLE_MS + 500);
    await running;
    // The next ad is requested before the dashboard reload, so its position cannot depend on the
    // count which that reload brings.
    expect(order).toEqual(['complete 1', 'load unit-2', 'dashboard']);
    expect(setup.controller.loadedAds.has(1)).toBe(true);
    expect(setup.controller.isBusy).toBe(false);
  });

  test('closed before the reward: nothing is reported and a fresh ad is requested for the same task', async () => {
    const setup = await adSetup();
    const seen = recordNotifications(setup.controller);
    const running = setup.controller.startTask(answeringVideo(true).context, 0);
    await flush();
    setup.ads.dismiss();
    await flush();
    // Free again before the new ad is asked for.
    expect(seen.map((s) => s.isBusy)).toEqual([true, false, false]);
    expect(setup.controller.loadedAds.has(0)).toBe(false);
    await advance(AD_SETTLE_MS + 500);
    await running;
    // The first request is from `init`, the second follows the early close; the position stays at
    // 0 because nothing was earned.
    expect(setup.ads.loads).toEqual(['unit-1', 'unit-1']);
    expect(setup.controller.loadedAds.has(0)).toBe(true);
    expect(setup.service.completed).toEqual([]);
    expect(setup.dashboard.init).not.toHaveBeenCalled();

    // The next try shows the fresh ad.
    const retry = setup.controller.startTask(answeringVideo(true).context, 0);
    await flush();
    expect(setup.ads.shown).toHaveLength(2);
    setup.ads.earn();
    setup.ads.dismiss();
    await advance(AD_SETTLE_MS + 500);
    await retry;
    expect(setup.service.completed).toEqual([1]);
  });

  test('a start before the ad has arrived takes the no-reward path and requests another', async () => {
    // The ad needs ten seconds, longer than the time `initialised` lets pass, while the position
    // is marked loaded after the settling time. The start therefore finds the mark but no ad.
    const setup = await adSetup((_s, ads) => (ads.loadDelayMs = 10_000));
    const running = setup.controller.startTask(answeringVideo(true).context, 0);
    await advance(AD_SETTLE_MS + 500);
    await running;
    expect(setup.ads.shown).toEqual([]);
    // One request from `init` and one after the start found nothing to show.
    expect(setup.ads.loads).toEqual(['unit-1', 'unit-1']);
    expect(setup.controller.isBusy).toBe(false);
  });

  test('a position not yet marked loaded is preloaded first, then shown', async () => {
    const setup = await adSetup((s) => (s.done = 1));
    expect(setup.ads.loads).toEqual(['unit-2']);
    // Completed elsewhere meanwhile: the dashboard now points at position 2, whose ad was never asked for.
    setup.service.done = 2;
    // The dashboard is updated by hand without going through the controller, so no preload follows
    // the change and position 2 has neither a loading nor a loaded mark.
    setup.dashboard.summary = setup.service.summary();
    const running = setup.controller.startTask(answeringVideo(true).context, 2);
    await flush();
    expect(setup.ads.loads).toEqual(['unit-2', 'unit-3']);
    // The request is out, but the start still waits for the settling time before it shows the ad.
    expect(setup.ads.shown).toEqual([]);
    await advance(AD_SETTLE_MS);
    expect(setup.ads.shown.map((ad) => ad.adUnitId)).toEqual(['unit-3']);
    setup.ads.earn();
    setup.ads.dismiss();
    await advance(500);
    await running;
    expect(setup.service.completed).toEqual([3]);
  });

  test.each([
    ['earned: the task is reported', true, [1], ['unit-1', 'unit-2']],
    ['not earned: a fresh ad is asked for', false, [], ['unit-1', 'unit-1']],
  ])(
    'an ad that never reports its end frees the screen after two minutes (%s)',
    async (_case, earned, completed, loads) => {
      const setup = await adSetup();
      const running = setup.controller.startTask(answeringVideo(true).context, 0);
      await flush();
      // The ad is not dismissed in either case; only the reward differs, and it decides what the
      // time-out leads to.
      if (earned) setup.ads.earn();
      await advance(SHOW_RESULT_TIMEOUT_MS - 1000, 1000);
      // One second before the limit the run is still waiting, with the reward earned or not.
      expect(setup.controller.isBusy).toBe(true);
      await advance(1000 + AD_SETTLE_MS + 500);
      await running;
      expect(setup.controller.isBusy).toBe(false);
      expect(setup.service.completed).toEqual(completed);
      // After a reward the next task's ad is loaded; without one the same unit is asked for again,
      // since the task is still open.
      expect(setup.ads.loads).toEqual(loads);
      // The ad may still be up: it is released only when it is closed.
      expect(setup.ads.shown[0]!.released).toBe(0);
    },
  );

  test('an ad the ads library refuses to show ends the run at once, and a fresh ad is asked for', async () => {
    const setup = await adSetup();
    // Rejects the first call only, as the ads library does for an ad that can no longer be shown.
    jest
      .spyOn(setup.ads, 'show')
      .mockRejectedValueOnce(new Error('The requested RewardedAd has been destroyed.'));
    const seen = recordNotifications(setup.controller);
    const running = setup.controller.startTask(answeringVideo(true).context, 0);
    await flush();
    // Free again without moving the clock, so a refusal does not have to wait for the two-minute
    // limit.
    expect(seen.map((s) => s.isBusy)).toEqual([true, false, false]);
    await advance(AD_SETTLE_MS + 500);
    await running;
    expect(setup.ads.loads).toEqual(['unit-1', 'unit-1']);
    expect(setup.service.completed).toEqual([]);
  });
});

describe('startTask: one run at a time', () => {
  test('a second "Start" during the internet check does nothing: one ad, one report', async () => {
    const setup = await initialised(controllerSetup((s) => (s.tasks = [adTask(1), adTask(2)])));
    // Two taps 150 ms apart while the check takes 700 ms.
    setup.online.delayMs = 700;
    // Set back to zero because `init` has made a check of its own; the slow check is likewise
    // switched on only after it.
    setup.online.checks = 0;
    const context = answeringVideo(true).context;
    const first = setup.controller.startTask(context, 0);
    await advance(150);
    const second = setup.controller.startTask(context, 0);
    // The clock is now at 850 ms. The first check ends at 700, and one begun by the second tap at
    // 150 would end right here, so its effects would be seen.
    await advance(700);
    expect(setup.online.checks).toBe(1);
    expect(setup.ads.shown).toHaveLength(1);
    expect(setup.controller.isBusy).toBe(true);

    // And while the ad is up.
    const third = setup.controller.startTask(context, 0);
    await advance(700);
    expect(setup.online.checks).toBe(1);
    expect(setup.controller.isBusy).toBe(true);

    setup.ads.earn();
    setup.ads.dismiss();
    await advance(AD_SETTLE_MS + 500);
    // The ignored starts must settle as well; one left hanging would stop the test here.
    await Promise.all([first, second, third]);
    expect(setup.ads.shown).toHaveLength(1);
    expect(setup.service.completed).toEqual([1]);
    expect(setup.controller.isBusy).toBe(false);
  });

  test('a second "Start" while a video plays opens nothing; once it is over, "Start" works again', async () => {
    const setup = await initialised(controllerSetup((s) => (s.tasks = [videoTask(1), videoTask(2)])));
    const { screens, context } = playingVideo(60_000);
    const first = setup.controller.startTask(context, 0);
    await advance(1000);
    const second = setup.controller.startTask(context, 0);
    await advance(500);
    expect(screens).toHaveLength(1);
    expect(screens[0]!.isClosed).toBe(false);
    // Together with the 1.5 seconds before it, this goes well past the eight seconds of playback
    // after which a press is accepted.
    await advance(8000);
    screens[0]!.skip();
    await Promise.all([first, second]);
    expect(setup.service.completed).toEqual([1]);

    // The completed task has moved the count to 1, so position 1 is unlocked and a new run can
    // open its video.
    const again = setup.controller.startTask(context, 1);
    await advance(500);
    expect(screens).toHaveLength(2);
    screens[1]!.back();
    await again;
  });

  test('after an ad closed early the member is free at once: a start while the fresh ad loads waits for it and shows it', async () => {
    const setup = await initialised(controllerSetup((s) => (s.tasks = [adTask(1), adTask(2)])));
    const context = answeringVideo(true).context;
    const first = setup.controller.startTask(context, 0);
    await flush();
    setup.ads.dismiss();
    await flush();
    expect(setup.controller.isBusy).toBe(false);
    // Free and loading at the same time: the busy flag belongs to the run, while the loading mark
    // belongs to the position.
    expect(setup.controller.loadingAds.has(0)).toBe(true);

    const retry = setup.controller.startTask(context, 0);
    // Well short of the settling time, so the retry is caught while it waits for the load already
    // running and does not start one of its own.
    await advance(100);
    // No second request for the same position, and nothing shown before the fresh ad is there.
    expect(setup.ads.loads).toEqual(['unit-1', 'unit-1']);
    expect(setup.ads.shown).toHaveLength(1);
    await advance(AD_SETTLE_MS);
    await first;
    expect(setup.ads.shown).toHaveLength(2);
    // Compared by identity: the retry must show the second ad delivered, not the one that was
    // already closed.
    expect(setup.ads.shown[1]).toBe(setup.ads.delivered[1]);
    setup.ads.earn();
    setup.ads.dismiss();
    await advance(AD_SETTLE_MS + 500);
    await retry;
    expect(setup.service.completed).toEqual([1]);
  });

  test('a run stopped by the internet check lets the next "Start" through', async () => {
    const setup = await initialised(controllerSetup((s) => (s.tasks = [videoTask(1)])));
    setup.online.value = false;
    const { opened, context } = answeringVideo(false);
    // Ends at the failed check. The hold that keeps out a second start must be let go on this path
    // too, or the next call would open nothing.
    await setup.controller.startTask(context, 0);
    setup.online.value = true;
    await setup.controller.startTask(context, 0);
    expect(opened).toHaveLength(1);
  });
});

describe('a screen that is gone', () => {
  test.each([
    ['earned', true],
    ['not earned', false],
  ])(
    'the ad closed after the screen left (%s) reports nothing and asks for nothing',
    async (_case, earned) => {
      const setup = await initialised(controllerSetup((s) => (s.tasks = [adTask(1), adTask(2)])));
      const running = setup.controller.startTask(answeringVideo(true).context, 0);
      await flush();
      if (earned) setup.ads.earn();
      // The screen leaves while the ad is still up, so the dismissal below reaches a controller
      // that is already disposed.
      setup.controller.dispose();
      setup.ads.dismiss();
      await advance(AD_SETTLE_MS + 500);
      await running;
      expect(setup.service.completed).toEqual([]);
      expect(setup.dashboard.init).not.toHaveBeenCalled();
      // This single request is the preload from `init`; after the dismissal neither the next ad
      // nor a fresh one is asked for.
      expect(setup.ads.loads).toEqual(['unit-1']);
    },
  );

  test('a video that reports watched after the screen left completes nothing', async () => {
    const setup = await initialised(controllerSetup((s) => (s.tasks = [videoTask(1)])));
    let answer!: (watched: boolean) => void;
    const context: TaskScreenContext = { openVideoAd: () => new Promise((resolve) => (answer = resolve)) };
    const running = setup.controller.startTask(context, 0);
    await flush();
    setup.controller.dispose();
    // The promise of the opened video outlives the screen, so the controller has to check that it
    // is still alive after the wait and not just before it.
    answer(true);
    await running;
    expect(setup.service.completed).toEqual([]);
    expect(setup.dashboard.init).not.toHaveBeenCalled();
  });
});

describe('dispose', () => {
  test('leaving the screen frees the ad kept ready, and asks for no more', async () => {
    const setup = await initialised(controllerSetup((s) => (s.tasks = [adTask(1), adTask(2)])));
    expect(setup.ads.delivered).toHaveLength(1);
    setup.controller.dispose();
    // The ad had been delivered but not shown, so no dismissal will come to release it and
    // `dispose` has to do so.
    expect(setup.ads.delivered[0]!.released).toBe(1);
    // Can be awaited without moving the clock, because a disposed controller returns before the
    // request and its settling time.
    await setup.controller.preloadAd(1);
    expect(setup.ads.loads).toEqual(['unit-1']);
  });
});

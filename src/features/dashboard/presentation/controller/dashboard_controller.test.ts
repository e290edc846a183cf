/*
 * Runs the dashboard controller over the real remote, repository and use case, with a fake service
 * for the network and an in-memory map for the secure store. The tests follow a load through its
 * steps: the summary is fetched, a check-in is posted unless one is recorded for today, and a
 * taken check-in reloads the summary. To check overlapping runs, a test holds a request, flushes
 * pending async steps until the run waits on it, acts, and then releases it. The store is shared
 * by the tests and cleared before each one, while services and controllers are built anew.
 */
import { flush } from '@/core/testing/async_steps';
import { decodeJson } from '@/core/json/json_codec';
import type { ApiResponse } from '@/core/network/api_client';
import { Failure } from '@/core/network/failure';
import { DashboardRemoteDS } from '../../data/datasources/dashboard_remote_ds';
import { DashboardRepoImpl } from '../../domain/repositories/dashboard_repo_impl';
import { GetDashboard } from '../../domain/usecases/get_dashboard';
import { DashboardController } from './dashboard_controller';

/**
 * The map behind the mocked secure store. Tests use it directly to plant a stored date or member
 * and to see what a run saved.
 */
const store: Map<string, string> = jest.requireMock('expo-secure-store').__store;

/**
 * Default answers, kept as JSON text so that each request decodes a fresh object through the app's
 * decoder.
 */
const bodies = {
  'current-package':
    '{"status":true,"package":{"name":"Gold","daily_task_limit":10,"points_per_task":"0.5"}}',
  'wallet-summary':
    '{"status":true,"wallet":{"total_earned":1,"today_income":0,"task_earnings":1,"daily_checkin_earnings":0,' +
    '"referral_earnings":0,"total_withdrawn":0,"pending_withdraw":0,"available_balance":1}}',
  'today-task-count': '{"status":true,"today_completed_tasks":2}',
  'daily-checkin': '{"status":true,"earned_points":"0.10"}',
};
type Path = keyof typeof bodies;

/**
 * One request left waiting. Release without a body sends the path's answer as it stands at that
 * moment, not as it was when the request arrived; fail rejects the request.
 */
interface Held {
  release: (body?: string) => void;
  fail: (error: unknown) => void;
}

/**
 * A fake service behind a real remote, repository and use case. Answers come from `answers` at once,
 * unless `hold(path)` was called: then the next request to that path waits until the test releases it.
 */
function fakeService() {
  // A copy, so that a test which changes an answer does not affect the next test.
  const answers: Record<Path, string> = { ...bodies };
  const requests: string[] = [];
  // The waiting requests of each path in order of arrival; the flags below only mark paths whose
  // next request must wait.
  const holds = new Map<string, Held[]>();
  const held: Partial<Record<Path, boolean>> = {};
  const respond = (path: Path) => {
    // Recorded before the outcome is known, so the counts include requests that are still waiting
    // or that fail.
    requests.push(path);
    if (held[path]) {
      // A hold catches one request only. The flag drops at once, and a later request to the same
      // path is answered without waiting.
      held[path] = false;
      return new Promise<ApiResponse>((resolve, reject) => {
        const list = holds.get(path) ?? [];
        list.push({
          release: (body) => resolve({ statusCode: 200, data: decodeJson(body ?? answers[path]) }),
          fail: reject,
        });
        holds.set(path, list);
      });
    }
    const body = answers[path];
    // A leading "!" marks a transport failure: "!Receive timeout" rejects with a Failure whose
    // text is "Receive timeout".
    if (body.startsWith('!')) return Promise.reject(new Failure(body.slice(1)));
    return Promise.resolve({ statusCode: 200, data: decodeJson(body) });
  };
  const api = {
    get: jest.fn(async (path: string) => respond(path as Path)),
    post: jest.fn(async (path: string, ..._body: unknown[]) => respond(path as Path)),
  };
  return {
    api,
    answers,
    requests,
    count: (path: Path) => requests.filter((p) => p === path).length,
    hold: (path: Path) => {
      held[path] = true;
    },
    // Takes the oldest waiting request off the queue. It gives undefined when none has arrived
    // yet, so tests flush before they call it.
    held: (path: Path) => holds.get(path)?.shift(),
  };
}

/**
 * Half past midnight is chosen with care: in a zone an hour ahead of UTC, the UTC date is still 4
 * March, so a date taken from UTC would not match the text below.
 */
const TODAY = new Date(2026, 2, 5, 0, 30); // 5 March 2026, local time
const TODAY_TEXT = '2026-03-05';

/**
 * The clock is passed in, so a test can set the day that the controller compares with the stored
 * date.
 */
function controllerOver(service: ReturnType<typeof fakeService>, now = () => TODAY) {
  const repo = new DashboardRepoImpl(new DashboardRemoteDS(service.api));
  return new DashboardController(new GetDashboard(repo), now);
}

/**
 * Copies the state at each notification, which lets a test compare the order of changes and not
 * just the final state. Changes made before this call are not seen, so it must come before the run
 * under test.
 */
function snapshots(c: DashboardController) {
  const seen: { isLoading: boolean; error: string | null; done: number | null }[] = [];
  c.addListener(() =>
    seen.push({ isLoading: c.isLoading, error: c.error, done: c.summary?.tasks.todayCompletedTasks ?? null }),
  );
  return seen;
}

beforeEach(() => store.clear());

describe('init and the daily check-in', () => {
  test('stored date equal to today: no check-in request, the summary is loaded once', async () => {
    store.set('last_checkin_date', TODAY_TEXT);
    const service = fakeService();
    const c = controllerOver(service);
    const seen = snapshots(c);
    await c.init();
    expect(service.count('daily-checkin')).toBe(0);
    expect(service.count('wallet-summary')).toBe(1);
    // Two notifications only: with no check-in to post there is no reload between the start and
    // the end.
    expect(seen).toEqual([
      { isLoading: true, error: null, done: null },
      { isLoading: false, error: null, done: 2 },
    ]);
    expect(c.summary?.plan).toMatchObject({ name: 'Gold', dailyTaskLimit: 10, pointsPerTask: 0.5 });
  });

  test('no stored date: posts once, stores the date, reloads and notifies before isLoading clears', async () => {
    const service = fakeService();
    const c = controllerOver(service);
    const seen = snapshots(c);
    // Holding the check-in leaves room to change the task count between the first load and the
    // reload, so the two summaries can be told apart.
    service.hold('daily-checkin');
    const running = c.init();
    await flush(30);
    // The reload after the check-in shows the raised count.
    service.answers['today-task-count'] = '{"status":true,"today_completed_tasks":3}';
    service.held('daily-checkin')!.release();
    await running;
    expect(service.count('daily-checkin')).toBe(1);
    expect(service.api.post).toHaveBeenCalledWith('daily-checkin');
    expect(store.get('last_checkin_date')).toBe(TODAY_TEXT);
    expect(service.count('current-package')).toBe(2);
    // The count goes from null straight to 3: the first summary, with 2, brings no notification of
    // its own. The middle entry shows the reloaded summary while loading is still on.
    expect(seen).toEqual([
      { isLoading: true, error: null, done: null },
      { isLoading: true, error: null, done: 3 },
      { isLoading: false, error: null, done: 3 },
    ]);
  });

  test('the date is the local "yyyy-MM-dd", padded', async () => {
    const service = fakeService();
    // A one-digit month and day test the padding. One minute before midnight complements the early
    // hour of TODAY: in zones behind UTC, the UTC date would already be the 10th.
    await controllerOver(service, () => new Date(2027, 0, 9, 23, 59)).init();
    expect(store.get('last_checkin_date')).toBe('2027-01-09');
  });

  test('a stored date of another day posts again', async () => {
    store.set('last_checkin_date', '2026-03-04');
    const service = fakeService();
    await controllerOver(service).init();
    expect(service.count('daily-checkin')).toBe(1);
    expect(store.get('last_checkin_date')).toBe(TODAY_TEXT);
  });

  test.each([
    ['"earned_points" as a JSON number', '{"status":true,"earned_points":0.1}'],
    ['"earned_points" not numeric', '{"status":true,"earned_points":"ten"}'],
    ['"status" false', '{"status":false,"message":"Already checked in"}'],
    ['a transport failure', '!No internet connection'],
  ])('%s: the check-in counts as failed, silently; the next init posts again', async (_case, answer) => {
    const service = fakeService();
    service.answers['daily-checkin'] = answer;
    const c = controllerOver(service);
    const seen = snapshots(c);
    await c.init();
    // No date is stored even when "status" is true but the points cannot be read, which is what
    // lets the next init try again.
    expect(store.has('last_checkin_date')).toBe(false);
    expect(c.error).toBeNull();
    // One wallet request means that a failed check-in causes no reload.
    expect(service.count('wallet-summary')).toBe(1);
    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);

    service.answers['daily-checkin'] = bodies['daily-checkin'];
    await c.init();
    expect(service.count('daily-checkin')).toBe(2);
    expect(store.get('last_checkin_date')).toBe(TODAY_TEXT);
  });

  test('a failed reload after the check-in keeps the date and the earlier summary', async () => {
    const service = fakeService();
    const c = controllerOver(service);
    service.hold('daily-checkin');
    const running = c.init();
    await flush(30);
    // The check-in is still held, yet the first summary is already in place; it is kept to compare
    // with the one left after the failed reload.
    const first = c.summary;
    expect(first).not.toBeNull();
    service.answers['wallet-summary'] = '!Receive timeout';
    service.held('daily-checkin')!.release();
    await running;
    expect(store.get('last_checkin_date')).toBe(TODAY_TEXT);
    expect(service.count('wallet-summary')).toBe(2);
    // The same object, not an equal one: the failed reload put nothing in its place, and it leaves
    // no error either.
    expect(c.summary).toBe(first);
    expect(c.error).toBeNull();
  });
  test.each([
    ['no check-in yet today', null, 'ok', 1],
    ['checked in today already', TODAY_TEXT, 'ok', 0],
    ['a refused check-in', null, '{"status":false,"message":"Already checked in"}', 0],
    ['a check-in that did not get through', null, '!No internet connection', 0],
  ])(
    '%s: told of a check-in taken %p times, before the summary reloads',
    async (_case, stored, answer, told) => {
      if (stored !== null) store.set('last_checkin_date', stored);
      const service = fakeService();
      if (answer !== 'ok') service.answers['daily-checkin'] = answer;
      const c = controllerOver(service);
      const summaryLoadsWhenTold: number[] = [];
      // Notes how many wallet requests had gone out when the callback ran. [1] therefore proves
      // two things: it ran once, and it ran after the first load but before the reload.
      c.onCheckedIn = () => summaryLoadsWhenTold.push(service.count('wallet-summary'));
      await c.init();
      expect(summaryLoadsWhenTold).toEqual(told === 1 ? [1] : []);
    },
  );

  test('a date that could not be stored: the check-in is posted again on the next init', async () => {
    const secure = jest.requireMock('expo-secure-store');
    const service = fakeService();
    const c = controllerOver(service);
    // Only the next write fails, so the second init can store its date. The post itself succeeded,
    // but without a stored date the controller cannot know that later.
    secure.setItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    await c.init();
    expect(service.count('daily-checkin')).toBe(1);
    expect(store.has('last_checkin_date')).toBe(false);
    expect(c.error).toBeNull();

    await c.init();
    expect(service.count('daily-checkin')).toBe(2);
    expect(store.get('last_checkin_date')).toBe(TODAY_TEXT);
  });
});

describe('the check-in belongs to the member it was posted for', () => {
  // Writes the signed-in member straight to the store. The email is what the check-in record is
  // compared with.
  const signIn = (email: string) => store.set('user_data', JSON.stringify({ name: email, email }));

  test.each([
    ['another member checked in today', 'a@x.io', 1],
    ['this member checked in today', 'b@x.io', 0],
    // A date stored before members were recorded beside it is taken as the signed-in member's.
    ['a date stored without a member', null, 0],
  ])('%s: %s check-ins posted', async (_case, storedMember, posts) => {
    // The date is today's in each case, so the recorded member alone decides whether a check-in is
    // posted.
    store.set('last_checkin_date', TODAY_TEXT);
    if (storedMember !== null) store.set('last_checkin_member', storedMember);
    signIn('b@x.io');
    const service = fakeService();
    await controllerOver(service).init();
    expect(service.count('daily-checkin')).toBe(posts);
    expect(store.get('last_checkin_date')).toBe(TODAY_TEXT);
    if (posts > 0) expect(store.get('last_checkin_member')).toBe('b@x.io');
  });

  test('a posted check-in records the member beside the date', async () => {
    signIn('a@x.io');
    await controllerOver(fakeService()).init();
    expect(store.get('last_checkin_date')).toBe(TODAY_TEXT);
    expect(store.get('last_checkin_member')).toBe('a@x.io');
  });

  test("a check-in still in flight for the member who left does not stand for the next one's", async () => {
    signIn('a@x.io');
    const service = fakeService();
    const c = controllerOver(service);
    // Only the first member's request is held; the second member's is answered at once and
    // recorded while the first still waits.
    service.hold('daily-checkin');
    const first = c.init();
    await flush(30);
    signIn('b@x.io');
    const second = c.init();
    await flush(30);
    // The second member's check-in is posted beside the first one's, not folded into it.
    expect(service.count('daily-checkin')).toBe(2);
    service.held('daily-checkin')!.release();
    await Promise.all([first, second]);
    // The first member's answer arrives last and must not replace the record. If it did, the
    // second member's next load would find another member's name and post again.
    expect(store.get('last_checkin_member')).toBe('b@x.io');
  });
});

describe('overlapping init runs', () => {
  test('only one check-in is in flight; the second run waits for it instead of posting', async () => {
    const service = fakeService();
    const c = controllerOver(service);
    service.hold('daily-checkin');
    const first = c.init();
    await flush(30);
    const second = c.init();
    await flush(30);
    expect(service.count('daily-checkin')).toBe(1);
    // Both runs fetch their own summary; only the check-in is shared.
    expect(service.count('wallet-summary')).toBe(2);

    // The flag shows whether the second run has ended without awaiting it, which would block the
    // test until the release.
    let secondDone = false;
    void second.then(() => (secondDone = true));
    await flush(30);
    // The second run is waiting for the first one's check-in.
    expect(secondDone).toBe(false);
    expect(c.isLoading).toBe(true);

    service.held('daily-checkin')!.release();
    await Promise.all([first, second]);
    expect(service.count('daily-checkin')).toBe(1);
    expect(store.get('last_checkin_date')).toBe(TODAY_TEXT);
    expect(c.isLoading).toBe(false);
  });

  test('when the shared check-in fails, neither run posts again; the next init does', async () => {
    const service = fakeService();
    const c = controllerOver(service);
    service.hold('daily-checkin');
    const first = c.init();
    await flush(30);
    const second = c.init();
    await flush(30);
    // The shared request fails for both runs. The second run must not take this as a reason to
    // post its own.
    service.held('daily-checkin')!.fail(new Failure('Receive timeout'));
    await Promise.all([first, second]);
    expect(service.count('daily-checkin')).toBe(1);
    expect(store.has('last_checkin_date')).toBe(false);
    expect(c.error).toBeNull();

    await c.init();
    expect(service.count('daily-checkin')).toBe(2);
  });

  test('the run that finishes last decides summary and isLoading', async () => {
    store.set('last_checkin_date', TODAY_TEXT);
    const service = fakeService();
    const c = controllerOver(service);
    // Holds the first run's wallet only. The answer is changed after that request has gone out, so
    // the second run fails while the first can still succeed.
    service.hold('wallet-summary');
    const first = c.init();
    await flush(30);
    service.answers['wallet-summary'] = '!No internet connection';
    const second = c.init();
    await second;
    expect(c.error).toBe('No internet connection');
    // The first run is still waiting for its wallet; it succeeds last.
    expect(c.isLoading).toBe(false);
    expect(c.summary).toBeNull();
    // The body is given outright because the path's current answer is now the "!" failure text,
    // which is not JSON and could not be decoded.
    service.held('wallet-summary')!.release(bodies['wallet-summary']);
    await first;
    // The later success wins over the second run's failure: runs of init are not ranked by their
    // start.
    expect(c.summary?.wallet.availableBalance).toBe(1);
    expect(c.isLoading).toBe(false);
  });
});

describe('failed loads', () => {
  // The package is checked before the wallet, so when both are refused the package's message is
  // reported. Refusals carry the "Exception: " prefix, while a transport failure shows its text
  // alone.
  test.each([
    ['wallet "status" false', { 'wallet-summary': '{"status":false}' }, 'Exception: Failed to load wallet'],
    [
      'package and wallet "status" false',
      { 'current-package': '{"status":false}', 'wallet-summary': '{"status":false}' },
      'Exception: Failed to load package',
    ],
    ['a transport failure', { 'today-task-count': '!No internet connection' }, 'No internet connection'],
    [
      'a wallet amount sent as text',
      {
        'wallet-summary':
          '{"status":true,"wallet":{"total_earned":"1.0","today_income":0,"task_earnings":1,' +
          '"daily_checkin_earnings":0,"referral_earnings":0,"total_withdrawn":0,"pending_withdraw":0,' +
          '"available_balance":1}}',
      },
      'Type mismatch: "total_earned" must be a number, got a text',
    ],
  ])('%s: error holds the text, the earlier summary stays', async (_case, answers, text) => {
    store.set('last_checkin_date', TODAY_TEXT);
    const service = fakeService();
    const c = controllerOver(service);
    // A good first load gives the failing one an earlier summary to keep. The snapshots start only
    // after it, so they hold the second run alone.
    await c.init();
    const before = c.summary;
    Object.assign(service.answers, answers);
    const seen = snapshots(c);
    await c.init();
    expect(c.error).toBe(text);
    expect(c.summary).toBe(before);
    expect(seen.map((s) => [s.isLoading, s.error])).toEqual([
      [true, null],
      [false, text],
    ]);
  });

  test('a failure to read the stored date reaches init and becomes its error', async () => {
    const secure = jest.requireMock('expo-secure-store');
    // The first read of the store fails. Unlike a failed check-in, this is not silent, and no
    // check-in is posted while the stored date is unknown.
    secure.getItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    const service = fakeService();
    const c = controllerOver(service);
    await c.init();
    expect(c.error).not.toBeNull();
    expect(service.count('daily-checkin')).toBe(0);
  });
});

describe('reset', () => {
  test('clears summary and error, stops loading, notifies, sends nothing', async () => {
    store.set('last_checkin_date', TODAY_TEXT);
    const service = fakeService();
    const c = controllerOver(service);
    await c.init();
    const sent = service.requests.length;
    const seen = snapshots(c);
    c.reset();
    // One notification carries the whole cleared state, so a listener sees no half-reset values.
    expect(seen).toEqual([{ isLoading: false, error: null, done: null }]);
    expect(service.requests.length).toBe(sent);
    // The date survives the reset, so a later load on the same day does not post a second check-in
    // for it.
    expect(store.get('last_checkin_date')).toBe(TODAY_TEXT);
  });

  test('during a running init, the init still stores its results when it finishes', async () => {
    store.set('last_checkin_date', TODAY_TEXT);
    const service = fakeService();
    const c = controllerOver(service);
    service.hold('today-task-count');
    const running = c.init();
    await flush(30);
    // Reset does not cancel the run: loading goes off at once, but the held answer still fills the
    // summary when it arrives.
    c.reset();
    expect(c.isLoading).toBe(false);
    service.held('today-task-count')!.release();
    await running;
    expect(c.summary?.tasks.todayCompletedTasks).toBe(2);
    expect(c.isLoading).toBe(false);
  });
});

describe('refresh: a reload that keeps the figures on screen', () => {
  test('updates the summary without the loading view; isRefreshing frames it', async () => {
    store.set('last_checkin_date', TODAY_TEXT);
    const service = fakeService();
    const c = controllerOver(service);
    await c.init();
    service.answers['today-task-count'] = '{"status":true,"today_completed_tasks":5}';
    // Each entry holds isLoading, isRefreshing and the completed count. The old count of 2 stays
    // readable until the refresh ends with 5.
    const seen: [boolean, boolean, number | null][] = [];
    c.addListener(() =>
      seen.push([c.isLoading, c.isRefreshing, c.summary?.tasks.todayCompletedTasks ?? null]),
    );
    expect(await c.refresh()).toBeNull();
    expect(seen).toEqual([
      [false, true, 2],
      [false, false, 5],
    ]);
  });

  test('follows the once-a-day check-in rule: posts once a day, never a second time', async () => {
    const service = fakeService();
    const c = controllerOver(service);
    // The first refresh posts the check-in itself, with no init before it; the three loads after
    // it find the stored date.
    await c.refresh();
    await c.refresh();
    await c.init();
    await c.refresh();
    expect(service.count('daily-checkin')).toBe(1);
    expect(store.get('last_checkin_date')).toBe(TODAY_TEXT);
  });

  test('does nothing while another load runs, so no second check-in is posted beside it', async () => {
    const service = fakeService();
    const c = controllerOver(service);
    service.hold('daily-checkin');
    const loading = c.init();
    await flush(30);
    // Null here means that nothing was done. On a refresh that ran, null means success and a text
    // is the failure.
    expect(await c.refresh()).toBeNull();
    const refreshing = c.refresh();
    expect(await c.refresh()).toBeNull();
    service.held('daily-checkin')!.release();
    await Promise.all([loading, refreshing]);
    expect(service.count('daily-checkin')).toBe(1);
    // The two wallet requests are init's first load and its reload after the check-in. A refresh
    // that had run would have added more.
    expect(service.count('wallet-summary')).toBe(2);
  });

  test.each([
    ['figures on screen: they stay, no error screen', true, null],
    ['nothing on screen yet: the error is shown', false, 'No internet connection'],
  ])('a failed refresh with %s', async (_case, loadedBefore, error) => {
    store.set('last_checkin_date', TODAY_TEXT);
    const service = fakeService();
    const c = controllerOver(service);
    if (loadedBefore) await c.init();
    const before = c.summary;
    service.answers['wallet-summary'] = '!No internet connection';
    // The failure text is returned in both cases, so the caller can show it even when the figures
    // stay and the error field remains null.
    expect(await c.refresh()).toBe('No internet connection');
    expect(c.summary).toBe(before);
    expect([c.error, c.isRefreshing, c.isLoading]).toEqual([error, false, false]);
  });

  // A completed task reloads with `init` while a return to the app may have a refresh on its way.
  test("an init started while a refresh waits decides: the refresh's older answer is dropped", async () => {
    store.set('last_checkin_date', TODAY_TEXT);
    const service = fakeService();
    const c = controllerOver(service);
    await c.init();
    // The refresh's task count is caught and waits, while the init below gets the newer count of 4
    // at once.
    service.hold('today-task-count');
    const refreshing = c.refresh();
    await flush(30);
    service.answers['today-task-count'] = '{"status":true,"today_completed_tasks":4}';
    await c.init();
    expect(c.summary?.tasks.todayCompletedTasks).toBe(4);
    // The older count of 2 arrives after the newer 4. Between two init runs the last to finish
    // decides, but a refresh gives way to an init started after it.
    service.held('today-task-count')!.release('{"status":true,"today_completed_tasks":2}');
    // A dropped answer is not a failure, so the refresh gives null and still clears its own flag.
    expect(await refreshing).toBeNull();
    expect(c.summary?.tasks.todayCompletedTasks).toBe(4);
    expect(c.isRefreshing).toBe(false);
  });

  test('a refresh that succeeds clears the error of an earlier failed load', async () => {
    store.set('last_checkin_date', TODAY_TEXT);
    const service = fakeService();
    const c = controllerOver(service);
    service.answers['wallet-summary'] = '!No internet connection';
    await c.init();
    expect(c.error).toBe('No internet connection');
    service.answers['wallet-summary'] = bodies['wallet-summary'];
    // With no summary loaded yet, the refresh has to supply the first figures as well as clear the
    // error.
    await c.refresh();
    expect(c.error).toBeNull();
    expect(c.summary?.wallet.availableBalance).toBe(1);
  });
});

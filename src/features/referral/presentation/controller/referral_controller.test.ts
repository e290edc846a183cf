/*
 * Checks how ReferralController behaves when its loads overlap with log-out, log-in and refresh. A
 * held controller gets a use case that leaves its promises open, so a test decides when and in
 * which order the answers arrive. The results are then read from the controller's figures, error
 * and flags, with the referred-user count telling one answer from another. The app scope group
 * puts the same held controller into a real AppScope over stubbed dashboard and auth objects, to
 * see what signing in and out asks of it.
 */
import { deferred, flush } from '@/core/testing/async_steps';
import { AppScope } from '@/app/app_scope';
import { UserModel } from '@/core/models/user_model';
import { ReferralDashboard } from '../../domain/entities/referral_dashboard';
import { ReferralSummary } from '../../domain/entities/referral_summary';
import { ReferralController } from './referral_controller';

/**
 * The user count tells one answer from another: figures(3) gives a summary of 1.5 and 3 with no
 * referred members, and the assertions look for the 3.
 */
const figures = (users: number) => new ReferralDashboard(new ReferralSummary(users * 0.5, users), []);

/** A controller whose every load waits for the test to answer it. */
function heldController() {
  // Kept in order of request, so loads[0] answers the first call and loads[1] the second. An entry
  // exists only once the controller has called, which makes the length the number of requests
  // sent.
  const loads: ReturnType<typeof deferred<ReferralDashboard>>[] = [];
  const controller = new ReferralController({
    call: () => {
      const load = deferred<ReferralDashboard>();
      loads.push(load);
      return load.promise;
    },
  });
  return { controller, loads };
}

describe('ReferralController at log-out and log-in', () => {
  test('reset forgets the figures and error and notifies; sends nothing', async () => {
    const { controller, loads } = heldController();
    const first = controller.init();
    loads[0].resolve(figures(3));
    await first;
    // Listening starts after the first load has ended, so the single null recorded below can come
    // only from the reset.
    const seen: (number | null)[] = [];
    controller.addListener(() => seen.push(controller.dashboard?.summary.totalReferredUsers ?? null));
    controller.reset();
    expect(seen).toEqual([null]);
    expect([controller.dashboard, controller.error, controller.isLoading]).toEqual([null, null, false]);
    expect(loads).toHaveLength(1);
  });

  test.each([
    ['succeeds', (l: ReturnType<typeof deferred<ReferralDashboard>>) => l.resolve(figures(3))],
    ['fails', (l: ReturnType<typeof deferred<ReferralDashboard>>) => l.reject(new Error('Receive timeout'))],
  ])('a load of the member who left that %s after the reset is dropped', async (_case, settle) => {
    const { controller, loads } = heldController();
    const leaving = controller.init();
    // The first load captured generation 0 and this moves it to 1, so the second load belongs to
    // generation 1 and the first no longer matches when it ends.
    controller.reset();
    const arriving = controller.init();
    loads[1].resolve(figures(1));
    await arriving;
    // The old answer comes last on purpose: without the generation check, its 3 users or its error
    // would replace the 1 user already shown.
    settle(loads[0]);
    await leaving;
    expect(controller.dashboard?.summary.totalReferredUsers).toBe(1);
    expect([controller.error, controller.isLoading]).toEqual([null, false]);
  });

  test('ensureLoaded loads again after a failed load or a reset, and not while figures are held', async () => {
    const { controller, loads } = heldController();
    const first = controller.init();
    loads[0].reject(new Error('No internet connection'));
    await first;
    const retry = controller.ensureLoaded();
    expect(loads).toHaveLength(2);
    // Already loading: no second request.
    void controller.ensureLoaded();
    expect(loads).toHaveLength(2);
    // The earlier failure shows while the retry runs, and goes once its figures are in.
    expect([controller.error, controller.isLoading]).toEqual(['Exception: No internet connection', true]);
    loads[1].resolve(figures(2));
    await retry;
    expect([controller.error, controller.dashboard?.summary.totalReferredUsers]).toEqual([null, 2]);
    await controller.ensureLoaded();
    expect(loads).toHaveLength(2);
    controller.reset();
    // Not awaited, since nobody answers this load; the request itself goes out before the call
    // returns, so it can be counted on the next line.
    void controller.ensureLoaded();
    expect(loads).toHaveLength(3);
  });
});

describe("the app scope's session and the referral figures", () => {
  const member = UserModel.fromJson({ name: 'B', email: 'b@x.io' });

  function scopeOver(referral: ReferralController) {
    const dashboard = { init: jest.fn(async () => undefined), reset: jest.fn(), dispose: jest.fn() };
    const scope = new AppScope({
      dashboard: () => dashboard as never,
      auth: () =>
        ({ loadUser: async () => undefined, setUser: async () => undefined, dispose: jest.fn() }) as never,
      referral: () => referral,
    });
    return { scope, dashboard };
  }

  test('log-in loads the referral figures afresh for the member who signed in; log-out clears both', async () => {
    const { controller, loads } = heldController();
    const { scope, dashboard } = scopeOver(controller);
    // Both created (and loaded) for the first member.
    expect(scope.referral).toBe(controller);
    expect(scope.dashboard).toBe(dashboard);
    loads[0].resolve(figures(3));
    await Promise.resolve();
    await scope.session.signOut();
    expect(controller.dashboard).toBeNull();
    expect(dashboard.reset).toHaveBeenCalledTimes(1);

    const signedIn = scope.session.signIn(member);
    // Lets the pending steps of the sign-in run until the second request is out; loads[1] does not
    // exist before that.
    await flush(10);
    expect(loads).toHaveLength(2);
    loads[1].resolve(figures(1));
    await signedIn;
    await Promise.resolve();
    expect(controller.dashboard?.summary.totalReferredUsers).toBe(1);
    // Created with its own first load, then loaded again for the member.
    expect(dashboard.init).toHaveBeenCalledTimes(2);
  });

  test('objects not created yet are left to load when first asked', async () => {
    const { controller, loads } = heldController();
    const { scope } = scopeOver(controller);
    await scope.session.signOut();
    await scope.session.signIn(member);
    expect(loads).toHaveLength(0);
    // Read through `existing`, because asking for `scope.referral` would create the controller and
    // start its load.
    expect(scope.existing.referral).toBeUndefined();
  });
});

describe('ReferralController.refresh', () => {
  async function loaded() {
    const held = heldController();
    const first = held.controller.init();
    held.loads[0].resolve(figures(1));
    await first;
    return held;
  }

  test('new figures without the loading view; a failure keeps the figures and is given back', async () => {
    const { controller, loads } = await loaded();
    const loading: boolean[] = [];
    controller.addListener(() => loading.push(controller.isLoading));
    // Runs up to its first wait before returning, so the refreshing flag is up and loads[1] is
    // there without a pause.
    const ok = controller.refresh();
    expect(controller.isRefreshing).toBe(true);
    loads[1].resolve(figures(4));
    expect(await ok).toBeNull();
    expect(controller.dashboard?.summary.totalReferredUsers).toBe(4);
    const failed = controller.refresh();
    loads[2].reject(new Error('Receive timeout'));
    expect(await failed).toBe('Exception: Receive timeout');
    expect(controller.dashboard?.summary.totalReferredUsers).toBe(4);
    expect([controller.error, controller.isRefreshing]).toEqual([null, false]);
    expect(loading).not.toContain(true);
  });

  test('while a load runs it asks nothing; a member who signed out meanwhile gets nothing of it', async () => {
    const { controller, loads } = await loaded();
    const refreshing = controller.refresh();
    // Gives null at once because the first refresh is still open; the two requests are the one
    // made by `loaded` and that first refresh.
    expect(await controller.refresh()).toBeNull();
    expect(loads).toHaveLength(2);
    controller.reset();
    // The answer belongs to the generation before the reset, so its 9 users are dropped and the
    // refresh gives null.
    loads[1].resolve(figures(9));
    expect(await refreshing).toBeNull();
    expect([controller.dashboard, controller.isRefreshing]).toEqual([null, false]);
  });
});

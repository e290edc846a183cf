/*
 * Checks how PlansController moves between loading, loaded and failed, with the catalogue call
 * replaced by a function the test supplies. The listener in controllerWith logs the state at each
 * notification, so the order of states can be asserted and not just the last one. The refresh
 * cases change local variables that this function reads, which makes one controller meet different
 * results in turn.
 */
import { AppException } from '@/core/errors/app_exception';
import { Failure } from '@/core/network/failure';
import type { Plan } from '../../domain/entities/plan';
import { makePlan } from '@/app/testing/plan_fixtures';
import { PlansController } from './plans_controller';

/**
 * Each entry copies loading, error and plan count at the moment of the notification. The listener
 * joins after construction, so the initial state is not in the log.
 */
function controllerWith(result: () => Promise<Plan[]>) {
  const controller = new PlansController({ call: result });
  const seen: [boolean, string | null, number][] = [];
  controller.addListener(() => seen.push([controller.isLoading, controller.error, controller.plans.length]));
  return { controller, seen };
}

describe('PlansController', () => {
  test('starts loading, then holds the plans; notifies once on each side of the load', async () => {
    const plans = [makePlan(1, 'Free', { price: 0 }), makePlan(2, 'Gold')];
    const { controller, seen } = controllerWith(async () => plans);
    expect(controller.isLoading).toBe(true);
    await controller.init();
    expect(seen).toEqual([
      [true, null, 0],
      [false, null, 2],
    ]);
    // Identity, not equality: the controller keeps the very array the call gave.
    expect(controller.plans).toBe(plans);
  });

  // The two error kinds read differently: an AppException's text gains the "Exception: " prefix, a
  // Failure's is its bare message.
  test.each([
    [new AppException('Failed to load plans'), 'Exception: Failed to load plans'],
    [new Failure('Receive timeout'), 'Receive timeout'],
  ])('a failed load keeps the error text %#', async (error, text) => {
    const { controller, seen } = controllerWith(async () => {
      throw error;
    });
    await controller.init();
    expect(seen).toEqual([
      [true, null, 0],
      [false, text, 0],
    ]);
  });

  test('currentPlan: the first flagged plan, else the first plan, else nothing', async () => {
    const cases: [Plan[], string | null][] = [
      [[makePlan(1, 'A'), makePlan(2, 'B', {}, true), makePlan(3, 'C', {}, true)], 'B'],
      [[makePlan(1, 'A'), makePlan(2, 'B')], 'A'],
      [[], null],
    ];
    for (const [plans, want] of cases) {
      const { controller } = controllerWith(async () => plans);
      await controller.init();
      expect(controller.currentPlan?.name ?? null).toBe(want);
    }
  });

  test('refresh: the new current plan without the loading view; a failure keeps the cards', async () => {
    let plans = [makePlan(1, 'Free', { price: 0 }, true), makePlan(2, 'Silver')];
    let fail = false;
    const { controller, seen } = controllerWith(async () => {
      if (fail) throw new Failure('Receive timeout');
      return plans;
    });
    await controller.init();
    // Emptied in place because the listener pushes to this same array; the entries of init, which
    // include a loading one, would break the last check.
    seen.length = 0;
    plans = [makePlan(1, 'Free', { price: 0 }), makePlan(2, 'Silver', {}, true)];
    expect(await controller.refresh()).toBeNull();
    expect(controller.currentPlan?.name).toBe('Silver');
    fail = true;
    expect(await controller.refresh()).toBe('Receive timeout');
    expect(controller.currentPlan?.name).toBe('Silver');
    expect(controller.error).toBeNull();
    expect(seen.map(([loading]) => loading)).not.toContain(true);
  });

  test('refresh after a failed first load: the cards replace the error, or the error stays', async () => {
    let fail = true;
    const { controller } = controllerWith(async () => {
      if (fail) throw new Failure('No internet connection');
      return [makePlan(1, 'Free', { price: 0 }, true)];
    });
    await controller.init();
    // With no cards to keep, refresh writes its failure into the error as well as returning it.
    expect(await controller.refresh()).toBe('No internet connection');
    expect(controller.error).toBe('No internet connection');
    fail = false;
    expect(await controller.refresh()).toBeNull();
    expect(controller.error).toBeNull();
    expect(controller.plans).toHaveLength(1);
  });

  test('refresh while a load runs asks nothing more', async () => {
    const call = jest.fn(async () => [makePlan(1, 'Free', { price: 0 })]);
    const controller = new PlansController({ call });
    // Not awaited on purpose: the load is still pending when refresh is called, so refresh returns
    // null before reaching the call, and the one call counted is init's.
    const first = controller.init();
    expect(await controller.refresh()).toBeNull();
    await first;
    expect(call).toHaveBeenCalledTimes(1);
  });
});

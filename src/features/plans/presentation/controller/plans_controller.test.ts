/*
 * Checks the plans controller against a fake use case, an object whose `call` is the test's own
 * function, so no client or repository takes part. A listener records the state at each
 * notification, and once `init()` settles the tests compare that record, the stored list or the
 * plan derived from it.
 */
import { AppException } from '@/core/errors/app_exception';
import { Failure } from '@/core/network/failure';
import type { Plan } from '../../domain/entities/plan';
import { makePlan } from '@/app/testing/plan_fixtures';
import { PlansController } from './plans_controller';

function controllerWith(result: () => Promise<Plan[]>) {
  const controller = new PlansController({ call: result });
  const seen: [boolean, string | null, number][] = [];
  // The values are copied at the moment of the notification; reading the controller afterwards
  // would show only its final state.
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
    // `toBe` compares identity: the array the use case resolved with is stored itself, not a copy.
    expect(controller.plans).toBe(plans);
  });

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
    // B wins although A comes first, and C's later flag is ignored.
    for (const [plans, want] of cases) {
      const { controller } = controllerWith(async () => plans);
      await controller.init();
      expect(controller.currentPlan?.name ?? null).toBe(want);
    }
  });
});

import { act } from '@testing-library/react-native';

import {
  currentRouteNames,
  navigationRef,
  pushNamed,
  pushNamedAndRemoveAll,
  replaceNamed,
} from '@/core/navigation/navigation';
import { openHome } from '@/core/testing/route_harness';
import { makePlan } from '@/app/testing/plan_fixtures';

/** The named entries on the stack as the navigator holds them: name and argument. */
function stack(): unknown[] {
  return (navigationRef.getRootState()?.routes ?? []).filter((r) => r.name === 'Route').map((r) => r.params);
}

const gold = makePlan(3, 'Gold');
const diamond = makePlan(7, 'Diamond');

describe('navigation typed by the route map', () => {
  test('each operation puts the route with exactly its argument on the stack', async () => {
    await openHome();
    act(() => pushNamed('/plans'));
    act(() => pushNamed('/payment-method', gold));
    expect(stack()).toEqual([{ name: '/plans' }, { name: '/payment-method', arg: gold }]);
    act(() => replaceNamed('/payment-method', diamond));
    expect(stack()).toEqual([{ name: '/plans' }, { name: '/payment-method', arg: diamond }]);
    act(() => pushNamedAndRemoveAll('/login'));
    expect(currentRouteNames()).toEqual(['/login']);
  });

  // Each marked line must fail the type check (`npm run typecheck` reports an unused @ts-expect-error).
  // Run anyway, as untyped code could, they reach the stack as written: the route table answers them.
  test('misspelt names and wrong arguments do not compile, and travel unchanged when forced', async () => {
    await openHome();
    // @ts-expect-error a misspelt route name
    act(() => pushNamed('/dashbaord'));
    // @ts-expect-error "/payment-method" takes a Plan, not a text
    act(() => pushNamed('/payment-method', 'x'));
    // @ts-expect-error "/payment-method" cannot open without its Plan
    act(() => pushNamed('/payment-method'));
    // @ts-expect-error "/plans" takes no argument
    act(() => pushNamed('/plans', gold));
    expect(stack()).toEqual([
      { name: '/dashbaord' },
      { name: '/payment-method', arg: 'x' },
      { name: '/payment-method' },
      { name: '/plans', arg: gold },
    ]);
    // @ts-expect-error names are case-sensitive
    act(() => replaceNamed('/Plans'));
    // @ts-expect-error a misspelt route name
    act(() => pushNamedAndRemoveAll('/logn'));
    expect(currentRouteNames()).toEqual(['/logn']);
  });
});

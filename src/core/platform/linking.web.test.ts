/*
 * Checks how an address becomes a stack of routes and how that stack becomes an address again,
 * calling both functions of `linking` directly, without a navigator.
 */
import { linking } from './linking.web';

/**
 * The options argument is required by the type but not read by this `getStateFromPath`.
 */
const stateOf = (path: string) => linking.getStateFromPath!(path, undefined as never);

describe('opening an address', () => {
  test.each(['/daily-tasks', '/withdraw', '/plans?x=1', '/no-such-screen'])(
    '%s opens above the home screen, so it has a way back',
    (path) => {
      const state = stateOf(path);
      expect(state?.routes.map((r) => r.name)).toEqual(['Home', 'Route']);
      expect(state?.index).toBe(1);
      // The query does not reach the route: "/plans?x=1" gives the name "/plans".
      expect(state?.routes[1].params).toEqual({ name: path.split('?')[0] });
    },
  );

  test.each([
    ['/', ['Home']],
    ['/login', ['Route']],
    ['/dashboard', ['Route']],
  ])('%s stands alone', (path, names) => {
    expect(stateOf(path)?.routes.map((r) => r.name)).toEqual(names);
  });

  test('the address bar shows the top route', () => {
    const path = linking.getPathFromState!(stateOf('/daily-tasks') as never, undefined as never);
    expect(path).toBe('/daily-tasks');
  });
});

/*
 * Checks both directions of the web linking by calling its two functions directly, with no
 * navigator mounted. Addresses go through `stateOf` to a stack state, and hand-built or parsed
 * states go through `getPathFromState` back to an address. The round trips matter because a reload
 * has only the address to rebuild the stack from.
 */
import { linking } from './linking.web';

const stateOf = (path: string) => linking.getStateFromPath!(path, undefined as never);

describe('opening an address', () => {
  test.each(['/daily-tasks', '/withdraw', '/plans?x=1', '/no-such-screen'])(
    '%s opens above the home screen, so it has a way back',
    (path) => {
      const state = stateOf(path);
      expect(state?.routes.map((r) => r.name)).toEqual(['Home', 'Route']);
      expect(state?.index).toBe(1);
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

describe("a route's argument in the address", () => {
  const pathOf = (state: unknown) => linking.getPathFromState!(state as never, undefined as never);
  const top = (arg: unknown) => ({
    index: 1,
    routes: [{ name: 'Home' }, { name: 'Route', params: { name: '/payment-method', arg } }],
  });

  // Only the id survives: `{ id: 3, name: 'Gold Plan' }` becomes `?id=3`, which parses to `{
  // addressId: 3 }`. Writing accepts either key, so the address stays the same after a reload.
  test('an argument with an id is carried as "?id=", and comes back from the address as that id', () => {
    const path = pathOf(top({ id: 3, name: 'Gold Plan' }));
    expect(path).toBe('/payment-method?id=3');
    expect(stateOf(path)?.routes[1].params).toEqual({ name: '/payment-method', arg: { addressId: 3 } });
    expect(pathOf(stateOf(path))).toBe('/payment-method?id=3');
  });

  // The id pattern takes 1 to 16 digits with no leading zero; the last case has more.
  test.each(['?id=0', '?id=-3', '?id=3.5', '?id=abc', '?id=', '?plan=3', '?id=99999999999999999'])(
    'an address with %s carries no argument',
    (query) => {
      expect(stateOf(`/payment-method${query}`)?.routes[1].params).toEqual({ name: '/payment-method' });
    },
  );

  test('an argument without a whole-number id leaves the address as the name alone', () => {
    expect(pathOf(top({ id: '3' }))).toBe('/payment-method');
    expect(pathOf(top(undefined))).toBe('/payment-method');
  });
});

import type { NavigationState, PartialState } from '@react-navigation/native';

import type { AddressRef } from '@/core/navigation/route_names';
import type { AppLinking } from './linking.types';

type State = NavigationState | PartialState<NavigationState>;

// The two screens the home screen itself shows; opened by address they stand alone, as after log-out.
const HOME_LIKE = new Set(['/login', '/dashboard']);

/**
 * In the browser the address bar shows the top route's name ("/plans"); the home screen is "/". Opening an
 * address (or reloading it) puts the home screen beneath that route, so it has a way back. Of a route's
 * argument (a plan) only its id is kept, as "?id=3": after a reload the screen loads the rest by it.
 */
export const linking: NonNullable<AppLinking> = {
  prefixes: [],
  getStateFromPath(path) {
    const [address, query = ''] = path.split('#')[0].split('?');
    const name = decodeURIComponent(address || '/');
    if (name === '/' || name === '') return { routes: [{ name: 'Home' }] };
    if (HOME_LIKE.has(name)) return { routes: [{ name: 'Route', params: { name } }] };
    const id = new URLSearchParams(query).get('id');
    const params =
      id !== null && /^[1-9]\d{0,15}$/.test(id)
        ? { name, arg: { addressId: Number(id) } satisfies AddressRef }
        : { name };
    return { index: 1, routes: [{ name: 'Home' }, { name: 'Route', params }] };
  },
  getPathFromState(state: State) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    if (!route || route.name === 'Home') return '/';
    const params = route.params as { name?: string; arg?: unknown } | undefined;
    const name = params?.name ?? '/';
    const path = name.startsWith('/') ? encodeURI(name) : `/${encodeURI(name)}`;
    const id = idOf(params?.arg);
    return id === null ? path : `${path}?id=${id}`;
  },
};

/** The whole-number id of a route's argument (a plan's "id"), or the one an address carried. */
function idOf(arg: unknown): number | null {
  if (typeof arg !== 'object' || arg === null) return null;
  const { id, addressId } = arg as { id?: unknown; addressId?: unknown };
  const value = id ?? addressId;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

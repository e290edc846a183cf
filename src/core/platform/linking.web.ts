import type { NavigationState, PartialState } from '@react-navigation/native';

import type { AppLinking } from './linking.types';

type State = NavigationState | PartialState<NavigationState>;

// The two screens the home screen itself shows; opened by address they stand alone, as after log-out.
const HOME_LIKE = new Set(['/login', '/dashboard']);

/**
 * In the browser the address bar shows the top route's name ("/plans"); the home screen is "/". Opening an
 * address (or reloading it) puts the home screen beneath that route, so it has a way back; route
 * arguments (a plan) do not survive a reload.
 */
export const linking: NonNullable<AppLinking> = {
  prefixes: [],
  getStateFromPath(path) {
    const name = decodeURIComponent(path.split(/[?#]/)[0] || '/');
    if (name === '/' || name === '') return { routes: [{ name: 'Home' }] };
    if (HOME_LIKE.has(name)) return { routes: [{ name: 'Route', params: { name } }] };
    return { index: 1, routes: [{ name: 'Home' }, { name: 'Route', params: { name } }] };
  },
  getPathFromState(state: State) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    if (!route || route.name === 'Home') return '/';
    const name = (route.params as { name?: string } | undefined)?.name ?? '/';
    return name.startsWith('/') ? encodeURI(name) : `/${encodeURI(name)}`;
  },
};

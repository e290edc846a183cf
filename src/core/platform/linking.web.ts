import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation/navigation';
import type { AppLinking } from './linking.types';

type State = NavigationState | PartialState<NavigationState>;

/**
 * In the browser the address bar shows the top route's name ("/plans"); the home screen is "/". Opening an
 * address opens that route alone; route arguments (a plan) do not survive a reload.
 */
export const linking = {
  prefixes: [],
  getStateFromPath(path) {
    const name = decodeURIComponent(path.split(/[?#]/)[0] || '/');
    if (name === '/' || name === '') return { routes: [{ name: 'Home' }] };
    return { routes: [{ name: 'Route', params: { name } }] };
  },
  getPathFromState(state: State) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    if (!route || route.name === 'Home') return '/';
    const name = (route.params as { name?: string } | undefined)?.name ?? '/';
    return name.startsWith('/') ? encodeURI(name) : `/${encodeURI(name)}`;
  },
} satisfies LinkingOptions<RootStackParamList> & AppLinking;

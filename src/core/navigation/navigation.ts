import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RouteArgList, RouteName } from './route_names';

/**
 * The stack holds two kinds of entries: the home screen (chosen by sign-in state, never a named route)
 * and named routes, each resolved to a screen by the route table. A named entry stays text: an address
 * opened in the browser can say anything, and the route table answers an unknown name itself.
 */
export type RootStackParamList = {
  Home: undefined;
  Route: { name: string; arg?: unknown };
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function ready(): boolean {
  return navigationRef.isReady();
}

function params(name: RouteName, [arg]: readonly unknown[]): RootStackParamList['Route'] {
  return arg === undefined ? { name } : { name, arg };
}

export function pushNamed<K extends RouteName>(name: K, ...arg: RouteArgList<K>): void {
  if (!ready()) return;
  navigationRef.dispatch(StackActions.push('Route', params(name, arg)));
}

export function replaceNamed<K extends RouteName>(name: K, ...arg: RouteArgList<K>): void {
  if (!ready()) return;
  navigationRef.dispatch(StackActions.replace('Route', params(name, arg)));
}

/** Opens `name` as the only screen left: nothing below it, the home screen included. */
export function pushNamedAndRemoveAll<K extends RouteName>(name: K, ...arg: RouteArgList<K>): void {
  if (!ready()) return;
  navigationRef.reset({ index: 0, routes: [{ name: 'Route', params: params(name, arg) }] });
}

export function goBack(): void {
  if (!ready()) return;
  if (navigationRef.canGoBack()) navigationRef.goBack();
}

/** The named routes on the stack, bottom first; the home screen reads as null. For tests and diagnostics. */
export function currentRouteNames(): (string | null)[] {
  if (!ready()) return [];
  const state = navigationRef.getRootState();
  if (!state) return [];
  return state.routes.map((r) => (r.name === 'Route' ? routeNameIn(r.params) : null));
}

/** The route name a stack entry of the named routes carries in its parameters. */
function routeNameIn(params: unknown): string | null {
  if (typeof params !== 'object' || params === null || !('name' in params)) return null;
  return typeof params.name === 'string' ? params.name : null;
}

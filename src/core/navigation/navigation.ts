import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RouteName } from './route_names';

/**
 * The stack holds two kinds of entries: the home screen (chosen by sign-in state, never a named route)
 * and named routes, each resolved to a screen by the route table.
 */
export type RootStackParamList = {
  Home: undefined;
  Route: { name: string; arg?: unknown };
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Names the app itself opens; any text can still be pushed (unknown names resolve to "Route Not Found"). */
export type NamedRoute = RouteName | (string & {});

function ready(): boolean {
  return navigationRef.isReady();
}

export function pushNamed(name: NamedRoute, arg?: unknown): void {
  if (!ready()) return;
  navigationRef.dispatch(StackActions.push('Route', arg === undefined ? { name } : { name, arg }));
}

export function replaceNamed(name: NamedRoute, arg?: unknown): void {
  if (!ready()) return;
  navigationRef.dispatch(StackActions.replace('Route', arg === undefined ? { name } : { name, arg }));
}

/** Opens `name` as the only screen left: nothing below it, the home screen included. */
export function pushNamedAndRemoveAll(name: NamedRoute): void {
  if (!ready()) return;
  navigationRef.reset({ index: 0, routes: [{ name: 'Route', params: { name } }] });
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
  return state.routes.map((r) =>
    r.name === 'Route' ? ((r.params as { name: string } | undefined)?.name ?? null) : null,
  );
}

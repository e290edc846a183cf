/**
 * Every named route and the argument it opens with (`undefined`: none). The one list of route names: the
 * navigation calls and the route table are both typed by it. A route whose argument is a feature's own type
 * adds itself from that feature (`declare module`), so this file needs no feature.
 */
export interface RouteArgs {
  '/login': undefined;
  '/signup': undefined;
  '/dashboard': undefined;
  '/admin-dashboard': undefined;
  '/profile': undefined;
  '/daily-tasks': undefined;
  '/withdraw': undefined;
  '/plans': undefined;
  '/forgot-password': undefined;
  '/referral': undefined;
  '/earning-details': undefined;
  '/daily-checkin': undefined;
  '/wallet-history': undefined;
}

export type RouteName = keyof RouteArgs;

/** The routes opened without an argument. */
export type PlainRouteName = { [K in RouteName]: RouteArgs[K] extends undefined ? K : never }[RouteName];

/** What follows the name in a navigation call: the route's argument, or nothing for a plain route. */
export type RouteArgList<K extends RouteName> = RouteArgs[K] extends undefined ? [] : [arg: RouteArgs[K]];

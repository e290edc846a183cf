/**
 * Every named route and the argument it opens with (`undefined`: none). The one map of route names: the
 * navigation calls and the route table are both typed by it. The app's screen registry fills it in
 * (`declare module`), so this file needs no feature and no route; it names only the route core itself goes to
 * (a session the service ended leads to the log-in), so core compiles on its own as well, and the registry
 * cannot give that route another argument.
 */
export interface RouteArgs {
  '/login': undefined;
}

export type RouteName = keyof RouteArgs;

/** The routes opened without an argument. */
export type PlainRouteName = { [K in RouteName]: RouteArgs[K] extends undefined ? K : never }[RouteName];

/** What follows the name in a navigation call: the route's argument, or nothing for a plain route. */
export type RouteArgList<K extends RouteName> = RouteArgs[K] extends undefined ? [] : [arg: RouteArgs[K]];

/**
 * What is left of a route's argument after a reload in the browser: the address carries only its id
 * ("/payment-method?id=3"), and the screen loads the rest by it.
 */
export interface AddressRef {
  readonly addressId: number;
}

/** The id an address carried for the route's argument, or null when `argument` is not one. */
export function addressIdOf(argument: unknown): number | null {
  if (typeof argument !== 'object' || argument === null) return null;
  const id = (argument as Partial<AddressRef>).addressId;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

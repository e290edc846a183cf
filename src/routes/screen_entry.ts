import type { ReactNode } from 'react';

/** A page as its feature exports it: a function of its own props. */
type Page = (props: never) => ReactNode;

/** A page's module as the registry reads it: the export named like the screen. */
type PageModule<N extends PropertyKey> = { readonly [K in N]: Page };

/** The props of a page that takes none. */
type NoProps = Record<never, never>;

/**
 * How a route's argument reaches its screen. Arguments reach the route table unchecked: an address opened in
 * the browser carries none, and a reload keeps only what the address holds of it (its id).
 */
interface RouteArgument<A, P> {
  /** The argument as pushed; the props for what an address kept of it; or the text shown instead. */
  read(argument: unknown): { arg: A } | { fromAddress: P } | { invalid: string };
  /** The screen's props for the argument. */
  props(arg: A): P;
}

type ModuleOf<E> = E extends { module: infer M } ? M : E extends { load: () => Promise<infer M> } ? M : never;

/** The page an entry names: its module's export of the screen's name. */
type PageOf<E, N> = N extends keyof ModuleOf<E> ? ModuleOf<E>[N] : never;

/** The props of the page an entry names; `NoProps` for a page that takes none. */
export type PagePropsOf<E, N> =
  PageOf<E, N> extends (props: infer P) => unknown ? (unknown extends P ? NoProps : NonNullable<P>) : never;

/** The argument an entry's route opens with; `undefined` for a route that takes none. */
export type ArgumentOf<E> = E extends { argument: { props(arg: infer A): unknown } } ? A : undefined;

type RouteOf<E> = E extends { route: infer R } ? R : never;

type OtherRoutes<T, N extends keyof T> = { [K in Exclude<keyof T, N>]: RouteOf<T[K]> }[Exclude<keyof T, N>];

/**
 * Where a screen's code comes from: `module`, the page's module itself, which comes with the start-up script;
 * or `load`, which fetches it on first use in the browser, or earlier when `preloadAfterSignIn` says so.
 */
type SourceOf<E, N extends PropertyKey> = E extends { load: unknown }
  ? { load: () => Promise<PageModule<N>>; preloadAfterSignIn: boolean; module?: never }
  : { module: PageModule<N>; load?: never; preloadAfterSignIn?: never };

/** A page that needs props needs an argument to make them; one that needs none may still take one. */
type ArgumentPart<E, N> = E extends { argument: unknown }
  ? { argument: RouteArgument<ArgumentOf<E>, PagePropsOf<E, N>> }
  : NoProps extends PagePropsOf<E, N>
    ? { argument?: never }
    : { argument: RouteArgument<unknown, PagePropsOf<E, N>> };

type EntryKey = 'route' | 'module' | 'load' | 'preloadAfterSignIn' | 'argument';

type EntryFor<T, N extends keyof T & string> = {
  /** The route's name: what `pushNamed` takes, and the address in the browser. Each screen has its own. */
  route: [RouteOf<T[N]>] extends [never]
    ? `/${string}`
    : [RouteOf<T[N]>] extends [OtherRoutes<T, N>]
      ? 'a route no other screen has'
      : `/${string}`;
} & SourceOf<T[N], N> &
  ArgumentPart<T[N], N> & { [K in Exclude<keyof T[N], EntryKey>]: never };

/** Every entry of a registry as the compiler checks it, the screen's name being the page's export. */
type ScreenEntries<T> = { readonly [N in keyof T]: N extends string ? EntryFor<T, N> : never };

/** The registry of screens, checked entry by entry; it hands its entries back as written. */
export function defineScreens<const T extends ScreenEntries<T>>(entries: T): T {
  return entries;
}

/** An entry as code that walks every entry sees it; each was checked by `defineScreens`. */
export interface AnyScreenEntry {
  readonly route: string;
  readonly module?: Readonly<Record<string, unknown>>;
  readonly load?: () => Promise<Readonly<Record<string, unknown>>>;
  readonly preloadAfterSignIn?: boolean;
  readonly argument?: RouteArgument<unknown, object>;
}

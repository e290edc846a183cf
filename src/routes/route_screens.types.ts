import type { ComponentType } from 'react';

import type { AnyScreenEntry } from './screen_entry';
import type { FetchedScreenName, ScreenName, ScreenProps } from './screen_registry';

/** A screen whose code is fetched: `preload` fetches it ahead of time and settles when it is in. */
export type FetchedScreen<P> = ComponentType<P> & { preload(): Promise<ComponentType<P>> };

/** Every screen of the registry as a build draws it: at once or fetched first, with the page's own props. */
export type Screens = { readonly [N in ScreenName]: ComponentType<ScreenProps<N>> } & {
  readonly [N in FetchedScreenName]: FetchedScreen<ScreenProps<N>>;
};

/**
 * A screen as the route table opens it: its entry, and its page as it is drawn with the props the entry's
 * argument makes (the registry checked that they are the page's).
 */
export interface RouteScreen {
  readonly entry: AnyScreenEntry;
  readonly screen: ComponentType<object>;
}

/**
 * The screens the route table draws and the preloads the start-up asks for. Consumers import `./route_screens`;
 * the bundler picks `route_screens.ts` (the phone: every screen is in the bundle) or `route_screens.web.ts` (the
 * browser: screens after sign-in are fetched on first use), and each export of both satisfies its entry here.
 */
export interface RouteScreens {
  screens: Screens;
  /** The same screens by entry, in the registry's order. */
  routes: readonly RouteScreen[];
  /** What the first frame waits for, where the build has to wait at all. */
  screensReady(): Promise<void> | null;
  /** Fetches the dashboard's code early, where the build fetches screens at all. */
  preloadHomeScreen(): Promise<void>;
  /** Fetches every screen after sign-in in the background, waiting while `busy()` holds. */
  preloadSignedInScreens(busy?: () => boolean): Promise<void>;
}

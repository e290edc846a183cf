import type { ComponentType } from 'react';

import type { FetchedScreen, RouteScreen, Screens } from './route_screens.types';
import { screenEntries } from './screen_registry';

type Module = Readonly<Record<string, unknown>>;

/** How a build makes a fetched screen of a loader and the name of the page's export. */
type FetchScreen = (load: () => Promise<Module>, name: string) => FetchedScreen<object>;

interface ScreenList {
  screens: Screens;
  routes: RouteScreen[];
  fetched: FetchedScreen<object>[];
  afterSignIn: FetchedScreen<object>[];
}

/**
 * Every screen of the registry, a carried page as it is and a fetched one as the build makes it; the fetched
 * ones in the registry's order, and of them those fetched after sign-in. The registry checked every entry's
 * module and name, so each page is the screen's.
 */
export function screenList(fetch: FetchScreen): ScreenList {
  const screens: Record<string, ComponentType<object>> = {};
  const routes: RouteScreen[] = [];
  const fetched: FetchedScreen<object>[] = [];
  const afterSignIn: FetchedScreen<object>[] = [];
  for (const [name, entry] of screenEntries) {
    let screen: ComponentType<object>;
    if (entry.load) {
      const fetchedScreen = fetch(entry.load, name);
      fetched.push(fetchedScreen);
      if (entry.preloadAfterSignIn) afterSignIn.push(fetchedScreen);
      screen = fetchedScreen;
    } else {
      screen = pageOf(entry.module!, name);
    }
    screens[name] = screen;
    routes.push({ entry, screen });
  }
  // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- the registry checked each page against its screen's name and props, which a loop over its entries cannot carry
  return { screens: screens as unknown as Screens, routes, fetched, afterSignIn };
}

/** Whether a module's export can be drawn as a page: a function component or a component class. */
function isPage(value: unknown): value is ComponentType<object> {
  return typeof value === 'function';
}

/** The page a loaded module exports under the screen's name. */
export function pageOf(module: Module, name: string): ComponentType<object> {
  // Only the module's own exports: not a name every object inherits, such as "toString".
  const page = Object.prototype.hasOwnProperty.call(module, name) ? module[name] : undefined;
  if (!isPage(page)) throw new Error(`The module of the screen ${name} exports no page of that name`);
  return page;
}

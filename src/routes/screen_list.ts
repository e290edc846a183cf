import type { ComponentType } from 'react';

import type { FetchedScreen, Screens } from './route_screens.types';
import { screenEntries } from './screen_registry';

type Module = Readonly<Record<string, unknown>>;

/** How a build makes a fetched screen of a loader and the name of the page's export. */
type FetchScreen = (load: () => Promise<Module>, name: string) => FetchedScreen<object>;

interface ScreenList {
  screens: Screens;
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
  const fetched: FetchedScreen<object>[] = [];
  const afterSignIn: FetchedScreen<object>[] = [];
  for (const [name, entry] of screenEntries) {
    if (entry.load) {
      const screen = fetch(entry.load, name);
      screens[name] = screen;
      fetched.push(screen);
      if (entry.preloadAfterSignIn) afterSignIn.push(screen);
    } else {
      screens[name] = pageOf(entry.module!, name);
    }
  }
  return { screens: screens as unknown as Screens, fetched, afterSignIn };
}

/** The page a loaded module exports under the screen's name. */
export const pageOf = (module: Module, name: string) => module[name] as ComponentType<object>;

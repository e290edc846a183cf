import { lazyScreen } from './lazy_screen';
import type { RouteScreens } from './route_screens.types';
import { pageOf, screenList } from './screen_list';

// On the phone the whole bundle is on the device already: a fetched screen is only a module evaluated a
// moment later. Every one is evaluated at start-up, and the first frame waits for them, so no screen ever
// waits to be drawn.
const list = screenList((load, name) => lazyScreen(load, (module) => pageOf(module, name)));

const evaluated = Promise.all(list.fetched.map((screen) => screen.preload())).then(
  () => undefined,
  // One that failed shows "This part could not be loaded" in its place, with "Retry".
  () => undefined,
);

export const screens = list.screens satisfies RouteScreens['screens'];

export const routes = list.routes satisfies RouteScreens['routes'];

export const screensReady = (() => evaluated) satisfies RouteScreens['screensReady'];

/** Nothing to fetch on the phone. */
export const preloadHomeScreen = (async (): Promise<void> => {}) satisfies RouteScreens['preloadHomeScreen'];

/** Nothing to fetch on the phone. */
export const preloadSignedInScreens = (async (
  _busy?: () => boolean,
): Promise<void> => {}) satisfies RouteScreens['preloadSignedInScreens'];

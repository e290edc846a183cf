import { loadMemberTexts } from '@/core/i18n/language';

import { lazyScreen } from './lazy_screen';
import type { RouteScreens } from './route_screens.types';
import { pageOf, screenList } from './screen_list';

// What a signed-out member can reach comes with the start-up script, so those screens open at once, with or
// without the service. Every screen after sign-in is fetched on first use, or earlier by
// `preloadSignedInScreens` (each is rendered under a Suspense boundary).

/** A screen after sign-in comes with the English texts of those screens. */
function withMemberTexts<M>(screen: Promise<M>): Promise<M> {
  return Promise.all([screen, loadMemberTexts()]).then(([module]) => module);
}

const list = screenList((load, name) =>
  lazyScreen(
    () => withMemberTexts(load()),
    (module) => pageOf(module, name),
  ),
);

export const screens = list.screens satisfies RouteScreens['screens'];

export const routes = list.routes satisfies RouteScreens['routes'];

/** The start-up script carries every screen the first frame can show. */
export const screensReady = (() => null) satisfies RouteScreens['screensReady'];

const BUSY_POLL_MS = 100;
const BUSY_WAIT_LIMIT_MS = 10_000;

/**
 * Fetches every screen after sign-in in the background, so they open at once and also during an outage.
 * It waits while `busy()` holds (the dashboard's first load, up to ten seconds) and then fetches one screen
 * at a time: the browser has only a few connections to the service, and the member's figures come first.
 * Settles when every fetch has ended; one that failed is fetched again when its screen is opened.
 */
export const preloadSignedInScreens = (async (busy: () => boolean = () => false): Promise<void> => {
  for (let waited = 0; busy() && waited < BUSY_WAIT_LIMIT_MS; waited += BUSY_POLL_MS) {
    await new Promise((resolve) => setTimeout(resolve, BUSY_POLL_MS));
  }
  for (const screen of list.afterSignIn) {
    await screen.preload().catch(() => undefined);
  }
}) satisfies RouteScreens['preloadSignedInScreens'];

/**
 * Fetches the dashboard's code while the sign-in is on its way: fetched after it, it would take one of the
 * browser's few connections to the service just when the dashboard's two overlapping summary loads need
 * them all, and one of those requests would wait a whole round trip for a free one.
 */
export const preloadHomeScreen = (async (): Promise<void> => {
  await screens.DashboardPage.preload().catch(() => undefined);
}) satisfies RouteScreens['preloadHomeScreen'];

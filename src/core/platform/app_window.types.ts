/**
 * The size the app lays itself out in: the whole window on the phone; in the browser a phone-width column
 * (at most 480 px wide, centred in a wider window), so scaled sizes follow that column rather than the
 * window. Consumers import `./app_window`; the bundler picks `app_window.native.ts` or `app_window.web.ts`.
 */
export interface AppWindow {
  width: number;
  height: number;
}

export type UseAppWindow = () => AppWindow;

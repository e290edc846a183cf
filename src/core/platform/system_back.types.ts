/**
 * The system's back gesture, intercepted: while subscribed, back calls `onBack` and goes no further (the
 * navigator never sees it). Returns the unsubscribe. Consumers import `./system_back`; the bundler picks
 * `system_back.native.ts` or `system_back.web.ts`.
 */
export type InterceptSystemBack = (onBack: () => void) => () => void;

/**
 * Settles once the history step a released subscription takes off is gone (at once where there is none), so
 * a navigation right after closing an intercepting layer is not undone by that step.
 */
export type SystemBackSettled = () => Promise<void>;

/**
 * The system's back gesture, intercepted: while subscribed, back calls `onBack` and goes no further (the
 * navigator never sees it). Returns the unsubscribe. Consumers import `./system_back`; the bundler picks
 * `system_back.native.ts` or `system_back.web.ts`.
 */
export type InterceptSystemBack = (onBack: () => void) => () => void;

import type { InterceptSystemBack, SystemBackSettled } from './system_back.types';

const MARK = '__videoAdEntry';
let nextToken = 1;
/** The entry of a released subscription, still on top until its removal runs. */
let leaving: {
  token: number;
  listener: (event: PopStateEvent) => void;
  timer: ReturnType<typeof setTimeout>;
} | null = null;

/** The token this module marked a history record with, if the record carries one. */
function markOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null && MARK in state ? state[MARK] : undefined;
}

/** Waits for the entry of a released subscription to come off; resolved while there is none. */
let settled: Promise<void> = Promise.resolve();
let settle: () => void = () => undefined;

/** Settles once the entry of the last released subscription is off the history (or kept by a new one). */
export const systemBackSettled = (() => settled) satisfies SystemBackSettled;

/**
 * In the browser, back is a step in the tab's history. While subscribed, one extra entry (same address,
 * same navigator record) sits on top; going back from it calls `onBack`, and the navigator never hears of
 * that step. Unsubscribing otherwise takes the entry off again, quietly as well. Returns the unsubscribe.
 */
export const interceptSystemBack = ((onBack: () => void): (() => void) => {
  const current: unknown = window.history.state;
  let token: number;
  if (leaving !== null && markOf(current) === leaving.token) {
    // Subscribed again before the last one's entry came off (a re-run effect): that entry serves this one.
    clearTimeout(leaving.timer);
    window.removeEventListener('popstate', leaving.listener, true);
    token = leaving.token;
    leaving = null;
    settle();
  } else {
    token = nextToken++;
    const kept = typeof current === 'object' && current !== null ? current : {};
    window.history.pushState({ ...kept, [MARK]: token }, '');
  }

  let active = true;
  let left = false;
  const onPopState = (event: PopStateEvent) => {
    if (markOf(window.history.state) === token) return;
    left = true;
    // Runs before the navigator's own listener on the same target, so it never sees this step.
    event.stopImmediatePropagation();
    window.removeEventListener('popstate', onPopState, true);
    if (active) onBack();
    else settle();
  };
  window.addEventListener('popstate', onPopState, true);

  return () => {
    if (!active) return;
    active = false;
    if (left) return;
    if (markOf(window.history.state) === token) {
      // Taken off a moment later, so a subscription made at once can keep it instead.
      settled = new Promise((resolve) => (settle = resolve));
      const timer = setTimeout(() => {
        leaving = null;
        window.history.back();
      }, 0);
      leaving = { token, listener: onPopState, timer };
    } else {
      // Someone else moved the history meanwhile; leave it as it is.
      window.removeEventListener('popstate', onPopState, true);
    }
  };
}) satisfies InterceptSystemBack;

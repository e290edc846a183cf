import type { InterceptSystemBack } from './system_back.types';

const MARK = '__videoAdEntry';
let nextToken = 1;

type HistoryState = Record<string, unknown> | null;

/**
 * In the browser, back is a step in the tab's history. While subscribed, one extra entry (same address,
 * same navigator record) sits on top; going back from it calls `onBack`, and the navigator never hears of
 * that step. Unsubscribing otherwise takes the entry off again, quietly as well. Returns the unsubscribe.
 */
export const interceptSystemBack = ((onBack: () => void): (() => void) => {
  const token = nextToken++;
  const current = window.history.state as HistoryState;
  window.history.pushState({ ...(current ?? {}), [MARK]: token }, '');

  let active = true;
  let left = false;
  const onPopState = (event: PopStateEvent) => {
    const state = window.history.state as HistoryState;
    if (state?.[MARK] === token) return;
    left = true;
    // Runs before the navigator's own listener on the same target, so it never sees this step.
    event.stopImmediatePropagation();
    window.removeEventListener('popstate', onPopState, true);
    if (active) onBack();
  };
  window.addEventListener('popstate', onPopState, true);

  return () => {
    if (!active) return;
    active = false;
    if (left) return;
    const state = window.history.state as HistoryState;
    if (state?.[MARK] === token) {
      window.history.back();
    } else {
      // Someone else moved the history meanwhile; leave it as it is.
      window.removeEventListener('popstate', onPopState, true);
    }
  };
}) satisfies InterceptSystemBack;

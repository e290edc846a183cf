import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/** The latest `reload` of the calling component, for listeners made once. */
function useLatest(reload: () => unknown) {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  }, [reload]);
  return latest;
}

/**
 * Runs `reload` whenever the screen is shown again after another screen covered it. Not on its first
 * showing, which the screen's own first load covers; outside a navigator (a screen test) never.
 */
export function useRefreshOnFocus(reload: () => unknown): void {
  const navigation = useContext(NavigationContext);
  const latest = useLatest(reload);
  useEffect(() => {
    // Only a showing after being covered is a return; the first focus of a pushed screen is not.
    let covered = false;
    const offBlur = navigation?.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation?.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      latest.current();
    });
    return () => {
      offBlur?.();
      offFocus?.();
    };
  }, [navigation, latest]);
}

/**
 * Runs `reload` whenever the member comes back to the screen: it is shown again after another screen
 * covered it (see `useRefreshOnFocus`), or the app (in the browser: the page) comes back to the foreground
 * while it is the screen on top.
 */
export function useRefreshOnReturn(reload: () => unknown): void {
  const navigation = useContext(NavigationContext);
  const latest = useLatest(reload);
  useRefreshOnFocus(reload);
  useEffect(() => {
    let state = AppState.currentState;
    const app = AppState.addEventListener('change', (next) => {
      const cameBack = next === 'active' && state !== 'active';
      state = next;
      if (cameBack && (navigation?.isFocused() ?? true)) latest.current();
    });
    return () => app.remove();
  }, [navigation, latest]);
}

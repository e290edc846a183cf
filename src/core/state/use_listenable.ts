import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';

/** Re-renders the calling component whenever `notifier` notifies; returns the notifier for convenience. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => notifier.changeVersion,
    () => notifier.changeVersion,
  );
  return notifier;
}

/**
 * An object living as long as the effect that runs it: `start` is run (not awaited) when the effect starts
 * and the object is disposed in its cleanup. One built for the first render serves the first run; a re-run
 * effect (StrictMode's second pass, Fast Refresh after an edit) finds that one disposed, so it builds a
 * fresh one with `create` and the component shows that. `create` must build a new object each call.
 */
export function useScoped<T extends { dispose(): void }>(create: () => T, start?: (value: T) => unknown): T {
  const [value, setValue] = useState(create);
  // The object of the latest run; only the effect reads or replaces it.
  const current = useRef({ value, disposed: false });
  useEffect(() => {
    if (current.current.disposed) {
      current.current = { value: create(), disposed: false };
      setValue(current.current.value);
    }
    const run = current.current;
    if (start) void start(run.value);
    return () => {
      run.disposed = true;
      run.value.dispose();
    };
    // One run per mount: a new `create` or `start` from a later render does not replace the object.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return value;
}

/** A screen-scoped controller (see `useScoped`); the calling component re-renders whenever it notifies. */
export function useScopedController<T extends ChangeNotifier>(
  create: () => T,
  start?: (controller: T) => unknown,
): T {
  return useListenable(useScoped(create, start));
}

/**
 * One value read from `notifier`, kept up to date: the caller re-renders only when a notification changes
 * that value (compared with Object.is), so a part of a screen can skip the changes that are not its own.
 */
export function useListenableValue<T extends ChangeNotifier, V>(notifier: T, select: (notifier: T) => V): V {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const read = () => select(notifier);
  return useSyncExternalStore(subscribe, read, read);
}

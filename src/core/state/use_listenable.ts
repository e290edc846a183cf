import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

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
 * A screen-scoped controller: created once for the lifetime of the component, `start` run right after
 * creation without being awaited, disposed on unmount.
 */
export function useScopedController<T extends ChangeNotifier>(
  create: () => T,
  start?: (controller: T) => unknown,
): T {
  const [controller] = useState(create);
  useEffect(() => {
    if (start) void start(controller);
    return () => controller.dispose();
    // The controller is fixed for the component's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  useListenable(controller);
  return controller;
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

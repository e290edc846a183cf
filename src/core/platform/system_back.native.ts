import { BackHandler } from 'react-native';

import type { InterceptSystemBack, SystemBackSettled } from './system_back.types';

/**
 * While subscribed, the Android back button calls `onBack` and goes no further (the navigator never sees
 * it). Returns the unsubscribe.
 */
export const interceptSystemBack = ((onBack: () => void): (() => void) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
}) satisfies InterceptSystemBack;

/** The back button leaves no trace to take off. */
export const systemBackSettled = (() => Promise.resolve()) satisfies SystemBackSettled;

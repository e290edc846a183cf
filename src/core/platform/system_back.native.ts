import { BackHandler } from 'react-native';

import type { InterceptSystemBack } from './system_back.types';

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

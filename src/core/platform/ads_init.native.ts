import mobileAds from 'react-native-google-mobile-ads';
import type { InitializeAds } from './ads_init.types';

/** Resolves once the ads service reports it is ready; a failure to initialise does not keep the app closed. */
export const initializeAds = (async (): Promise<void> => {
  try {
    await mobileAds().initialize();
  } catch {
    // Ads then fail to load per task, which the task screen already handles.
  }
}) satisfies InitializeAds;

import mobileAds from 'react-native-google-mobile-ads';

/** Resolves once the ads service reports it is ready; a failure to initialise does not keep the app closed. */
export async function initializeAds(): Promise<void> {
  try {
    await mobileAds().initialize();
  } catch {
    // Ads then fail to load per task, which the task screen already handles.
  }
}

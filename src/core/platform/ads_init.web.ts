import type { InitializeAds } from './ads_init.types';

// The browser build has no ads SDK to start.
export const initializeAds = (async (): Promise<void> => {}) satisfies InitializeAds;

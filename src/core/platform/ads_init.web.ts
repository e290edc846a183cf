import type { InitializeAds } from './ads_init.types';

// The browser build has no ads SDK to start, so the first frame waits for nothing.
export const initializeAds = ((): null => null) satisfies InitializeAds;

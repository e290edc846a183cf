import type { ApiCacheHeaders } from './browser_cache.types';

// The phone's HTTP client keeps no cache of its own, so the service's answers need no extra header there.
export const API_CACHE_HEADERS = {} satisfies ApiCacheHeaders;

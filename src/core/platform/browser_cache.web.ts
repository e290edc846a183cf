import type { ApiCacheHeaders } from './browser_cache.types';

/**
 * A browser lets only one request of a given address through its HTTP cache at a time: a second GET of the
 * same address waits until the first one's answer is in, even when that answer turns out not to be
 * cacheable. Two overlapping summary loads (log-in starts one beside the root's own) would then queue
 * behind each other. The service's answers are live figures of one member and are never read from a cache,
 * so every request says so and goes straight to the network.
 */
export const API_CACHE_HEADERS = { 'Cache-Control': 'no-cache' } satisfies ApiCacheHeaders;

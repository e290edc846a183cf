import { API_BASE_URL } from '@/core/config';
import type { HasInternet } from './internet_check.types';

/**
 * A browser cannot open TCP sockets, so reachability is asked of the service itself: the browser's own
 * offline flag first, then one request to the service's origin, bounded like the device's check. Any HTTP
 * answer at all (a 404 or 401 too) shows the way there is open; a network error or the time-out does not.
 */

const PROBE_TIMEOUT_MS = 10_000;

/** Resolves when any answer came back, rejects on a network error or once `signal` aborts. */
export type Probe = (url: string, signal: AbortSignal) => Promise<void>;

interface WebInternetCheckDeps {
  isOnline?: () => boolean;
  probe?: Probe;
  probeUrl?: () => string;
  timeoutMs?: number;
}

// no-cors: an opaque answer still proves reachability when the service sits on another origin.
export const fetchProbe: Probe = async (url, signal) => {
  await fetch(url, { method: 'HEAD', cache: 'no-store', mode: 'no-cors', credentials: 'omit', signal });
};

/** The service's base URL, made absolute against the page's address. */
export function serviceUrl(): string {
  return new URL(API_BASE_URL, globalThis.location?.href).toString();
}

export function createInternetCheck(deps: WebInternetCheckDeps = {}): () => Promise<boolean> {
  const isOnline = deps.isOnline ?? (() => globalThis.navigator?.onLine !== false);
  const probe = deps.probe ?? fetchProbe;
  const probeUrl = deps.probeUrl ?? serviceUrl;
  const timeoutMs = deps.timeoutMs ?? PROBE_TIMEOUT_MS;

  return async () => {
    if (!isOnline()) return false;
    const stop = new AbortController();
    const timer = setTimeout(() => stop.abort(), timeoutMs);
    try {
      await Promise.race([
        probe(probeUrl(), stop.signal),
        new Promise<never>((_, reject) => {
          stop.signal.addEventListener('abort', () => reject(new Error('probe timed out')));
        }),
      ]);
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
      stop.abort();
    }
  };
}

export const hasInternet = createInternetCheck() satisfies HasInternet;

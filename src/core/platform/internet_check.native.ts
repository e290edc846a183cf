import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import TcpSocket from 'react-native-tcp-socket';

import type { HasInternet } from './internet_check.types';

/** Public DNS resolvers of three providers, over IPv4 and IPv6; any one answering is enough. */
export const PROBE_TARGETS: readonly string[] = [
  '1.1.1.1',
  '8.8.8.8',
  '9.9.9.9',
  '2606:4700:4700::1111',
  '2001:4860:4860::8888',
];
export const PROBE_PORT = 53;
const PROBE_TIMEOUT_MS = 10_000;

/** Opens a TCP connection and closes it at once; resolves when it connected, rejects otherwise. */
export type SocketOpener = (
  host: string,
  port: number,
  timeoutMs: number,
  signal: AbortSignal,
) => Promise<void>;

interface InternetCheckDeps {
  /** False only when the platform reports no network at all. */
  hasNetwork?: () => Promise<boolean>;
  openSocket?: SocketOpener;
  targets?: readonly string[];
  timeoutMs?: number;
}

async function netInfoHasNetwork(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.type !== NetInfoStateType.none && state.isConnected !== false;
}

export const openTcpSocket: SocketOpener = (host, port, timeoutMs, signal) =>
  new Promise<void>((resolve, reject) => {
    let done = false;
    const finish = (error?: Error): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      socket.destroy();
      if (error) reject(error);
      else resolve();
    };
    const onAbort = (): void => finish(new Error('probe no longer needed'));
    const socket = TcpSocket.createConnection({ host, port, connectTimeout: timeoutMs }, () => finish());
    socket.on('error', (error) => finish(error instanceof Error ? error : new Error(String(error))));
    socket.on('close', () => finish(new Error('closed before connecting')));
    const timer = setTimeout(() => finish(new Error('connect timed out')), timeoutMs);
    signal.addEventListener('abort', onAbort);
  });

/**
 * Connectivity first (no network at all is false at once), then TCP connections to port 53 of every
 * resolver together, each bounded: true at the first that connects, false once all have failed. The
 * attempts still running when one succeeds are stopped.
 */
export function createInternetCheck(deps: InternetCheckDeps = {}): () => Promise<boolean> {
  const hasNetwork = deps.hasNetwork ?? netInfoHasNetwork;
  const openSocket = deps.openSocket ?? openTcpSocket;
  const targets = deps.targets ?? PROBE_TARGETS;
  const timeoutMs = deps.timeoutMs ?? PROBE_TIMEOUT_MS;

  return async () => {
    if (!(await hasNetwork())) return false;
    if (targets.length === 0) return false;
    const stop = new AbortController();
    return new Promise<boolean>((resolve) => {
      let failed = 0;
      for (const host of targets) {
        let attempt: Promise<void>;
        try {
          attempt = openSocket(host, PROBE_PORT, timeoutMs, stop.signal);
        } catch (error) {
          attempt = Promise.reject(error);
        }
        attempt.then(
          () => {
            stop.abort();
            resolve(true);
          },
          () => {
            failed += 1;
            if (failed === targets.length) resolve(false);
          },
        );
      }
    });
  };
}

export const hasInternet = createInternetCheck() satisfies HasInternet;

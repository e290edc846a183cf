import type { AppStateStatus } from 'react-native';

/** The shortest time between two reloads on return to the foreground. */
const FOREGROUND_RELOAD_GAP_MS = 30_000;

/**
 * Reloads the member's figures when the app comes back to the foreground (in the browser: the page becomes
 * visible again), at most once every 30 seconds, so an approval made meanwhile shows without a restart.
 */
export class ForegroundRefresh {
  private lastReload = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly reload: () => unknown,
    private state: AppStateStatus,
    private readonly now: () => number = Date.now,
  ) {}

  onAppStateChange(next: AppStateStatus): void {
    const cameBack = next === 'active' && this.state !== 'active';
    this.state = next;
    if (!cameBack) return;
    const at = this.now();
    if (at - this.lastReload < FOREGROUND_RELOAD_GAP_MS) return;
    this.lastReload = at;
    this.reload();
  }
}

import type { AppStateStatus } from 'react-native';

/** The shortest time between two reloads on return to the foreground. */
const FOREGROUND_RELOAD_GAP_MS = 30_000;

/**
 * Reloads the member's figures when the app comes back to the foreground (in the browser: the page becomes
 * visible again), at most once every 30 seconds, so an approval made meanwhile shows without a restart.
 * While `awaitsDecision` says a purchase or withdrawal waits for an operator, every return reloads: the
 * member is likely back to see that very decision, a refund among them.
 */
export class ForegroundRefresh {
  private lastReload = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly reload: () => unknown,
    private state: AppStateStatus,
    private readonly now: () => number = Date.now,
    private readonly awaitsDecision: () => boolean = () => false,
  ) {}

  onAppStateChange(next: AppStateStatus): void {
    const cameBack = next === 'active' && this.state !== 'active';
    this.state = next;
    if (!cameBack) return;
    const at = this.now();
    if (at - this.lastReload < FOREGROUND_RELOAD_GAP_MS && !this.awaitsDecision()) return;
    this.lastReload = at;
    this.reload();
  }
}

import { createRewardedAdsClient } from '@/core/platform/rewarded_ads_client';
import type { LoadedRewardedAd, RewardedAdsClient } from '@/core/platform/rewarded_ads_client.types';

/**
 * A shown ad whose end is never signalled frees the run after this long, with whatever was earned by then.
 * The ad itself may still be on screen, so it is released only when its own end is signalled.
 */
export const SHOW_RESULT_TIMEOUT_MS = 2 * 60 * 1000;

/** Holds at most one loaded rewarded ad and shows it once, telling whether the reward was earned. */
export class RewardedAdService {
  private ad: LoadedRewardedAd | null = null;
  private disposed = false;

  constructor(private readonly client: RewardedAdsClient = createRewardedAdsClient()) {}

  /** Resolves once the request is issued; the ad that arrives later replaces the one held. */
  async loadAd(adUnitId: string): Promise<void> {
    await this.client.load(adUnitId, {
      onAdLoaded: (ad) => this.hold(ad),
      onAdFailedToLoad: () => this.hold(null),
    });
  }

  /**
   * True when the member earned the reward; false without an ad, when the SDK refuses to show it, when it
   * fails to show, or when it was closed early.
   */
  showAd(): Promise<boolean> {
    const ad = this.ad;
    if (!ad) return Promise.resolve(false);
    // A shown ad is never shown twice.
    this.ad = null;
    let earned = false;
    return new Promise<boolean>((resolve) => {
      let settled = false;
      let ended = false;
      const settle = (result: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(result);
      };
      // The ad is off the screen (or never got there): only now may it be released.
      const end = (result: boolean) => {
        if (ended) return;
        ended = true;
        this.client.release(ad);
        settle(result);
      };
      const timer = setTimeout(() => settle(earned), SHOW_RESULT_TIMEOUT_MS);
      this.client.setFullScreenListener(ad, {
        // The SDK reports the reward before the dismissal of the same ad.
        onAdDismissed: () => end(earned),
        onAdFailedToShow: () => end(false),
      });
      // The SDK refuses a destroyed, unloaded or already shown ad outright; nothing will be signalled then.
      const refused = () => end(false);
      try {
        this.client
          .show(ad, () => {
            earned = true;
          })
          .catch(refused);
      } catch {
        refused();
      }
    });
  }

  /** Frees an ad that was loaded but never shown, and any that arrives later. */
  dispose(): void {
    this.disposed = true;
    this.hold(null);
  }

  private hold(next: LoadedRewardedAd | null): void {
    if (this.disposed && next) {
      this.client.release(next);
      return;
    }
    const previous = this.ad;
    this.ad = next;
    // An ad that can no longer be reached would only hold the SDK's resources.
    if (previous && previous !== next) this.client.release(previous);
  }
}

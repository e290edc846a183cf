import type {
  FullScreenContentListener,
  LoadedRewardedAd,
  RewardedAdLoadListener,
  RewardedAdsClient,
  RewardItem,
} from '@/core/platform/rewarded_ads_client.types';

// The browser has no ads SDK; this stand-in behaves like a rewarded ad so the task flow can be used there.
export const STAND_IN_LOAD_DELAY_MS = 800;
export const STAND_IN_REWARD_SECONDS = 5;
/** Ad units with this prefix never fill, so the failure paths can be tried in the browser. */
const STAND_IN_FAIL_PREFIX = 'test-fail';

class StandInAd implements LoadedRewardedAd {
  fullScreen: FullScreenContentListener | null = null;
  state: 'ready' | 'shown' | 'released' = 'ready';

  constructor(readonly adUnitId: string) {}
}

/** What the overlay shows while a stand-in ad is on screen. */
interface StandInOverlay {
  readonly adUnitId: string;
  readonly secondsLeft: number;
  readonly rewardEarned: boolean;
}

interface Showing {
  ad: StandInAd;
  onEarnedReward: (reward: RewardItem) => void;
  timer: ReturnType<typeof setInterval>;
  view: StandInOverlay;
}

export class StandInRewardedAdsClient implements RewardedAdsClient {
  private showing: Showing | null = null;
  private readonly listeners = new Set<() => void>();

  /** The ad on screen, or null. */
  get overlay(): StandInOverlay | null {
    return this.showing?.view ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async load(adUnitId: string, listener: RewardedAdLoadListener): Promise<void> {
    setTimeout(() => {
      if (adUnitId.startsWith(STAND_IN_FAIL_PREFIX)) {
        listener.onAdFailedToLoad(new Error(`No ad to show for ${adUnitId}`));
      } else {
        listener.onAdLoaded(new StandInAd(adUnitId));
      }
    }, STAND_IN_LOAD_DELAY_MS);
  }

  setFullScreenListener(ad: LoadedRewardedAd, listener: FullScreenContentListener): void {
    if (ad instanceof StandInAd) ad.fullScreen = listener;
  }

  async show(ad: LoadedRewardedAd, onEarnedReward: (reward: RewardItem) => void): Promise<void> {
    if (!(ad instanceof StandInAd)) throw new Error('Not a stand-in ad');
    if (ad.state !== 'ready' || this.showing) {
      const reason = new Error(ad.state === 'ready' ? 'Another ad is on screen' : 'This ad was already used');
      ad.fullScreen?.onAdFailedToShow(ad, reason);
      return;
    }
    ad.state = 'shown';
    const timer = setInterval(() => this.tick(), 1000);
    this.showing = {
      ad,
      onEarnedReward,
      timer,
      view: { adUnitId: ad.adUnitId, secondsLeft: STAND_IN_REWARD_SECONDS, rewardEarned: false },
    };
    this.emit();
  }

  /** The member's "Close ad": a dismissal, with or without the reward. */
  close(): void {
    const showing = this.showing;
    if (!showing) return;
    clearInterval(showing.timer);
    this.showing = null;
    this.emit();
    showing.ad.fullScreen?.onAdDismissed(showing.ad);
  }

  release(ad: LoadedRewardedAd): void {
    if (ad instanceof StandInAd) ad.state = 'released';
  }

  private tick(): void {
    const showing = this.showing;
    if (!showing) return;
    const secondsLeft = showing.view.secondsLeft - 1;
    if (secondsLeft > 0) {
      showing.view = { ...showing.view, secondsLeft };
    } else {
      clearInterval(showing.timer);
      showing.view = { ...showing.view, secondsLeft: 0, rewardEarned: true };
      showing.onEarnedReward({ type: 'reward', amount: 1 });
    }
    this.emit();
  }

  private emit(): void {
    for (const listener of Array.from(this.listeners)) listener();
  }
}

/** One overlay at the root serves every stand-in ad. */
export const standInRewardedAds = new StandInRewardedAdsClient();

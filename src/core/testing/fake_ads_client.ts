// A fake rewarded-ads SDK on the fake clock, for the ad service and the task flow.
import type {
  FullScreenContentListener,
  LoadedRewardedAd,
  RewardedAdLoadListener,
  RewardedAdsClient,
  RewardItem,
} from '@/core/platform/rewarded_ads_client.types';

class FakeAd implements LoadedRewardedAd {
  fullScreen: FullScreenContentListener | null = null;
  onReward: ((reward: RewardItem) => void) | null = null;
  released = 0;
  constructor(
    readonly adUnitId: string,
    readonly serial: number,
  ) {}
}

/**
 * A fake ads SDK. A load is answered `loadDelayMs` later on the fake clock (or failed for units listed in
 * `failingUnits`). A shown ad waits for the test to `earn`, `dismiss` or `failShow`.
 */
export class FakeAdsClient implements RewardedAdsClient {
  loadDelayMs = 300;
  failingUnits = new Set<string>();
  /** Units whose load request cannot even be issued. */
  brokenUnits = new Set<string>();
  loads: string[] = [];
  shown: FakeAd[] = [];
  private serial = 0;
  private pendingLoads: {
    unit: string;
    listener: RewardedAdLoadListener;
    timer: ReturnType<typeof setTimeout>;
  }[] = [];

  /** Every ad this client handed out, in order of arrival. */
  delivered: FakeAd[] = [];

  async load(adUnitId: string, listener: RewardedAdLoadListener): Promise<void> {
    this.loads.push(adUnitId);
    if (this.brokenUnits.has(adUnitId)) throw new Error('ads service unavailable');
    const serial = ++this.serial;
    const entry = {
      unit: adUnitId,
      listener,
      timer: setTimeout(() => {
        this.pendingLoads = this.pendingLoads.filter((p) => p !== entry);
        if (this.failingUnits.has(adUnitId)) listener.onAdFailedToLoad(new Error('no fill'));
        else {
          const ad = new FakeAd(adUnitId, serial);
          this.delivered.push(ad);
          listener.onAdLoaded(ad);
        }
      }, this.loadDelayMs),
    };
    this.pendingLoads.push(entry);
  }

  setFullScreenListener(ad: LoadedRewardedAd, listener: FullScreenContentListener): void {
    (ad as FakeAd).fullScreen = listener;
  }

  async show(ad: LoadedRewardedAd, onEarnedReward: (reward: RewardItem) => void): Promise<void> {
    const fake = ad as FakeAd;
    fake.onReward = onEarnedReward;
    this.shown.push(fake);
  }

  release(ad: LoadedRewardedAd): void {
    (ad as FakeAd).released += 1;
  }

  private get onScreen(): FakeAd {
    const ad = this.shown[this.shown.length - 1];
    if (!ad) throw new Error('no ad was shown');
    return ad;
  }

  earn(): void {
    this.onScreen.onReward?.({ type: 'coins', amount: 1 });
  }

  dismiss(): void {
    const ad = this.onScreen;
    ad.fullScreen?.onAdDismissed(ad);
  }

  failShow(): void {
    const ad = this.onScreen;
    ad.fullScreen?.onAdFailedToShow(ad, new Error('could not show'));
  }
}

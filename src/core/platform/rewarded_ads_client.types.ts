/** What the member earned by watching. */
export interface RewardItem {
  type: string;
  amount: number;
}

/** An ad that has arrived and can be shown once. */
export interface LoadedRewardedAd {
  readonly adUnitId: string;
}

export interface RewardedAdLoadListener {
  onAdLoaded(ad: LoadedRewardedAd): void;
  onAdFailedToLoad(error: unknown): void;
}

export interface FullScreenContentListener {
  onAdDismissed(ad: LoadedRewardedAd): void;
  onAdFailedToShow(ad: LoadedRewardedAd, error: unknown): void;
}

/** The four things the app asks of a rewarded-ads SDK. */
export interface RewardedAdsClient {
  /** Resolves once the request is issued; the outcome arrives later through `listener`. */
  load(adUnitId: string, listener: RewardedAdLoadListener): Promise<void>;
  setFullScreenListener(ad: LoadedRewardedAd, listener: FullScreenContentListener): void;
  show(ad: LoadedRewardedAd, onEarnedReward: (reward: RewardItem) => void): Promise<void>;
  release(ad: LoadedRewardedAd): void;
}

/** Each build's ads client: Google Mobile Ads on the device, the stand-in in the browser. */
export type CreateRewardedAdsClient = () => RewardedAdsClient;

/*
 * Loads, shows and frees rewarded ads through the Google SDK. Loading wires the SDK's events to a
 * wrapper object that holds the native ad and two callback slots. The slots are filled later, by
 * setting the full-screen listener and by showing the ad, and the event handlers read them only
 * when an event fires. An event that finds its slot empty is dropped, so the full-screen listener
 * has to be set before the ad is shown.
 */
import { AdEventType, RewardedAd, RewardedAdEventType } from 'react-native-google-mobile-ads';

import type {
  CreateRewardedAdsClient,
  FullScreenContentListener,
  LoadedRewardedAd,
  RewardedAdsClient,
  RewardedAdLoadListener,
  RewardItem,
} from './rewarded_ads_client.types';

class GoogleRewardedAd implements LoadedRewardedAd {
  fullScreen: FullScreenContentListener | null = null;
  onEarnedReward: ((reward: RewardItem) => void) | null = null;
  released = false;

  constructor(
    readonly native: RewardedAd,
    readonly adUnitId: string,
  ) {}
}

function asGoogleAd(ad: LoadedRewardedAd): GoogleRewardedAd {
  if (!(ad instanceof GoogleRewardedAd)) throw new Error('Not an ad of this client');
  return ad;
}

/** Google Mobile Ads rewarded ads: its loaded, error, earned-reward and closed events become our signals. */
export class GoogleRewardedAdsClient implements RewardedAdsClient {
  async load(adUnitId: string, listener: RewardedAdLoadListener): Promise<void> {
    // A default request: no targeting, keywords or extras.
    const native = RewardedAd.createForAdRequest(adUnitId);
    const ad = new GoogleRewardedAd(native, adUnitId);
    // The SDK has one ERROR event for both phases. This flag tells them apart: before LOADED an
    // error is a failed load, after it a failed show.
    let loaded = false;
    native.addAdEventListener(RewardedAdEventType.LOADED, () => {
      loaded = true;
      listener.onAdLoaded(ad);
    });
    native.addAdEventListener(AdEventType.ERROR, (error) => {
      if (!loaded) {
        // Released before the listener hears of it, so a failed ad needs no release by the caller.
        this.release(ad);
        listener.onAdFailedToLoad(error);
        return;
      }
      ad.fullScreen?.onAdFailedToShow(ad, error);
    });
    native.addAdEventListener(RewardedAdEventType.EARNED_REWARD, (reward) => {
      ad.onEarnedReward?.({ type: reward.type, amount: reward.amount });
    });
    native.addAdEventListener(AdEventType.CLOSED, () => {
      ad.fullScreen?.onAdDismissed(ad);
    });
    native.load();
  }

  setFullScreenListener(ad: LoadedRewardedAd, listener: FullScreenContentListener): void {
    asGoogleAd(ad).fullScreen = listener;
  }

  async show(ad: LoadedRewardedAd, onEarnedReward: (reward: RewardItem) => void): Promise<void> {
    const google = asGoogleAd(ad);
    // A destroyed ad cannot come back; refusing here tells the caller at once instead of never.
    if (google.released) throw new Error('This ad was released');
    google.onEarnedReward = onEarnedReward;
    await google.native.show();
  }

  release(ad: LoadedRewardedAd): void {
    const google = asGoogleAd(ad);
    // Makes a second release harmless, for instance after a failed load has already released the
    // ad.
    if (google.released) return;
    google.released = true;
    google.native.removeAllListeners();
    google.native.destroy();
  }
}
export const createRewardedAdsClient = ((): RewardedAdsClient => {
  return new GoogleRewardedAdsClient();
}) satisfies CreateRewardedAdsClient;

import type { RewardedAdsClient } from './rewarded_ads_client';
import { standInRewardedAds } from './stand_in_rewarded_ad';

// No ads SDK in the browser: the stand-in plays the part of a rewarded ad.
export function createRewardedAdsClient(): RewardedAdsClient {
  return standInRewardedAds;
}

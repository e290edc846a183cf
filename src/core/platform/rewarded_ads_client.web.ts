import { standInRewardedAds } from '@/core/ads/stand_in_rewarded_ad';
import type { CreateRewardedAdsClient, RewardedAdsClient } from './rewarded_ads_client.types';

// No ads SDK in the browser: the stand-in plays the part of a rewarded ad.
export const createRewardedAdsClient = ((): RewardedAdsClient => {
  return standInRewardedAds;
}) satisfies CreateRewardedAdsClient;

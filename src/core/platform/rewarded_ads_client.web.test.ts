/*
 * Checks that the browser build gets the shared ad object and that the ad service works with it
 * from load to reward. Time is driven by hand: each test loads, advances the clock past the load
 * delay, and only then shows.
 */
import { RewardedAdService } from '@/core/ads/rewarded_ad_service';
import { standInRewardedAds, STAND_IN_LOAD_DELAY_MS } from '@/core/ads/stand_in_rewarded_ad';
import { createRewardedAdsClient } from './rewarded_ads_client';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('rewarded ads in the browser build', () => {
  test('the ads client is the stand-in that the overlay host draws', () => {
    expect(createRewardedAdsClient()).toBe(standInRewardedAds);
  });

  test('an ad service made without a client shows the stand-in and earns its reward', async () => {
    const service = new RewardedAdService();
    await service.loadAd('test-unit');
    jest.advanceTimersByTime(STAND_IN_LOAD_DELAY_MS);
    // Not awaited here: the promise settles only after the ad is closed, which the test does
    // further down.
    const result = service.showAd();
    expect(standInRewardedAds.overlay).toMatchObject({ adUnitId: 'test-unit', secondsLeft: 5 });
    // Runs out the five seconds, so the reward is earned before closing.
    jest.advanceTimersByTime(5000);
    expect(standInRewardedAds.overlay).toMatchObject({ rewardEarned: true });
    standInRewardedAds.close();
    await expect(result).resolves.toBe(true);
  });

  test('a "test-fail" unit never fills', async () => {
    const service = new RewardedAdService();
    await service.loadAd('test-fail-unit');
    jest.advanceTimersByTime(STAND_IN_LOAD_DELAY_MS);
    await expect(service.showAd()).resolves.toBe(false);
    expect(standInRewardedAds.overlay).toBeNull();
  });
});

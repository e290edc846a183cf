/*
 * Takes `GoogleRewardedAdsClient` through the life of an ad, from loading to release, against a
 * fake of the ads library. A `load` leaves a fake native ad in `created`, and the tests play the
 * library's events on it with `fire`, so they decide when each one arrives. The same "error" event
 * means a failed load before "rewarded_loaded" and a failure to show after it.
 */
import { created, type FakeNativeRewardedAd } from '@/core/testing/fake_google_mobile_ads';
import { GoogleRewardedAdsClient } from './rewarded_ads_client.native';
import type { LoadedRewardedAd } from './rewarded_ads_client.types';

// Jest hoists this call above the imports, so the client gets the fake in place of the library.
// The factory returns the very module the tests import, which makes `created` one shared array.
jest.mock('react-native-google-mobile-ads', () =>
  jest.requireActual('@/core/testing/fake_google_mobile_ads'),
);

function loadListener() {
  return { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() };
}

// Emptied in place, because the fake holds the same array; `created[0]` is then the current test's
// own ad.
beforeEach(() => created.splice(0));

describe('GoogleRewardedAdsClient', () => {
  test('load asks for the unit with a default request and reports the ad once it has loaded', async () => {
    const client = new GoogleRewardedAdsClient();
    const listener = loadListener();
    await client.load('ca-app-pub-1/2', listener);
    const native = created[0]!;
    expect(native.adUnitId).toBe('ca-app-pub-1/2');
    expect(native.requestOptions).toBeUndefined();
    expect(native.load).toHaveBeenCalledTimes(1);
    // Awaiting `load` does not mean that an ad is ready; the listener hears of it only with the
    // loaded event.
    expect(listener.onAdLoaded).not.toHaveBeenCalled();

    native.fire('rewarded_loaded');
    expect(listener.onAdLoaded).toHaveBeenCalledWith(expect.objectContaining({ adUnitId: 'ca-app-pub-1/2' }));
    expect(listener.onAdFailedToLoad).not.toHaveBeenCalled();
  });

  test('an error before the ad loaded is a failed load, and the ad is freed', async () => {
    const client = new GoogleRewardedAdsClient();
    const listener = loadListener();
    await client.load('unit', listener);
    const error = new Error('No fill');
    created[0]!.fire('error', error);
    expect(listener.onAdFailedToLoad).toHaveBeenCalledWith(error);
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
    // The caller was never handed this ad and so could not release it; the client has to free it
    // itself.
    expect(created[0]!.destroy).toHaveBeenCalledTimes(1);
  });

  test('a shown ad reports the reward, then its dismissal; release frees it once', async () => {
    const client = new GoogleRewardedAdsClient();
    const listener = loadListener();
    await client.load('unit', listener);
    const native = created[0]!;
    native.fire('rewarded_loaded');
    // The ad passed to the listener is the handle that `setFullScreenListener`, `show` and
    // `release` take.
    const ad = listener.onAdLoaded.mock.calls[0][0];
    const fullScreen = { onAdDismissed: jest.fn(), onAdFailedToShow: jest.fn() };
    const onReward = jest.fn();
    client.setFullScreenListener(ad, fullScreen);
    await client.show(ad, onReward);
    expect(native.show).toHaveBeenCalledTimes(1);

    native.fire('rewarded_earned_reward', { type: 'coins', amount: 10 });
    expect(onReward).toHaveBeenCalledWith({ type: 'coins', amount: 10 });
    expect(fullScreen.onAdDismissed).not.toHaveBeenCalled();
    native.fire('closed');
    expect(fullScreen.onAdDismissed).toHaveBeenCalledWith(ad);

    client.release(ad);
    client.release(ad);
    expect(native.destroy).toHaveBeenCalledTimes(1);
  });

  test('an error after the ad loaded is a failure to show', async () => {
    const client = new GoogleRewardedAdsClient();
    const listener = loadListener();
    await client.load('unit', listener);
    const native = created[0]!;
    native.fire('rewarded_loaded');
    const ad = listener.onAdLoaded.mock.calls[0][0];
    const fullScreen = { onAdDismissed: jest.fn(), onAdFailedToShow: jest.fn() };
    client.setFullScreenListener(ad, fullScreen);
    await client.show(ad, jest.fn());
    const error = new Error('The ad could not be shown');
    native.fire('error', error);
    expect(fullScreen.onAdFailedToShow).toHaveBeenCalledWith(ad, error);
    expect(listener.onAdFailedToLoad).not.toHaveBeenCalled();
  });

  test.each([
    [
      'an ad already released',
      (_native: FakeNativeRewardedAd, client: GoogleRewardedAdsClient, ad: LoadedRewardedAd) =>
        client.release(ad),
    ],
    [
      'an ad the library will not show',
      (native: FakeNativeRewardedAd) =>
        native.show.mockImplementationOnce(() => {
          throw new Error('Show has already been requested for this RewardedAd.');
        }),
    ],
  ])('show refuses %s: its promise rejects, so the caller learns it at once', async (_case, prepare) => {
    const client = new GoogleRewardedAdsClient();
    const listener = loadListener();
    await client.load('unit', listener);
    const native = created[0]!;
    native.fire('rewarded_loaded');
    const ad = listener.onAdLoaded.mock.calls[0][0];
    // Runs between loading and showing, so the ad was good until this step.
    prepare(native, client, ad);
    // A client that threw at once instead of returning a rejected promise would fail here, before
    // `rejects` could look at anything.
    await expect(client.show(ad, jest.fn())).rejects.toThrow();
  });
});

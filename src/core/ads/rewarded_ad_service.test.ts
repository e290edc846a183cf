/*
 * Checks the service against a fake ads client whose signals (earn, dismiss, failure to show) each
 * test fires by hand. Two things are followed throughout: what `showAd` resolves to, and how often
 * each ad is released, which must be once and not while it may still be on screen. An ad reaches
 * the service only after `loadAd` has been called and the clock has moved by the client's load
 * delay, so most cases begin with those two steps.
 */
import { flush } from '@/core/testing/async_steps';
import { FakeAdsClient } from '@/core/testing/fake_ads_client';
import { RewardedAdService, SHOW_RESULT_TIMEOUT_MS } from './rewarded_ad_service';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Which way a promise went, without waiting for it. */
async function outcome<T>(p: Promise<T>): Promise<{ value: T } | 'pending'> {
  // Stays "pending" unless the promise fulfils during the flush. The fake clock is not moved here,
  // so a result that waits on the show's time limit still reads as pending.
  let result: { value: T } | 'pending' = 'pending';
  void p.then((value) => (result = { value }));
  await flush(10);
  return result;
}

/**
 * Nothing is loaded yet: each test calls `loadAd` itself and then moves the clock to deliver the
 * ad.
 */
function loadedService() {
  const client = new FakeAdsClient();
  const service = new RewardedAdService(client);
  return { client, service };
}

describe('RewardedAdService', () => {
  test('loadAd returns once the request is issued, before the ad has arrived', async () => {
    const { client, service } = loadedService();
    await service.loadAd('unit-1');
    expect(client.loads).toEqual(['unit-1']);
    expect(client.delivered).toHaveLength(0);
  });

  test('a show before the ad arrived gives false, and the late ad is kept for the next show', async () => {
    const { client, service } = loadedService();
    await service.loadAd('unit-1');
    await expect(service.showAd()).resolves.toBe(false);
    expect(client.shown).toHaveLength(0);

    // The early show did not cancel the request, so the ad is still delivered and held.
    jest.advanceTimersByTime(client.loadDelayMs);
    const second = service.showAd();
    expect(client.shown).toEqual([client.delivered[0]]);
    client.earn();
    client.dismiss();
    await expect(second).resolves.toBe(true);
  });

  test('two shows after one load: the first shows the ad, the second gives false at once', async () => {
    const { client, service } = loadedService();
    await service.loadAd('unit-1');
    jest.advanceTimersByTime(client.loadDelayMs);
    const first = service.showAd();
    // `showAd` lets go of the held ad before showing it, so this call finds none even while the
    // first ad is still up.
    await expect(service.showAd()).resolves.toBe(false);
    expect(client.shown).toHaveLength(1);
    client.dismiss();
    await expect(first).resolves.toBe(false);
  });

  test.each([
    ['reward, then dismissal', true, (c: FakeAdsClient) => (c.earn(), c.dismiss())],
    ['dismissal without a reward', false, (c: FakeAdsClient) => c.dismiss()],
    ['failure to show', false, (c: FakeAdsClient) => c.failShow()],
  ])('%s gives %p and releases the shown ad once', async (_case, expected, signal) => {
    const { client, service } = loadedService();
    await service.loadAd('unit-1');
    jest.advanceTimersByTime(client.loadDelayMs);
    const result = service.showAd();
    expect(await outcome(result)).toBe('pending');
    signal(client);
    await expect(result).resolves.toBe(expected);
    // A late signal after the result changes nothing.
    client.dismiss();
    expect(client.shown[0]!.released).toBe(1);
  });

  test('a failed load after a good one drops the held ad', async () => {
    const { client, service } = loadedService();
    await service.loadAd('unit-1');
    jest.advanceTimersByTime(client.loadDelayMs);
    // A failed load calls `hold(null)`, which empties the slot and releases the ad that was in it.
    client.failingUnits.add('unit-2');
    await service.loadAd('unit-2');
    jest.advanceTimersByTime(client.loadDelayMs);
    await expect(service.showAd()).resolves.toBe(false);
    expect(client.shown).toHaveLength(0);
    // The dropped ad can never be shown, so its resources go back to the SDK.
    expect(client.delivered[0]!.released).toBe(1);
  });

  test('a newer ad replaces the held one, which is released', async () => {
    const { client, service } = loadedService();
    await service.loadAd('unit-1');
    jest.advanceTimersByTime(client.loadDelayMs);
    await service.loadAd('unit-2');
    jest.advanceTimersByTime(client.loadDelayMs);
    // The result is left pending on purpose; only which ad was shown matters here.
    void service.showAd();
    expect(client.shown.map((ad) => ad.adUnitId)).toEqual(['unit-2']);
    expect(client.delivered[0]!.released).toBe(1);
  });

  test.each([
    ['earned before the bound', true],
    ['not earned by then', false],
  ])(
    'an ad whose end is never signalled frees the run after two minutes (%s: %p), and is released only at its end',
    async (_case, earned) => {
      const { client, service } = loadedService();
      await service.loadAd('unit-1');
      jest.advanceTimersByTime(client.loadDelayMs);
      const result = service.showAd();
      if (earned) client.earn();
      // The limit is 2 * 60 * 1000 = 120000 ms. At 119999 ms the run is still waiting; the next
      // millisecond settles it with whatever `earned` holds.
      jest.advanceTimersByTime(SHOW_RESULT_TIMEOUT_MS - 1);
      expect(await outcome(result)).toBe('pending');
      jest.advanceTimersByTime(1);
      await expect(result).resolves.toBe(earned);
      // It may still be on screen: releasing it now would pull it from under the member.
      const ad = client.shown[0]!;
      expect(ad.released).toBe(0);
      // The late dismissal still runs `end`, which releases the ad; its attempt to settle the
      // promise again is ignored.
      client.dismiss();
      expect(ad.released).toBe(1);
    },
  );

  test.each([
    [
      'rejects',
      (client: FakeAdsClient) => jest.spyOn(client, 'show').mockRejectedValueOnce(new Error('destroyed')),
    ],
    [
      'throws',
      (client: FakeAdsClient) =>
        jest.spyOn(client, 'show').mockImplementationOnce(() => {
          throw new Error('already shown');
        }),
    ],
  ])('a show the SDK refuses (it %s) ends at once as not shown, and frees the ad', async (_case, refuse) => {
    const { client, service } = loadedService();
    await service.loadAd('unit-1');
    jest.advanceTimersByTime(client.loadDelayMs);
    refuse(client);
    // A rejection reaches the service through `.catch` and a synchronous throw through its `try`
    // block. Both lead to `end(false)`, so no time has to pass before the result.
    const result = service.showAd();
    expect(await outcome(result)).toEqual({ value: false });
    expect(client.delivered[0]!.released).toBe(1);
    // A stray signal later changes nothing.
    const ad = client.delivered[0]!;
    // The client's `show` was replaced, so the signal goes straight to the listener the service
    // set on the ad. `end` has already run, so it returns without a second release.
    ad.fullScreen?.onAdDismissed(ad);
    expect(ad.released).toBe(1);
  });

  test('dispose releases an ad that was loaded but never shown', async () => {
    const { client, service } = loadedService();
    await service.loadAd('unit-1');
    jest.advanceTimersByTime(client.loadDelayMs);
    // Disposing holds null in place of the ad, which releases it and leaves nothing for a later
    // show.
    service.dispose();
    expect(client.delivered[0]!.released).toBe(1);
    await expect(service.showAd()).resolves.toBe(false);
  });

  test('an ad that arrives after dispose is released at once', async () => {
    const { client, service } = loadedService();
    await service.loadAd('unit-1');
    // Disposing does not cancel the request. The ad still arrives, and `hold` releases it instead
    // of keeping it because the service is disposed.
    service.dispose();
    jest.advanceTimersByTime(client.loadDelayMs);
    expect(client.delivered[0]!.released).toBe(1);
    await expect(service.showAd()).resolves.toBe(false);
  });
});

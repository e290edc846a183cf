import { RewardedAdService } from './rewarded_ad_service';
import {
  STAND_IN_LOAD_DELAY_MS,
  STAND_IN_REWARD_SECONDS,
  StandInRewardedAdsClient,
} from './stand_in_rewarded_ad';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * By the time this returns the load has ended either way: the service holds an ad, or none if the
 * unit is one that fails.
 */
async function loadedService(unit = 'test-unit') {
  const client = new StandInRewardedAdsClient();
  const service = new RewardedAdService(client);
  await service.loadAd(unit);
  jest.advanceTimersByTime(STAND_IN_LOAD_DELAY_MS);
  return { client, service };
}

describe('the browser stand-in rewarded ad', () => {
  test('"loads" after a short delay: a show before that finds no ad', async () => {
    const client = new StandInRewardedAdsClient();
    const service = new RewardedAdService(client);
    await service.loadAd('test-unit');
    jest.advanceTimersByTime(STAND_IN_LOAD_DELAY_MS - 1);
    await expect(service.showAd()).resolves.toBe(false);
    expect(client.overlay).toBeNull();
  });

  test('counts down while shown, earns the reward after five seconds, and closing then gives true', async () => {
    const { client, service } = await loadedService();
    const result = service.showAd();
    expect(client.overlay).toEqual({ adUnitId: 'test-unit', secondsLeft: 5, rewardEarned: false });
    // Four of the five seconds pass, so 5 - 4 = 1 is left; the reward comes with the fifth tick,
    // not before it.
    jest.advanceTimersByTime((STAND_IN_REWARD_SECONDS - 1) * 1000);
    expect(client.overlay).toMatchObject({ secondsLeft: 1, rewardEarned: false });
    jest.advanceTimersByTime(1000);
    expect(client.overlay).toMatchObject({ secondsLeft: 0, rewardEarned: true });
    client.close();
    expect(client.overlay).toBeNull();
    await expect(result).resolves.toBe(true);
  });

  test('closing before the reward gives no reward', async () => {
    const { client, service } = await loadedService();
    const result = service.showAd();
    // Only 100 ms short of the reward: four ticks have passed and the fifth has not, so nothing is
    // earned.
    jest.advanceTimersByTime(4900);
    client.close();
    await expect(result).resolves.toBe(false);
    // The countdown is gone with the overlay.
    jest.advanceTimersByTime(5000);
    expect(client.overlay).toBeNull();
  });

  test('an ad unit starting with "test-fail" fails to load', async () => {
    const { client, service } = await loadedService('test-fail-1');
    // The failure left the service without an ad, so it answers false itself and no overlay goes
    // up.
    await expect(service.showAd()).resolves.toBe(false);
    expect(client.overlay).toBeNull();
  });

  test('the overlay tells its watchers of every change', async () => {
    const { client, service } = await loadedService();
    const heard = jest.fn();
    // Subscribed before the show, so that the overlay's first appearance is counted too.
    const stop = client.subscribe(heard);
    void service.showAd();
    jest.advanceTimersByTime(5000);
    client.close();
    // Shown, four ticks, the reward, closed.
    expect(heard).toHaveBeenCalledTimes(7);
    stop();
  });
});

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { RewardedAdService } from './rewarded_ad_service';
// The browser's host, rendered here with the same components it uses there.
import { RewardedAdOverlayHost } from './rewarded_ad_overlay_host.web';
import { STAND_IN_LOAD_DELAY_MS, StandInRewardedAdsClient } from './stand_in_rewarded_ad';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The host must get the same client as the service, or the ad would go up on an overlay that
 * nothing draws. The load delay has to pass before `showAd`, which otherwise finds no ad and gives
 * false at once.
 */
async function showing() {
  const client = new StandInRewardedAdsClient();
  const service = new RewardedAdService(client);
  render(<RewardedAdOverlayHost client={client} />);
  await service.loadAd('unit');
  act(() => jest.advanceTimersByTime(STAND_IN_LOAD_DELAY_MS));
  let result!: Promise<boolean>;
  act(() => {
    result = service.showAd();
  });
  // Wrapped in an object because an async function that returned the promise itself would wait for
  // it, and it stays pending while the ad is up.
  return { client, result };
}

describe('RewardedAdOverlayHost (browser)', () => {
  test('shows nothing while no ad is on screen', () => {
    render(<RewardedAdOverlayHost client={new StandInRewardedAdsClient()} />);
    expect(screen.queryByText('Close ad')).toBeNull();
  });

  test('counts down, then says "Reward earned"; "Close ad" closes it with the reward', async () => {
    const { result } = await showing();
    expect(screen.getByText('Reward in 5s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Reward in 2s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Reward earned')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));
    expect(screen.queryByText('Reward earned')).toBeNull();
    await expect(result).resolves.toBe(true);
  });

  test('is announced as a modal dialog named by its badge, with "Close ad" inside it', async () => {
    await showing();
    // A container, not a control of its own: TalkBack still reaches each control inside it.
    const dialog = screen.getByLabelText('Test ad');
    expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    expect(within(dialog).getByRole('button', { name: 'Close ad' })).toBeTruthy();
  });

  test('"Close ad" before the reward gives none', async () => {
    const { result } = await showing();
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));
    expect(screen.queryByText(/Reward in/)).toBeNull();
    await expect(result).resolves.toBe(false);
  });

  test.each([
    ['before the reward', false, 2000],
    ['after the reward', true, 5000],
  ])(
    'back %s closes the ad as a dismissal (reward %p) and goes no further',
    async (_case, earned, watchedMs) => {
      // Back handlers run newest first. This one is added before the ad's, so it hears a press
      // only if the ad's handler lets it through.
      const below = jest.fn(() => false);
      const sub = BackHandler.addEventListener('hardwareBackPress', below);
      const { client, result } = await showing();
      act(() => jest.advanceTimersByTime(watchedMs));
      act(() => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      expect(client.overlay).toBeNull();
      expect(screen.queryByText('Close ad')).toBeNull();
      await expect(result).resolves.toBe(earned);
      expect(below).not.toHaveBeenCalled();

      // With no ad up, back is the screen's again.
      act(() => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      // Closing unmounted the overlay and its back handler with it. One call over two presses
      // means only the second got through.
      expect(below).toHaveBeenCalledTimes(1);
      sub.remove();
    },
  );
});

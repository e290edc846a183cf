import { act } from 'react';

import { domRootPerTest } from '@/core/testing/dom_root';
import { RewardedAdOverlayHost } from './rewarded_ad_overlay_host.web';
import { RewardedAdService } from './rewarded_ad_service';
import {
  STAND_IN_LOAD_DELAY_MS,
  STAND_IN_REWARD_SECONDS,
  StandInRewardedAdsClient,
} from './stand_in_rewarded_ad';

const dom = domRootPerTest({ fakeTimers: true });
// Puts back the `getClientRects` spy, which sits on the shared prototype and would otherwise stay
// for later tests.
afterEach(() => jest.restoreAllMocks());

const closeButton = () => document.querySelector<HTMLElement>('[aria-label="Close ad"]');

async function showAd(): Promise<{ result: Promise<boolean> }> {
  const client = new StandInRewardedAdsClient();
  const service = new RewardedAdService(client);
  act(() => dom.root.render(<RewardedAdOverlayHost client={client} />));
  await service.loadAd('unit');
  act(() => jest.advanceTimersByTime(STAND_IN_LOAD_DELAY_MS));
  let result!: Promise<boolean>;
  act(() => {
    result = service.showAd();
  });
  return { result };
}

describe('the stand-in ad with the keyboard', () => {
  test('takes focus on its close control as it shows', async () => {
    await showAd();
    expect(closeButton()).not.toBeNull();
    expect(document.activeElement).toBe(closeButton());
  });

  test.each([false, true])(
    'Tab (Shift %p) stays on its close control: the page beneath is out of reach',
    async (shiftKey) => {
      // jsdom does no layout and reports no client rects, so a check for visible elements would
      // take the button as hidden; one rect makes it count as drawn.
      jest
        .spyOn(HTMLElement.prototype, 'getClientRects')
        .mockImplementation(() => [{}] as unknown as DOMRectList);
      await showAd();
      // `preventDefault` works only on a cancelable event; without that flag `defaultPrevented`
      // would stay false.
      const tab = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      act(() => {
        closeButton()?.dispatchEvent(tab);
      });
      expect(tab.defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(closeButton());
      const layer = document.querySelector('[role="dialog"]');
      expect([layer?.getAttribute('aria-label'), layer?.getAttribute('aria-modal')]).toEqual([
        'Test ad',
        'true',
      ]);
    },
  );

  test.each([
    ['before the reward', 2, false],
    ['after the reward', STAND_IN_REWARD_SECONDS, true],
  ])('Escape %s closes it as a dismissal (reward %p)', async (_case, seconds, earned) => {
    const { result } = await showAd();
    act(() => jest.advanceTimersByTime(seconds * 1000));
    act(() => {
      // Sent to the body, not the button, so closing does not depend on the key landing on the
      // control.
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(closeButton()).toBeNull();
    await expect(result).resolves.toBe(earned);
  });
});

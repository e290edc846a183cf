// Stands in for react-native-google-mobile-ads: rewarded ads whose events a test fires, as the native side would.
type Listener = (payload?: unknown) => void;

/**
 * Nothing happens by itself here: `load` and `show` are mocks that only record the call, and
 * listeners run synchronously inside `fire`.
 */
export class FakeNativeRewardedAd {
  private listeners = new Map<string, Listener[]>();
  load = jest.fn();
  show = jest.fn(async () => undefined);
  destroy = jest.fn();
  removeAllListeners = jest.fn(() => this.listeners.clear());

  constructor(
    readonly adUnitId: string,
    readonly requestOptions: unknown,
  ) {}

  addAdEventListener(type: string, cb: Listener): () => void {
    // Stores a new array instead of pushing, so a `fire` already looping keeps its old list; a
    // listener added meanwhile hears only the next event.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), cb]);
    return () => undefined;
  }

  fire(type: string, payload?: unknown): void {
    for (const cb of this.listeners.get(type) ?? []) cb(payload);
  }
}

/**
 * Newest last. Nothing here empties it, so ads of earlier tests stay in unless the test clears it.
 */
export const created: FakeNativeRewardedAd[] = [];

export const RewardedAd = {
  createForAdRequest(unit: string, options?: unknown): FakeNativeRewardedAd {
    const ad = new FakeNativeRewardedAd(unit, options);
    created.push(ad);
    return ad;
  },
};

export const RewardedAdEventType = { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' };
export const AdEventType = { ERROR: 'error', CLOSED: 'closed', OPENED: 'opened', LOADED: 'loaded' };

/*
 * Drives `ForegroundRefresh` with hand-fed app states and a mocked `reload`, counting how often it
 * fires. The timing tests run on fake timers, and their `away` helper plays one whole trip: to the
 * background, some milliseconds pass, back to active.
 */
import { ForegroundRefresh } from './foreground_refresh';

describe('ForegroundRefresh', () => {
  test('reloads on each return to the foreground, at most once every 30 s', () => {
    // Set before the object is built, because the constructor takes its default `Date.now` at that
    // moment.
    jest.useFakeTimers({ now: 1_000_000 });
    const reload = jest.fn();
    const refresh = new ForegroundRefresh(reload, 'active');
    const away = (ms: number) => {
      refresh.onAppStateChange('background');
      jest.advanceTimersByTime(ms);
      refresh.onAppStateChange('active');
    };
    away(1_000);
    expect(reload).toHaveBeenCalledTimes(1);
    away(10_000);
    away(18_000);
    // 28 s after the first reload.
    expect(reload).toHaveBeenCalledTimes(1);
    // 28 s plus 1.999 s is 29.999 s since the first reload, still under the gap; the single
    // millisecond that follows makes it 30 s exactly, which is enough.
    away(1_999);
    expect(reload).toHaveBeenCalledTimes(1);
    away(1);
    expect(reload).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });

  test.each([
    ['"active" again while already in the foreground', ['active', 'active']],
    ['going to the background', ['background']],
    ['an iOS-style "inactive" without coming back', ['inactive']],
  ] as const)('no reload on %s', (_case, states) => {
    const reload = jest.fn();
    const refresh = new ForegroundRefresh(reload, 'active');
    for (const state of states) refresh.onAppStateChange(state);
    expect(reload).not.toHaveBeenCalled();
  });

  test('while a decision is awaited, every return reloads; once it is in, the 30 s hold again', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    const reload = jest.fn();
    let pending = true;
    const refresh = new ForegroundRefresh(reload, 'active', Date.now, () => pending);
    const away = (ms: number) => {
      refresh.onAppStateChange('background');
      jest.advanceTimersByTime(ms);
      refresh.onAppStateChange('active');
    };
    away(1_000);
    away(5_000);
    away(5_000);
    expect(reload).toHaveBeenCalledTimes(3);
    pending = false;
    away(5_000);
    expect(reload).toHaveBeenCalledTimes(3);
    // The refused return 5 s after the third reload did not restart the gap, so 5 s and 25 s add
    // up to the full 30 s.
    away(25_000);
    expect(reload).toHaveBeenCalledTimes(4);
    jest.useRealTimers();
  });

  test('started in the background, the first time in the foreground reloads', () => {
    const reload = jest.fn();
    new ForegroundRefresh(reload, 'background').onAppStateChange('active');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks the full-screen video ad with a fake player and a mocked orientation library, on Jest's
 * fake clock. A test opens the screen, lets the player prepare, plays some time and then leaves by
 * the close control, the back press or unmounting. What counts is the single result given to
 * onClose, true for a watched ad and false for backing out, together with the orientation locks
 * requested and the release of the player.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { advance } from '@/core/testing/async_steps';
import { FakeVideoPlayer } from '@/app/testing/task_fakes';
import { CustomVideoAdScreen } from './youtube_ad_screen';

// The library's own lock values, so the test can tell portrait-only from all four orientations.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { DEFAULT: 0, ALL: 1, PORTRAIT: 2, PORTRAIT_UP: 3 },
  lockAsync: jest.fn(async () => undefined),
}));

/**
 * Jest lifts the mock above the imports, so the imported function is already the fake one and the
 * cast only gives access to its recorded calls.
 */
const lockAsync = ScreenOrientation.lockAsync as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  FakeVideoPlayer.created = [];
  // Clears the recorded calls but keeps the resolving implementation, so the exact call lists
  // below start from zero in each test.
  lockAsync.mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * With autoPrepare false the player stays in preparation until the test finishes or fails it,
 * which makes the moments before playback reachable.
 */
function open(durationMs: number, autoPrepare = true) {
  const onClose = jest.fn();
  const log = jest.fn();
  const view = render(
    <CustomVideoAdScreen
      adUrl="http://127.0.0.1/media/task.webm"
      onClose={onClose}
      createPlayer={FakeVideoPlayer.factory(durationMs, autoPrepare)}
      log={log}
    />,
  );
  return { onClose, log, view };
}

/** Moves the clock inside act, so the screen re-renders as it goes. */
async function play(ms: number) {
  await act(() => advance(ms));
}

/**
 * Sent as the device event that BackHandler listens for, so the screen's own registered handler
 * has to pick it up.
 */
function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

describe('CustomVideoAdScreen', () => {
  test('plays the address in portrait; the pill counts the eight seconds of playback, then the close control gives true', async () => {
    const { onClose } = open(60_000);
    expect(FakeVideoPlayer.last().url).toBe('http://127.0.0.1/media/task.webm');
    expect(lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    expect(screen.getByText('Skip in 8s')).toBeTruthy();

    await play(200); // prepared, playing
    // After preparation the pill follows playback: 1000 ms played leaves 7, 7000 ms leaves 1, and
    // at 8000 ms the close control takes its place.
    await play(1000);
    expect(screen.getByText('Skip in 7s')).toBeTruthy();
    await play(6000);
    expect(screen.getByText('Skip in 1s')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    await play(1000);
    expect(screen.queryByText(/Skip in/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Comparing the whole call list checks the value and also that there was just one call.
    expect(onClose.mock.calls).toEqual([[true]]);
  });

  test('a video shorter than eight seconds closes with true at its end, before the close control', async () => {
    const { onClose } = open(5000);
    // The video ends at 5 of the 8 seconds, so reaching its end has to count as watched without
    // the close control ever showing.
    await play(200 + 5000);
    expect(onClose.mock.calls).toEqual([[true]]);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    // Later changes and back presses are ignored: one result only.
    await play(3000);
    pressBack();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the countdown does not advance while the video is paused', async () => {
    open(60_000);
    // Three seconds played leaves 5. The ten paused seconds change nothing, and five more of
    // playback make the full 3 + 5 = 8.
    await play(200 + 3000);
    expect(screen.getByText('Skip in 5s')).toBeTruthy();
    act(() => FakeVideoPlayer.last().setPlaying(false));
    await play(10_000);
    expect(screen.getByText('Skip in 5s')).toBeTruthy();
    act(() => FakeVideoPlayer.last().setPlaying(true));
    await play(5000);
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  test('a player that reports a total length of 0 never closes by itself', async () => {
    // A length of 0 stands for an unknown one; taken literally, the position would be at the end
    // from the start and the ad would close at once.
    const { onClose } = open(0);
    await play(200 + 60_000);
    // Shows that the video really did run for about a minute, so the missing result is not just
    // the effect of a stalled player.
    expect(FakeVideoPlayer.last().positionMs).toBeGreaterThan(60_000 - 500);
    expect(onClose).not.toHaveBeenCalled();
  });

  test('back during the countdown gives false and is not passed on', async () => {
    // The navigator's handler is registered before the screen opens; it must not hear the press.
    const below = jest.fn(() => false);
    // BackHandler asks the newest handler first and stops at one that returns true, so this older
    // handler is reached only if the screen lets the press through.
    const sub = BackHandler.addEventListener('hardwareBackPress', below);
    const { onClose } = open(60_000);
    await play(200 + 3000);
    pressBack();
    expect(onClose.mock.calls).toEqual([[false]]);
    expect(below).not.toHaveBeenCalled();
    // The handler is registered globally and would otherwise still be there in the following
    // tests.
    sub.remove();
  });

  test.each([
    ['back', () => pressBack()],
    ['the close control', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
  ])(
    'after leaving by %s, the app is locked to portrait again (not free rotation) and the player is released',
    async (_way, leave) => {
      const { onClose, view } = open(60_000);
      // Eight full seconds are played for both rows, because the close control does not exist
      // before that.
      await play(200 + 8000);
      leave();
      expect(onClose).toHaveBeenCalledTimes(1);
      // The first lock is from opening and the second from leaving. Unmounting afterwards must not
      // add a third, which the count at the end confirms.
      expect(lockAsync.mock.calls).toEqual([
        [ScreenOrientation.OrientationLock.PORTRAIT_UP],
        [ScreenOrientation.OrientationLock.PORTRAIT_UP],
      ]);
      expect(FakeVideoPlayer.last().released).toBe(true);
      view.unmount();
      expect(lockAsync).toHaveBeenCalledTimes(2);
    },
  );

  test('torn down without a result (the page went away): the app is locked to portrait again', async () => {
    const { view } = open(60_000);
    await play(1000);
    // No result was given here, so the clean-up on unmount is the only thing that can request the
    // lock again.
    view.unmount();
    expect(lockAsync).toHaveBeenLastCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    expect(lockAsync).not.toHaveBeenCalledWith(ScreenOrientation.OrientationLock.ALL);
  });

  test('a failed preparation is logged; the spinner stays and only back leaves, with false', async () => {
    const { onClose, log } = open(60_000, false);
    act(() => FakeVideoPlayer.last().failPreparing(new Error('404 Not Found')));
    await play(10_000);
    expect(log).toHaveBeenCalledWith('Video init error: Exception: 404 Not Found');
    // Ten seconds have passed and the pill still reads 8, because without playback the countdown
    // does not move.
    expect(screen.getByText('Skip in 8s')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    pressBack();
    expect(onClose.mock.calls).toEqual([[false]]);
  });

  test('an address that does not parse is logged and never creates a player', async () => {
    const onClose = jest.fn();
    const log = jest.fn();
    render(
      <CustomVideoAdScreen
        adUrl="not a url"
        onClose={onClose}
        createPlayer={FakeVideoPlayer.factory(1000)}
        log={log}
      />,
    );
    // The address is checked before the factory is called, so there is no player to prepare or
    // release, and back must still work without one.
    expect(FakeVideoPlayer.created).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Video init error: /));
    pressBack();
    expect(onClose.mock.calls).toEqual([[false]]);
  });

  test('torn down while preparing: no playback starts and no result is sent', async () => {
    const { onClose, view } = open(60_000, false);
    view.unmount();
    // Preparation completes after the screen is gone, so whatever was waiting for it must notice
    // the teardown and not start playback.
    act(() => FakeVideoPlayer.last().finishPreparing());
    await play(1000);
    expect(FakeVideoPlayer.last().isPlaying).toBe(false);
    expect(FakeVideoPlayer.last().released).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
  });
});

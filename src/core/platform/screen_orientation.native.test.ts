/*
 * Checks how the app's orientation setting maps to a lock, and which lock each control call passes
 * to expo-screen-orientation. The library's lock function is a mock, so the tests read its
 * recorded calls, cleared before each test.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import appConfig from '../../../app.json';
import { screenOrientation } from './screen_orientation';
import { appOrientationLock } from './screen_orientation.native';

const { OrientationLock } = ScreenOrientation;
const lockAsync = ScreenOrientation.lockAsync as jest.Mock;

beforeEach(() => lockAsync.mockClear());

describe('screen orientation', () => {
  test.each([
    ['portrait', OrientationLock.PORTRAIT_UP],
    ['landscape', OrientationLock.LANDSCAPE_RIGHT],
    ['default', OrientationLock.DEFAULT],
    [undefined, OrientationLock.DEFAULT],
  ])('the app setting %p is the lock %p', (setting, lock) => {
    expect(appOrientationLock(setting)).toBe(lock);
  });

  test("restoring gives back this app's own setting, portrait, not free rotation", async () => {
    // The restore lock is computed from this config when the module loads. If the setting changes,
    // this line fails first and explains the mismatch below.
    expect(appConfig.expo.orientation).toBe('portrait');
    await screenOrientation.restoreAppOrientation();
    expect(lockAsync.mock.calls).toEqual([[OrientationLock.PORTRAIT_UP]]);
  });

  test('the portrait lock for a video is the upright portrait', async () => {
    await screenOrientation.lockPortraitUp();
    expect(lockAsync.mock.calls).toEqual([[OrientationLock.PORTRAIT_UP]]);
  });
});

import * as ScreenOrientation from 'expo-screen-orientation';

import appConfig from '../../../app.json';
import type { ScreenOrientationControl } from './screen_orientation.types';

const { OrientationLock } = ScreenOrientation;

/**
 * The lock that matches the app config's "orientation" as the build writes it into the Android manifest:
 * "portrait" is the upright portrait only, "landscape" the one landscape, anything else follows the sensor
 * and the system's own rotation setting.
 */
export function appOrientationLock(setting: string | undefined): ScreenOrientation.OrientationLock {
  switch (setting) {
    case 'portrait':
      return OrientationLock.PORTRAIT_UP;
    case 'landscape':
      return OrientationLock.LANDSCAPE_RIGHT;
    case undefined:
    default:
      return OrientationLock.DEFAULT;
  }
}

const APP_LOCK = appOrientationLock(appConfig.expo.orientation);

export const screenOrientation = {
  lockPortraitUp: () => ScreenOrientation.lockAsync(OrientationLock.PORTRAIT_UP),
  restoreAppOrientation: () => ScreenOrientation.lockAsync(APP_LOCK),
} satisfies ScreenOrientationControl;

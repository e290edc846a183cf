import * as ScreenOrientation from 'expo-screen-orientation';

/** The video plays in upright portrait only. */
export async function allowPortraitUpOnly(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}

/** After the video: portrait up, landscape left, portrait down and landscape right are all allowed. */
export async function allowAllOrientations(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.ALL);
}

import { useWindowDimensions } from 'react-native';

import type { AppWindow, UseAppWindow } from './app_window.types';

/** On the phone the app fills the window. */
export const useAppWindow = ((): AppWindow => {
  const { width, height } = useWindowDimensions();
  return { width, height };
}) satisfies UseAppWindow;

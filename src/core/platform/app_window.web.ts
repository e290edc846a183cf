import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import type { AppWindow, UseAppWindow } from './app_window.types';

/** The widest the app's column gets in a browser window; wider windows show it centred. */
export const MAX_COLUMN_WIDTH = 480;

/** The app's column: as wide as the window up to a phone's width, as tall as the window. */
export const useAppWindow = ((): AppWindow => {
  const { width, height } = useWindowDimensions();
  const column = Math.min(width, MAX_COLUMN_WIDTH);
  return useMemo(() => ({ width: column, height }), [column, height]);
}) satisfies UseAppWindow;

import { NavigationBar } from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';

import { colors } from '@/core/theme/app_theme';
import type { ApplySystemBars } from './system_bars.types';

/**
 * Android draws edge to edge: the navigation bar is see-through, so the root view's colour is the bar's
 * colour. Screen background behind it, dark buttons on top ('dark' is the style of the content).
 */
export const applySystemBars = ((): void => {
  void SystemUI.setBackgroundColorAsync(colors.background).catch(() => undefined);
  NavigationBar.setStyle('dark');
}) satisfies ApplySystemBars;

import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/core/theme/app_theme';

/**
 * The status bar's inset in the primary colour, for a screen whose background is light grey: the app's
 * status-bar icons are white and would vanish on it. The screen's safe area then leaves out its top edge.
 */
export function DarkTopInset() {
  const { top } = useSafeAreaInsets();
  return <View testID="dark-top-inset" style={{ height: top, backgroundColor: colors.primary }} />;
}

import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { type EdgeInsets, SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from '@/core/theme/app_theme';
import { useAppWindow } from './app_window';
import type { SafeAreaRootComponent } from './safe_area_root.types';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The page does not ask for `viewport-fit=cover`, so browsers report no safe-area insets. The library's
 * provider would find that out after its first render, by reading the styles of a probe element, which
 * makes the browser work out the styles of the whole page at start-up; the root gives the zero insets and
 * the app's frame itself. The app is drawn in a phone-width column, centred in a wider window: its texts
 * and boxes keep a phone's proportions instead of growing with the window.
 */
export const SafeAreaRoot = (({ children }) => {
  const { width, height } = useAppWindow();
  const frame = useMemo(() => ({ x: 0, y: 0, width, height }), [width, height]);
  return (
    <View style={styles.page}>
      <View style={[styles.column, { width }]}>
        <SafeAreaFrameContext.Provider value={frame}>
          <SafeAreaInsetsContext.Provider value={NO_INSETS}>{children}</SafeAreaInsetsContext.Provider>
        </SafeAreaFrameContext.Provider>
      </View>
    </View>
  );
}) satisfies SafeAreaRootComponent;

const styles = StyleSheet.create({
  page: { flex: 1, flexDirection: 'row', justifyContent: 'center', backgroundColor: colors.border },
  // Layers drawn over the whole app (dialogs, sheets, the snackbar) stay inside the column.
  column: { alignSelf: 'stretch', flexShrink: 0, overflow: 'hidden', backgroundColor: colors.background },
});

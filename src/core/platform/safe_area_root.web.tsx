import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { type EdgeInsets, SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { SafeAreaRootComponent } from './safe_area_root.types';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The page does not ask for `viewport-fit=cover`, so browsers report no safe-area insets. The library's
 * provider would find that out after its first render, by reading the styles of a probe element, which
 * makes the browser work out the styles of the whole page at start-up; the root gives the zero insets and
 * the window's frame itself, in the same full-size view the provider draws.
 */
export const SafeAreaRoot = (({ children }) => {
  const { width, height } = useWindowDimensions();
  const frame = useMemo(() => ({ x: 0, y: 0, width, height }), [width, height]);
  return (
    <View style={styles.fill}>
      <SafeAreaFrameContext.Provider value={frame}>
        <SafeAreaInsetsContext.Provider value={NO_INSETS}>{children}</SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </View>
  );
}) satisfies SafeAreaRootComponent;

const styles = StyleSheet.create({ fill: { flex: 1 } });

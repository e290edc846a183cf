import { StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme/app_theme';

/** The empty screen background shown for the moment a screen's code is still loading. */
export function ScreenPlaceholder() {
  return <View style={styles.screen} />;
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.background } });

import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/app_theme';
import { sp, w } from '../theme/scale';

/** A plain screen on the background with one centred text: fallbacks and "Error: ..." states. */
export function PlainMessageScreen({ text }: { text: string }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: w(24),
  },
  text: { color: colors.text, fontSize: sp(14), textAlign: 'center' },
});

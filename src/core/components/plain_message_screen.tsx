import { Text, View } from 'react-native';

import { colors } from '@/core/theme/app_theme';
import { makeStyles } from '@/core/theme/scale';

/** A plain screen on the background with one centred text: fallbacks and "Error: ..." states. */
export function PlainMessageScreen({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <View role="main" style={styles.screen}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ sp, w }) => ({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: w(24),
  },
  text: { color: colors.text, fontSize: sp(14), textAlign: 'center' },
}));

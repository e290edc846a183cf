import { Text, View } from 'react-native';

import { colors } from '@/core/theme/app_theme';
import { makeStyles } from '@/core/theme/scale';
import { PrimaryButton } from './primary_button';
import { useT } from '@/core/i18n/language';

/**
 * A plain screen on the background with one centred text: fallbacks and "Error: ..." states. With `onRetry`
 * a "Retry" button under the text tries again.
 */
export function PlainMessageScreen({ text, onRetry }: { text: string; onRetry?: () => void }) {
  const { t } = useT();
  const styles = useStyles();
  return (
    <View role="main" style={styles.screen}>
      <Text style={styles.text}>{text}</Text>
      {onRetry ? (
        <View style={styles.retry}>
          <PrimaryButton label={t('common.retry')} onPress={onRetry} />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(({ h, sp, w }) => ({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: w(24),
  },
  text: { color: colors.text, fontSize: sp(14), textAlign: 'center' },
  retry: { marginTop: h(16), alignSelf: 'stretch' },
}));

/*
 * Fills the space its parent gives it with the page background and centres a card there; it takes
 * no props and keeps no state of its own, so whoever renders it decides how long it stays.
 */
import { ActivityIndicator, Text, View } from 'react-native';

import { cardStyle } from './card_style';
import { colors } from '@/core/theme/app_theme';
import { makeStyles, useScale } from '@/core/theme/scale';
import { useT } from '@/core/i18n/language';

/** The shared loading view: a white card with a spinner and "Loading...". */
export function AppLoading() {
  const { t } = useT();
  const styles = useStyles();
  // The spinner's size is a prop, so it is scaled here as well as in the styles; both use 38 and
  // must change together.
  const { r } = useScale();
  return (
    <View role="main" style={styles.screen}>
      <View style={styles.card}>
        <ActivityIndicator
          color={colors.primary}
          style={styles.spinner}
          size={r(38)}
          accessibilityLabel={t('common.loading')}
        />
        <Text style={styles.text}>{t('common.loadingDots')}</Text>
      </View>
    </View>
  );
}

/**
 * The card's spread comes first, so a key written after it overrides the shared surface, radius or
 * shadow.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    ...cardStyle(r(18), 'floating'),
    paddingHorizontal: w(28),
    paddingVertical: h(22),
    alignItems: 'center',
  },
  spinner: { width: r(38), height: r(38) },
  text: { marginTop: h(14), color: colors.muted, fontSize: sp(13), fontWeight: '600' },
}));

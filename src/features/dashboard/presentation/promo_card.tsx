import { Text, View } from 'react-native';

import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles } from '@/core/theme/scale';
import { useT } from '@/core/i18n/language';

/** A static promotion banner; it has no action. */
export function PromoCard() {
  const { t } = useT();
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <View style={styles.glow} />
      <Text style={styles.title}>{t('home.promoTitle')}</Text>
      <Text style={styles.subtitle}>{t('home.promoText')}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ h, r, sp, w }) => ({
  card: {
    // Grows with large text rather than cutting it off.
    minHeight: h(150),
    paddingVertical: h(16),
    backgroundColor: colors.primary,
    borderRadius: r(18),
    paddingHorizontal: w(20),
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // A soft circle in the corner so the dark card does not look flat.
  glow: {
    position: 'absolute',
    right: -r(40),
    top: -r(40),
    width: r(150),
    height: r(150),
    borderRadius: r(75),
    backgroundColor: withAlpha(colors.onPrimary, 0.07),
  },
  title: { color: colors.onPrimary, fontSize: sp(19), lineHeight: sp(26), fontWeight: 'bold' },
  subtitle: { color: withAlpha(colors.onPrimary, 0.8), fontSize: sp(12), marginTop: h(8) },
}));

/*
 * Draws a titled card listing four fixed referral rules, each beside a decorative icon. The texts
 * are looked up during drawing with the current translator, while sizes come from the window's
 * scale, so the module itself holds neither finished text nor fixed pixels.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text, View } from 'react-native';

import { decorative } from '@/core/components/accessibility';
import { colors } from '@/core/theme/app_theme';
import { makeStyles, useScale } from '@/core/theme/scale';
import { type TextOf, useT } from '@/core/i18n/language';

/**
 * Functions rather than strings, because this list is built once at import, before a translator
 * exists; the card calls each with its own `t`. The order here is the order shown, and it never
 * changes at run time, so the index serves as key.
 */
const RULES: readonly TextOf[] = [
  (t) => t('referral.rule1'),
  (t) => t('referral.rule2'),
  (t) => t('referral.rule3'),
  (t) => t('referral.rule4'),
];

export function ReferralRulesCard() {
  const { t } = useT();
  const styles = useStyles();
  const { r } = useScale();
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{t('referral.rules')}</Text>
      {RULES.map((rule, index) => (
        <View key={index} style={styles.rule}>
          <MaterialIcons
            {...decorative}
            name="verified"
            size={r(16)}
            color={colors.primary}
            style={styles.icon}
          />
          <Text style={styles.text}>{rule(t)}</Text>
        </View>
      ))}
    </View>
  );
}

const useStyles = makeStyles(({ h, r, sp, w }) => ({
  card: {
    marginTop: h(14),
    backgroundColor: colors.surface,
    borderRadius: r(16),
    paddingHorizontal: w(14),
    paddingVertical: h(14),
  },
  title: { color: colors.text, fontSize: sp(15), fontWeight: '700', marginBottom: h(4) },
  rule: { flexDirection: 'row', alignItems: 'flex-start', marginTop: h(8) },
  icon: { marginTop: h(1) },
  text: { flex: 1, marginLeft: w(8), color: colors.muted, fontSize: sp(12.5), lineHeight: sp(18) },
}));

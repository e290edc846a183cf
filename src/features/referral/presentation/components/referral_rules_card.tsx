/*
 * Draws a titled card with a fixed list of referral rules, each beside an icon. The texts are
 * constants and the component takes no props, so only the window scale changes what it draws.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text, View } from 'react-native';

import { decorative } from '@/core/components/accessibility';
import { colors } from '@/core/theme/app_theme';
import { makeStyles, useScale } from '@/core/theme/scale';

/**
 * Each text also serves as its row's React key, so no two may be equal.
 */
const RULES = [
  "Your referral code must be added in the user's profile before purchasing a plan.",
  'Commission is earned when the referred user purchases any premium plan.',
  'Commission is credited only after successful payment confirmation.',
  'Invalid, fake, or duplicate referrals may be rejected.',
] as const;

export function ReferralRulesCard() {
  const styles = useStyles();
  // The icon takes its size as a prop, not from the sheet, so the scale is needed here as well.
  const { r } = useScale();
  return (
    <View style={styles.card}>
      <Text style={styles.title}>Referral Rules</Text>
      {RULES.map((rule) => (
        <View key={rule} style={styles.rule}>
          <MaterialIcons
            {...decorative}
            name="verified"
            size={r(16)}
            color={colors.primary}
            style={styles.icon}
          />
          <Text style={styles.text}>{rule}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * `flex: 1` on the text lets a long rule wrap beside its icon, while `flex-start` keeps the icon
 * at the first line.
 */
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

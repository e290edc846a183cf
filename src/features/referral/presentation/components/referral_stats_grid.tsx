import { Text, View } from 'react-native';

import { money } from '../../../../core/format/number_format';
import { colors } from '../../../../core/theme/app_theme';
import { makeStyles } from '../../../../core/theme/scale';
import type { ReferralSummary } from '../../domain/entities/referral_summary';

/** The two totals side by side. */
export function ReferralStatsGrid({ summary }: { summary: ReferralSummary }) {
  const styles = useStyles();
  return (
    <View style={styles.grid}>
      <Stat label="Total Referrals" value={String(summary.totalReferredUsers)} />
      <View style={styles.gap} />
      <Stat label="Referral Income" value={money(summary.totalReferralEarnings)} />
    </View>
  );
}

function Stat({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ h, r, sp, w }) => ({
  grid: { flexDirection: 'row' },
  gap: { width: w(12) },
  card: {
    flex: 1,
    aspectRatio: 1.85,
    backgroundColor: colors.surface,
    borderRadius: r(14),
    paddingHorizontal: w(14),
    justifyContent: 'center',
    shadowColor: colors.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 1,
  },
  label: { color: colors.muted, fontSize: sp(12) },
  value: { marginTop: h(6), color: colors.text, fontSize: sp(18), fontWeight: '700' },
}));

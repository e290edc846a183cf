/*
 * Shows two equal cards in a row from one summary: the number of referred users as a plain count
 * and the referral earnings formatted as money. The grid turns both numbers into strings, so the
 * card below it only lays out text.
 */
import { Text, View } from 'react-native';

import { money } from '@/core/format/number_format';
import { cardStyle } from '@/core/components/card_style';
import { colors } from '@/core/theme/app_theme';
import { makeStyles } from '@/core/theme/scale';
import type { ReferralSummary } from '../../domain/entities/referral_summary';
import { useT } from '@/core/i18n/language';

/** The two totals side by side. */
export function ReferralStatsGrid({ summary }: { summary: ReferralSummary }) {
  const { t } = useT();
  const styles = useStyles();
  return (
    <View style={styles.grid}>
      <Stat label={t('referral.totalReferrals')} value={String(summary.totalReferredUsers)} />
      <View style={styles.gap} />
      <Stat label={t('referral.referralIncome')} value={money(summary.totalReferralEarnings)} />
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

/**
 * Both cards take `flex: 1`, so they share the width left by the fixed gap equally. Their height
 * follows from that width through the aspect ratio: a card 185 wide is 100 high.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  grid: { flexDirection: 'row' },
  gap: { width: w(12) },
  card: {
    flex: 1,
    aspectRatio: 1.85,
    ...cardStyle(r(14), 'lowDeep'),
    paddingHorizontal: w(14),
    justifyContent: 'center',
  },
  label: { color: colors.muted, fontSize: sp(12) },
  value: { marginTop: h(6), color: colors.text, fontSize: sp(18), fontWeight: '700' },
}));

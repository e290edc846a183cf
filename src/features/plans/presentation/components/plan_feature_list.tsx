/*
 * Turns a plan's limits and rates into translated sentences and lists them, each beside a check
 * icon. The slider's cards embed it; it holds no state and formats the numbers before the
 * translator places them in the text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text, View } from 'react-native';

import { decorative } from '@/core/components/accessibility';
import { fixed2, noDecimals } from '@/core/format/number_format';
import { colors } from '@/core/theme/app_theme';
import { makeStyles, useScale } from '@/core/theme/scale';
import type { Plan } from '../../domain/entities/plan';
import { useT } from '@/core/i18n/language';

/** What a plan gives, one checked line each. */
export function PlanFeatureList({ plan }: { plan: Plan }) {
  const { t } = useT();
  const styles = useStyles();
  const { r } = useScale();
  // Order here is the order on screen. The rate is passed on unscaled, as a percentage figure.
  const lines = [
    t('plans.featureTasks', { count: plan.dailyTaskLimit }),
    t('plans.featurePoints', { amount: fixed2(plan.pointsPerTask) }),
    t('plans.featureCommission', { rate: noDecimals(plan.commissionRate) }),
    t('plans.featureWithdrawDays', { days: plan.minimumWithdrawDays }),
  ];
  // Each sentence is its own key, so no two may read the same in any language.
  return (
    <View style={styles.list}>
      {lines.map((line) => (
        <View key={line} style={styles.line}>
          <MaterialIcons {...decorative} name="check-circle" size={r(16)} color={colors.success} />
          <Text style={styles.text}>{line}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Shrinking lets a long sentence wrap beside its icon.
 */
const useStyles = makeStyles(({ h, sp, w }) => ({
  list: { gap: h(6) },
  line: { flexDirection: 'row', alignItems: 'center' },
  text: { marginLeft: w(8), flexShrink: 1, fontSize: sp(12), fontWeight: '700', color: colors.text },
}));

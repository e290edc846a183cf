/*
 * Draws a card from one plan: a caption, the plan's name beside a badge, then label and value
 * rows. The component takes the translator and the styles from hooks once per render and hands the
 * styles to a helper that builds each row. It keeps no state and handles no presses, so it simply
 * follows the plan it is given.
 */
import { Text, View } from 'react-native';

import { dollarPrice, noDecimals } from '@/core/format/number_format';
import { cardStyle } from '@/core/components/card_style';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles } from '@/core/theme/scale';
import type { Plan } from '../../domain/entities/plan';
import { useT } from '@/core/i18n/language';

/** The member's current plan, always badged "ACTIVE". */
export function CurrentPlanCard({ plan }: { plan: Plan }) {
  const { t } = useT();
  const styles = useStyles();
  // The badge doesn't depend on plan.isCurrent, so the caller must pass the right plan. The
  // commission rate gets a percent sign but no scaling: it must arrive as 5, not 0.05, for five
  // percent.
  return (
    <View style={styles.card}>
      <Text style={styles.caption}>{t('plans.currentPlan')}</Text>
      <View style={styles.header}>
        <Text style={styles.name}>{plan.name}</Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{t('plans.active')}</Text>
        </View>
      </View>
      {row(styles, t('plans.rowTasks'), String(plan.dailyTaskLimit))}
      {row(styles, t('plans.rowPoints'), dollarPrice(plan.pointsPerTask))}
      {row(styles, t('plans.rowCommission'), `${noDecimals(plan.commissionRate)} %`)}
      {row(styles, t('plans.rowWithdrawDays'), t('plans.rowDays', { count: plan.minimumWithdrawDays }))}
    </View>
  );
}

/**
 * Called as a plain function, not rendered as a component, so it takes the styles instead of
 * calling the hook. The label doubles as the React key, so labels must differ between sibling
 * rows.
 */
function row(styles: ReturnType<typeof useStyles>, label: string, value: string) {
  return (
    <View style={styles.row} key={label}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * The name and the row labels may shrink, so long text wraps instead of pushing the badge or the
 * value off the card.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  card: {
    ...cardStyle(r(16), 'raisedWide'),
    paddingHorizontal: w(16),
    paddingVertical: h(16),
  },
  caption: { fontSize: sp(12), color: colors.muted },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: h(6),
    marginBottom: h(10),
  },
  name: { flexShrink: 1, fontSize: sp(18), fontWeight: '700', color: colors.text },
  badge: {
    backgroundColor: withAlpha(colors.success, 0.12),
    borderRadius: r(20),
    paddingHorizontal: w(10),
    paddingVertical: h(4),
    marginLeft: w(8),
  },
  badgeText: { fontSize: sp(11), fontWeight: '700', color: colors.success, letterSpacing: 0.5 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: h(5),
  },
  label: { flexShrink: 1, fontSize: sp(12), color: colors.muted, marginRight: w(8) },
  value: { fontSize: sp(13), fontWeight: '700', color: colors.text },
}));

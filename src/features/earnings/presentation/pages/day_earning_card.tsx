/*
 * Shows one day as a card: its label and total in a header, then a TaskEarningTile for each entry
 * in the order of day.tasks. The header prints the day's own total and does not sum the tiles.
 * Titles may repeat within a day, so each tile's key joins the title with its index.
 */
import { Text, View } from 'react-native';

import { TaskEarningTile } from './task_earning_tile';
import { money } from '@/core/format/number_format';
import { cardStyle } from '@/core/components/card_style';
import { colors } from '@/core/theme/app_theme';
import { makeStyles } from '@/core/theme/scale';
import type { EarningDay } from '../../domain/entities/earning_day';
import { useT } from '@/core/i18n/language';
import { dayLabel } from '@/core/i18n/sample_texts';

/** A day's total with its entries below, in order. */
export function DayEarningCard({ day }: { day: EarningDay }) {
  // The entity keeps the stored label; dayLabel turns it into the shown text at render time, using
  // both values.
  const { t, language } = useT();
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <Text style={styles.date}>{dayLabel(day.dateLabel, t, language)}</Text>
        <Text style={styles.total}>{money(day.totalIncome)}</Text>
      </View>
      {day.tasks.map((task, i) => (
        <TaskEarningTile key={`${task.title}-${i}`} task={task} />
      ))}
    </View>
  );
}

/**
 * The card's bottom margin makes the gap between days in the list.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  card: {
    ...cardStyle(r(16), 'low'),
    paddingHorizontal: w(14),
    paddingVertical: h(12),
    marginBottom: h(12),
  },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: h(4),
  },
  date: { color: colors.text, fontSize: sp(15), fontWeight: 'bold' },
  total: { color: colors.primary, fontSize: sp(15), fontWeight: 'bold' },
}));

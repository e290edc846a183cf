/*
 * Draws one row of the check-in history: a tinted state icon, the day's label and the amount
 * earned. The item's single flag picks the tint, the glyph and the spoken label, so the three
 * cannot disagree. The row keeps no state of its own; wording follows the app language and sizes
 * follow the scale helpers.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text, View } from 'react-native';

import { money } from '@/core/format/number_format';
import { cardStyle } from '@/core/components/card_style';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles, useScale } from '@/core/theme/scale';
import type { CheckinHistoryItem } from '../../domain/entities/checkin_history_item';
import { useT } from '@/core/i18n/language';
import { dayLabel } from '@/core/i18n/sample_texts';

/** One day of the history: done or missed, and what it earned. Shows only; no action. */
export function CheckinHistoryTile({ item }: { item: CheckinHistoryItem }) {
  const { t, language } = useT();
  const styles = useStyles();
  const { r } = useScale();
  // One colour serves twice: at full strength for the glyph and at 0.12 opacity for the box behind
  // it, so both change together.
  const tint = item.checkedIn ? colors.success : colors.error;
  return (
    <View style={styles.card}>
      <View style={[styles.iconBox, { backgroundColor: withAlpha(tint, 0.12) }]}>
        <MaterialIcons
          name={item.checkedIn ? 'check-circle' : 'highlight-off'}
          size={r(24)}
          color={tint}
          // The one icon that says something: the day's state, which no text beside it repeats.
          accessibilityRole="image"
          accessibilityLabel={item.checkedIn ? t('checkin.checkedIn') : t('checkin.notCheckedIn')}
        />
      </View>
      <Text style={styles.label}>{dayLabel(item.dateLabel, t, language)}</Text>
      <Text style={styles.income}>+{money(item.income)}</Text>
    </View>
  );
}

/**
 * The label's flex of 1 takes the free width and pushes the income to the right edge. The icon box
 * uses r for both sides, which keeps it square.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    ...cardStyle(r(14), 'low'),
    paddingHorizontal: w(14),
    paddingVertical: h(12),
    marginBottom: h(10),
  },
  iconBox: {
    width: r(42),
    height: r(42),
    borderRadius: r(12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    flex: 1,
    marginLeft: w(12),
    color: colors.text,
    fontSize: sp(14),
    fontWeight: 'bold',
  },
  income: { color: colors.primary, fontSize: sp(14), fontWeight: 'bold' },
}));

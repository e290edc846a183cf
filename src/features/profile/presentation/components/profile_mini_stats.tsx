/*
 * Lays out six amounts as a grid of small tiles with a translucent light background. The figures
 * are paired with translated labels in a fixed order, cut into rows, and formatted as money just
 * before they reach a tile. Text size affects two things separately: how many tiles share a row,
 * and whether their texts may wrap.
 */
import { Text, View } from 'react-native';

import { money } from '@/core/format/number_format';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles, useEnlargedText, useLargeText } from '@/core/theme/scale';
import { useT } from '@/core/i18n/language';

interface ProfileMiniStatsProps {
  todayEarned: number;
  currentBalance: number;
  totalIncome: number;
  dailyCheckIn: number;
  taskEarning: number;
  referralIncome: number;
}

/** Six earning figures, three to a row (two in large text, where three no longer fit side by side). */
export function ProfileMiniStats(p: ProfileMiniStatsProps) {
  const { t } = useT();
  const styles = useStyles();
  const large = useLargeText();
  const wraps = useEnlargedText();
  // Reading order on screen follows this list. The translated label is also the React key of its
  // tile, so labels within a row must differ.
  const figures: readonly (readonly [string, number])[] = [
    [t('profile.todayEarned'), p.todayEarned],
    [t('profile.currentBalance'), p.currentBalance],
    [t('profile.totalIncome'), p.totalIncome],
    [t('profile.dailyCheckIn'), p.dailyCheckIn],
    [t('profile.taskEarning'), p.taskEarning],
    [t('profile.referralIncome'), p.referralIncome],
  ];
  const perRow = large ? 2 : 3;
  const rows: (typeof figures)[] = [];
  // With three per row the slices start at 0 and 3 and give two rows; with two they start at 0, 2
  // and 4 and give three.
  for (let i = 0; i < figures.length; i += perRow) rows.push(figures.slice(i, i + perRow));
  return (
    <View style={styles.block}>
      {rows.map((row, i) => (
        <View key={i} style={[styles.row, i > 0 && styles.rowGap]}>
          {row.map(([label, value]) => (
            <Mini key={label} label={label} value={money(value)} wraps={wraps} />
          ))}
        </View>
      ))}
    </View>
  );
}

function Mini({ label, value, wraps }: { label: string; value: string; wraps: boolean }) {
  const styles = useStyles();
  // Undefined lifts the line limit, so enlarged text wraps; otherwise a label or value that is too
  // long is cut to one line.
  const lines = wraps ? undefined : 1;
  return (
    <View style={styles.mini}>
      <Text style={styles.label} numberOfLines={lines}>
        {label}
      </Text>
      <Text style={styles.value} numberOfLines={lines}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Tiles in a row share its width equally through flex. Six divides evenly by both two and three,
 * so no row is short; a seventh figure would stretch across a row of its own.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  block: { marginTop: h(12) },
  row: { flexDirection: 'row', gap: w(8) },
  rowGap: { marginTop: h(8) },
  mini: {
    flex: 1,
    backgroundColor: withAlpha(colors.onPrimary, 0.1),
    borderRadius: r(12),
    paddingHorizontal: w(8),
    paddingVertical: h(10),
  },
  label: { color: withAlpha(colors.onPrimary, 0.75), fontSize: sp(10.5) },
  value: { marginTop: h(4), color: colors.onPrimary, fontSize: sp(14), fontWeight: '700' },
}));

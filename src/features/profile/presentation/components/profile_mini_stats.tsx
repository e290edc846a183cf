import { Text, View } from 'react-native';

import { money } from '@/core/format/number_format';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles } from '@/core/theme/scale';

interface ProfileMiniStatsProps {
  todayEarned: number;
  currentBalance: number;
  totalIncome: number;
  dailyCheckIn: number;
  taskEarning: number;
  referralIncome: number;
}

/** Six earning figures, three to a row. */
export function ProfileMiniStats(p: ProfileMiniStatsProps) {
  const styles = useStyles();
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Mini label="Today Earned" value={money(p.todayEarned)} />
        <Mini label="Current Balance" value={money(p.currentBalance)} />
        <Mini label="Total Income" value={money(p.totalIncome)} />
      </View>
      <View style={[styles.row, styles.rowGap]}>
        <Mini label="Daily Check-In" value={money(p.dailyCheckIn)} />
        <Mini label="Task Earning" value={money(p.taskEarning)} />
        <Mini label="Referral Income" value={money(p.referralIncome)} />
      </View>
    </View>
  );
}

function Mini({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.mini}>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      <Text style={styles.value} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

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

/*
 * Shows one earning entry as a row: an icon, the title above the time, and the income at the
 * right. The entry holds its title and time as stored, and earningTitle and clockTime turn them
 * into the current language only while rendering. The income goes through money alone, with a plus
 * sign in front.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text, View } from 'react-native';

import { decorative } from '@/core/components/accessibility';
import { money } from '@/core/format/number_format';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles, useScale } from '@/core/theme/scale';
import type { EarningTask } from '../../domain/entities/earning_task';
import { useT } from '@/core/i18n/language';
import { clockTime, earningTitle } from '@/core/i18n/sample_texts';

/** One earning entry: what earned it, when, and how much. */
export function TaskEarningTile({ task }: { task: EarningTask }) {
  const { t, language } = useT();
  const styles = useStyles();
  // The icon's size is a prop, not a style, so it is scaled here with the same r that sizes its
  // box.
  const { r } = useScale();
  return (
    <View style={styles.row}>
      <View style={styles.iconBox}>
        <MaterialIcons {...decorative} name="task-alt" size={r(20)} color={colors.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{earningTitle(task.title, t, language)}</Text>
        <Text style={styles.time}>{clockTime(task.time, language)}</Text>
      </View>
      <Text style={styles.income}>+{money(task.income)}</Text>
    </View>
  );
}

/**
 * The texts take the free width through flex: 1, which pushes the income to the right edge however
 * short the title is.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: h(8) },
  iconBox: {
    width: r(38),
    height: r(38),
    borderRadius: r(10),
    backgroundColor: withAlpha(colors.primary, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: w(12) },
  title: { color: colors.text, fontSize: sp(13), fontWeight: 'bold' },
  time: { color: colors.muted, fontSize: sp(11), marginTop: h(2) },
  income: { color: colors.text, fontSize: sp(13), fontWeight: 'bold' },
}));

/*
 * Draws one task as a pressable card with an icon, its texts, a count and a bar. TaskTile reduces
 * done and limit to one fraction through taskProgress, and that fraction feeds both the accessible
 * progress value and the width of the fill, so the bar seen and the bar read out agree. The count
 * text is built from the raw numbers instead. Nothing is kept between renders: the props decide
 * the whole picture, and a press goes straight to onTap.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import { decorative, progressBarProps } from '@/core/components/accessibility';
import { money } from '@/core/format/number_format';
import { cardStyle } from '@/core/components/card_style';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles, useScale } from '@/core/theme/scale';
import { useT } from '@/core/i18n/language';

/** Done over limit, clamped to 0..1; 0 when there is no limit. */
function taskProgress(done: number, limit: number): number {
  // Has to come before the division: 0/0 is NaN, which Math.min and Math.max pass on, and the fill
  // would get the width "NaN%".
  if (limit <= 0) return 0;
  // 2 of 10 gives 0.2, 12 of 10 gives 1.2 and is cut to 1, and a negative count ends at 0.
  return Math.min(Math.max(done / limit, 0), 1);
}

interface TaskTileProps {
  title: string;
  reward: number;
  done: number;
  /**
   * Zero or less is accepted and shows an empty bar, whatever done is.
   */
  limit: number;
  onTap: () => void;
}

/**
 * A task row with its count and a progress bar. The whole tile is the one button (its "Start" is part of
 * it, not a second control inside it), named by the texts it shows.
 */
export function TaskTile({ title, reward, done, limit, onTap }: TaskTileProps) {
  const { t } = useT();
  const styles = useStyles();
  const { r } = useScale();
  // Only the bar uses the clamped fraction; with 12 done of 10 the bar is full while the count
  // still reads "12/10".
  const progress = taskProgress(done, limit);
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.card}>
      <View style={styles.row}>
        <View style={styles.iconBox}>
          <MaterialIcons {...decorative} name="play-arrow" size={r(24)} color={colors.primary} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.reward}>{t('home.reward', { amount: money(reward) })}</Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.count}>{`${done}/${limit}`}</Text>
          <View style={styles.start}>
            <Text style={styles.startText}>{t('home.start')}</Text>
          </View>
        </View>
      </View>
      <View style={styles.track} {...progressBarProps(`${title} progress`, progress)}>
        <View style={[styles.fill, { width: `${progress * 100}%` }]} />
      </View>
    </Pressable>
  );
}

/**
 * The texts column takes the free width through flex: 1, which keeps the count and "Start" at the
 * right edge. The fill's height of 100% needs the fixed height of the track, and the track's
 * hidden overflow keeps the fill inside the rounded ends.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  card: {
    ...cardStyle(r(16), 'low'),
    paddingHorizontal: w(14),
    paddingTop: h(14),
    paddingBottom: h(14),
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  iconBox: {
    width: r(42),
    height: r(42),
    borderRadius: r(12),
    backgroundColor: withAlpha(colors.primary, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginHorizontal: w(12) },
  title: { color: colors.text, fontSize: sp(14), fontWeight: 'bold' },
  reward: { color: colors.muted, fontSize: sp(12), marginTop: h(3) },
  right: { alignItems: 'flex-end' },
  count: { color: colors.text, fontSize: sp(14), fontWeight: 'bold' },
  start: { marginTop: h(2), paddingVertical: h(2) },
  startText: { color: colors.primary, fontSize: sp(12), fontWeight: '600' },
  track: {
    height: h(6),
    borderRadius: r(3),
    backgroundColor: colors.track,
    overflow: 'hidden',
    marginTop: h(12),
  },
  fill: { height: '100%', borderRadius: r(3), backgroundColor: colors.primary },
}));

/*
 * Arranges the earnings in a grid of two pairs and switches to a single column when the text is
 * large. StatCards chooses the direction of the pairs, and each StatCard makes the matching choice
 * for its own size and line limits, so both depend on the same large-text setting.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Text, View } from 'react-native';

import { cardStyle } from '@/core/components/card_style';
import { decorative } from '@/core/components/accessibility';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles, useLargeText, useScale } from '@/core/theme/scale';
import { useT } from '@/core/i18n/language';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The amounts arrive already formatted as money; nothing is calculated or rounded here.
 */
interface StatCardsProps {
  today: string;
  total: string;
  referral: string;
  taskEarning: string;
}

/** The four earning figures, two cards per row; each card is 2.6 times as wide as high. */
export function StatCards({ today, total, referral, taskEarning }: StatCardsProps) {
  const { t } = useT();
  const styles = useStyles();
  // Large figures do not fit two to a row: one card per row, as tall as its texts need.
  const row = useLargeText() ? styles.column : styles.row;
  // The pairs stay as they are in both layouts, so the order remains today, total, referral, task
  // earning.
  return (
    <View style={styles.grid}>
      <View style={row}>
        <StatCard label={t('home.today')} value={today} icon="today" />
        <StatCard label={t('home.total')} value={total} icon="bar-chart" />
      </View>
      <View style={row}>
        <StatCard label={t('home.referral')} value={referral} icon="group" />
        <StatCard label={t('home.taskEarning')} value={taskEarning} icon="task-alt" />
      </View>
    </View>
  );
}

/**
 * At normal size the value stays on one line and its font shrinks to fit, so a long amount is not
 * cut off. With large text both limits are lifted and the texts wrap.
 */
function StatCard({ label, value, icon }: { label: string; value: string; icon: IconName }) {
  const styles = useStyles();
  const { r } = useScale();
  const large = useLargeText();
  return (
    <View style={[styles.card, large ? styles.cardLarge : styles.cardInRow]}>
      <View style={styles.iconBox}>
        <MaterialIcons {...decorative} name={icon} size={r(18)} color={colors.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.label} numberOfLines={large ? undefined : 1}>
          {label}
        </Text>
        <Text style={styles.value} numberOfLines={large ? undefined : 1} adjustsFontSizeToFit={!large}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * In a row, `flex: 1` gives both cards equal width and the ratio sets the height: 156 wide gives
 * 156 / 2.6 = 60 high. cardLarge has no ratio, so wrapped text can make the card taller.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  grid: { gap: h(12) },
  row: { flexDirection: 'row', gap: w(12) },
  column: { gap: h(12) },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    ...cardStyle(r(14), 'low'),
    paddingHorizontal: w(10),
  },
  cardInRow: { flex: 1, aspectRatio: 2.6 },
  cardLarge: { paddingVertical: h(10) },
  iconBox: {
    width: r(34),
    height: r(34),
    borderRadius: r(10),
    backgroundColor: withAlpha(colors.primary, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: w(8) },
  label: { color: colors.muted, fontSize: sp(11) },
  value: { color: colors.text, fontSize: sp(15), fontWeight: 'bold', marginTop: h(2) },
}));

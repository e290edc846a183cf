/*
 * Shows the plan's name above one line of details, between an icon and a chevron, in a card that
 * is a single button. It holds no state: the values come in as props and a press goes straight to
 * the caller's handler.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import { money } from '@/core/format/number_format';
import { cardStyle } from '@/core/components/card_style';
import { decorative } from '@/core/components/accessibility';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles, useScale } from '@/core/theme/scale';
import { useT } from '@/core/i18n/language';

/**
 * The limit and the points arrive as raw numbers and are formatted here, while the validity
 * arrives as finished text.
 */
interface PlanCardProps {
  name: string;
  dailyTaskLimit: number;
  pointsPerTask: number;
  /** "Unlimited", the days left, or the plan's length. */
  validity: string;
  onTap: () => void;
}

/** The active plan, tappable as a whole. */
export function PlanCard({ name, dailyTaskLimit, pointsPerTask, validity, onTap }: PlanCardProps) {
  const { t } = useT();
  const styles = useStyles();
  const { r } = useScale();
  // A limit of 10, 0.5 points and "Unlimited" give "Daily tasks: 10 • Points Per Task: $0.50 •
  // Validity: Unlimited" in English.
  const details = t('home.planDetails', { tasks: dailyTaskLimit, points: money(pointsPerTask), validity });
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.card}>
      <View style={styles.iconBox}>
        <MaterialIcons {...decorative} name="workspace-premium" size={r(24)} color={colors.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.details}>{details}</Text>
      </View>
      <MaterialIcons {...decorative} name="chevron-right" size={r(24)} color={colors.muted} />
    </Pressable>
  );
}

/**
 * The text column takes the width left between icon and chevron, so long details wrap and do not
 * push the chevron out of the card.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    ...cardStyle(r(16), 'low'),
    paddingHorizontal: w(14),
    paddingVertical: h(14),
  },
  iconBox: {
    width: r(44),
    height: r(44),
    borderRadius: r(12),
    backgroundColor: withAlpha(colors.primary, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginHorizontal: w(12) },
  name: { color: colors.text, fontSize: sp(15), fontWeight: 'bold' },
  details: { color: colors.muted, fontSize: sp(11.5), marginTop: h(4), lineHeight: sp(16) },
}));

/*
 * Draws the dashboard's shortcuts from a fixed table and reports a press by its position in that
 * table. The bar knows no routes; the caller turns the index into a destination.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, Text, View } from 'react-native';

import { decorative } from '@/core/components/accessibility';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles, useLargeText, useScale } from '@/core/theme/scale';
import { type TextOf, useT } from '@/core/i18n/language';

/**
 * Derived from the icon component, so a misspelled icon name fails the type check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The order is a contract with the page, whose quickActionRoutes is read with the same index:
 * entry 1, withdraw, must meet '/withdraw'. Change both lists together. Labels are functions so
 * that they are translated at render time in the current language.
 */
const entries: readonly { label: TextOf; icon: IconName }[] = [
  { label: (t) => t('home.dailyTasks'), icon: 'task-alt' },
  { label: (t) => t('home.withdraw'), icon: 'payments' },
  { label: (t) => t('home.plans'), icon: 'workspace-premium' },
  { label: (t) => t('home.referral'), icon: 'group' },
];

/** Four shortcuts in one row; `onTap` gets the index of the tapped entry (0 to 3). */
export function QuickActionsBar({ onTap }: { onTap: (index: number) => void }) {
  const { t } = useT();
  const styles = useStyles();
  const { r } = useScale();
  // Large labels do not fit four to a row: two rows of two, each label whole.
  const large = useLargeText();
  // The icon name serves as the key, so no two entries may share an icon.
  return (
    <View style={[styles.card, large && styles.cardLarge]}>
      {entries.map((entry, index) => (
        <Pressable
          key={entry.icon}
          accessibilityRole="button"
          accessibilityLabel={entry.label(t)}
          onPress={() => onTap(index)}
          style={[styles.entry, large && styles.entryLarge]}
        >
          <View style={styles.iconBox}>
            <MaterialIcons {...decorative} name={entry.icon} size={r(22)} color={colors.primary} />
          </View>
          <Text style={styles.label} numberOfLines={large ? undefined : 1}>
            {entry.label(t)}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * entryLarge comes later in the style array and so overrides the equal shares of `flex: 1`. A
 * fixed half of the width, with wrapping on, puts two entries in each row.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  card: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: colors.surface,
    borderRadius: r(16),
    paddingVertical: h(12),
    paddingHorizontal: w(6),
  },
  cardLarge: { flexWrap: 'wrap', rowGap: h(12) },
  entry: { flex: 1, alignItems: 'center' },
  entryLarge: { flexGrow: 0, flexShrink: 0, flexBasis: '50%' },
  iconBox: {
    width: r(44),
    height: r(44),
    borderRadius: r(12),
    backgroundColor: withAlpha(colors.primary, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: h(6), color: colors.text, fontSize: sp(11), fontWeight: '500', textAlign: 'center' },
}));

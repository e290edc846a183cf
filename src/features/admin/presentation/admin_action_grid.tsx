import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Text, View } from 'react-native';

import { decorative } from '@/core/components/accessibility';
import { colors } from '@/core/theme/app_theme';
import { makeStyles, useEnlargedText, useScale } from '@/core/theme/scale';
import { type TextOf, useT } from '@/core/i18n/language';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface _AdminActionItem {
  /** May hold a line break. */
  label: TextOf;
  icon: IconName;
}

const items: readonly _AdminActionItem[] = [
  { label: (t) => t('admin.userManagement'), icon: 'people' },
  { label: (t) => t('admin.taskControls'), icon: 'task-alt' },
  { label: (t) => t('admin.plansPricing'), icon: 'workspace-premium' },
  { label: (t) => t('admin.referralRate'), icon: 'group-work' },
  { label: (t) => t('admin.adsControl'), icon: 'ondemand-video' },
  { label: (t) => t('admin.withdrawalApproval'), icon: 'verified' },
  { label: (t) => t('admin.fraudDetection'), icon: 'shield' },
  { label: (t) => t('admin.reportsShort'), icon: 'bar-chart' },
];

const COLUMNS = 4;
// Larger text soon no longer fits a word like "Management" in a quarter of the width.
const LARGE_TEXT_COLUMNS = 2;

/**
 * Eight control tiles, four to a row whatever the width (two in larger text); they only show, none opens
 * anything.
 */
export function AdminActionGrid() {
  const styles = useStyles();
  const columns = useEnlargedText() ? LARGE_TEXT_COLUMNS : COLUMNS;
  const rows: _AdminActionItem[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return (
    <View style={styles.grid}>
      {rows.map((row, i) => (
        <View key={i} style={styles.row}>
          {row.map((item) => (
            <ActionTile key={item.icon} item={item} />
          ))}
        </View>
      ))}
    </View>
  );
}

function ActionTile({ item }: { item: _AdminActionItem }) {
  const { t } = useT();
  const styles = useStyles();
  const { r } = useScale();
  return (
    <View style={styles.tile}>
      <MaterialIcons {...decorative} name={item.icon} size={r(26)} color={colors.primary} />
      <Text style={styles.label} numberOfLines={2} ellipsizeMode="tail">
        {item.label(t)}
      </Text>
    </View>
  );
}

const useStyles = makeStyles(({ h, r, sp, w }) => ({
  grid: { gap: h(10) },
  row: { flexDirection: 'row', gap: w(10) },
  // Each cell is 0.92 times as wide as it is tall.
  tile: {
    flex: 1,
    aspectRatio: 0.92,
    backgroundColor: colors.surface,
    borderRadius: r(14),
    alignItems: 'center',
    justifyContent: 'center',
    // Narrow insets keep the longest word ("Management") on one line.
    paddingHorizontal: w(2),
  },
  label: {
    marginTop: h(6),
    color: colors.text,
    fontSize: sp(11),
    fontWeight: '600',
    textAlign: 'center',
  },
}));

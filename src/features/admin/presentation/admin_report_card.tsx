/*
 * Draws one row of the report list: an icon in a tinted box, a title over a subtitle, and a
 * chevron at the far end. All content comes from the props, and the row keeps no state and takes
 * no press handler.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Text, View } from 'react-native';

import { decorative } from '@/core/components/accessibility';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles, useScale } from '@/core/theme/scale';

interface AdminReportCardProps {
  title: string;
  subtitle: string;
  /**
   * Taken from the icon component's own prop type, so a name the icon set lacks fails at compile
   * time.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
}

/** A report entry; the chevron is only decoration. */
export function AdminReportCard({ title, subtitle, icon }: AdminReportCardProps) {
  const styles = useStyles();
  const { r } = useScale();
  return (
    <View style={styles.card}>
      <View style={styles.iconBox}>
        <MaterialIcons {...decorative} name={icon} size={r(22)} color={colors.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <MaterialIcons {...decorative} name="chevron-right" size={r(22)} color={colors.muted} />
    </View>
  );
}

/**
 * The text column has flex 1 and takes the width left by the icon box and the chevron, which keeps
 * the chevron at the right edge. The bottom margin belongs to the card, so stacked cards are
 * spaced without a gap on their parent.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: r(14),
    paddingHorizontal: w(14),
    paddingVertical: h(12),
    marginBottom: h(10),
  },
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
  subtitle: { color: colors.muted, fontSize: sp(12), marginTop: h(2) },
}));

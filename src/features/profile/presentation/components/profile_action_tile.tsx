/*
 * Draws a tappable row with an icon, two lines of text and a chevron. It holds no state and knows
 * nothing of where a tap leads: the caller passes the texts and the handler. Both icons are marked
 * decorative, which leaves the two texts to name the button for a screen reader.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, Text, View } from 'react-native';

import { decorative } from '@/core/components/accessibility';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles, useScale } from '@/core/theme/scale';

interface ProfileActionTileProps {
  /**
   * Taken from the icon component's own props, so a name that the icon set lacks is a type error
   * at the caller.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  subtitle: string;
  onTap: () => void;
}

/** One row of the account and support lists; the whole row is the button. */
export function ProfileActionTile({ icon, title, subtitle, onTap }: ProfileActionTileProps) {
  const styles = useStyles();
  const { r } = useScale();
  return (
    <Pressable
      // Named by its title and the line under it.
      accessibilityRole="button"
      onPress={onTap}
      android_ripple={{ color: withAlpha(colors.primary, 0.08) }}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={styles.iconBox}>
        <MaterialIcons {...decorative} name={icon} size={r(20)} color={colors.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <MaterialIcons {...decorative} name="chevron-right" size={r(22)} color={colors.muted} />
    </Pressable>
  );
}

/**
 * The hidden overflow clips what is drawn inside the tile, such as the Android ripple, to its
 * rounded corners. The texts take flex 1, which pushes the chevron to the right edge however short
 * the title is.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  tile: {
    marginTop: h(10),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: r(14),
    paddingHorizontal: w(12),
    paddingVertical: h(12),
    overflow: 'hidden',
  },
  pressed: { backgroundColor: colors.pressedRow },
  iconBox: {
    width: r(38),
    height: r(38),
    borderRadius: r(10),
    backgroundColor: withAlpha(colors.primary, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: w(12) },
  title: { color: colors.text, fontSize: sp(14), fontWeight: '700' },
  subtitle: { marginTop: h(2), color: colors.muted, fontSize: sp(12) },
}));

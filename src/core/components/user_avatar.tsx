import { LinearGradient } from 'expo-linear-gradient';
import { Text, View } from 'react-native';

import { decorative } from '@/core/components/accessibility';
import { colors, gradients } from '@/core/theme/app_theme';
import { makeStyles, useScale } from '@/core/theme/scale';

/** The first letter of the trimmed name, upper-cased; "U" when there is none. */
function avatarLetter(name: string): string {
  const trimmed = name.trim();
  if (trimmed.length === 0) return 'U';
  return Array.from(trimmed)[0].toUpperCase();
}

/**
 * A gradient circle with the member's initial. `radius` is already scaled by the caller. The name it
 * stands for is always written beside it, so screen readers skip it.
 */
export function UserAvatar({ name, radius }: { name: string; radius: number }) {
  const styles = useStyles();
  const { sp } = useScale();
  const size = radius * 2;
  return (
    <View {...decorative} style={[styles.shadow, { width: size, height: size, borderRadius: radius }]}>
      <LinearGradient
        colors={gradients.avatar}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.circle, { borderRadius: radius }]}
      >
        <Text style={[styles.letter, { fontSize: sp(radius * 0.9) }]}>{avatarLetter(name)}</Text>
      </LinearGradient>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  shadow: {
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  circle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  letter: { color: colors.onPrimary, fontWeight: 'bold' },
}));

import type { Ref } from 'react';
import { Pressable, Text, type View } from 'react-native';

import { colors } from '@/core/theme/app_theme';
import { makeStyles } from '@/core/theme/scale';

/**
 * Full-width filled button. Without an action it is disabled (a working screen passes a busy label). `ref`
 * is for a button that opens a dialog, which gives focus back to it.
 */
export function PrimaryButton({
  label,
  onPress,
  ref,
}: {
  label: string;
  onPress?: () => void;
  ref?: Ref<View>;
}) {
  const styles = useStyles();
  const disabled = !onPress;
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, disabled && styles.disabled, pressed && styles.pressed]}
    >
      <Text style={[styles.label, disabled && styles.disabledLabel]}>{label}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles(({ h, r, sp, w }) => ({
  button: {
    width: '100%',
    // At least the design's height; a label in large text wraps and the button grows around it.
    minHeight: h(52),
    paddingVertical: h(8),
    paddingHorizontal: w(12),
    borderRadius: r(14),
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.9 },
  // The platform's disabled look: a grey fill with muted text.
  disabled: { backgroundColor: colors.buttonDisabled },
  label: {
    color: colors.onPrimary,
    fontSize: sp(15),
    fontWeight: '600',
    letterSpacing: 0.4,
    textAlign: 'center',
  },
  disabledLabel: { color: colors.buttonDisabledLabel },
}));

/*
 * Lays its children over a gradient that runs diagonally from the top left corner (0, 0) to the
 * bottom right (1, 1).
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';

import { gradients } from '@/core/theme/app_theme';
import { makeStyles } from '@/core/theme/scale';

/** The navy block with rounded lower corners that opens the referral and profile screens. */
export function GradientHeader({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    <LinearGradient
      colors={gradients.header}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.header}
    >
      {children}
    </LinearGradient>
  );
}

/**
 * The top padding is a scaled 12 with no status bar inset in it, so the page has to leave that
 * room itself.
 */
const useStyles = makeStyles(({ h, r, w }) => ({
  header: {
    paddingHorizontal: w(16),
    paddingTop: h(12),
    paddingBottom: h(18),
    borderBottomLeftRadius: r(24),
    borderBottomRightRadius: r(24),
  },
}));

import type { ViewStyle } from 'react-native';

import { colors } from '@/core/theme/app_theme';

/**
 * How far a card stands off the page. Each screen was drawn with its own shadow, so the depths keep those
 * exact values rather than rounding them to fewer steps.
 */
const depths = {
  /** List rows and small tiles. */
  low: { opacity: 0.04, blur: 8, drop: 2, elevation: 1 },
  /** Code and stat cards. */
  lowDeep: { opacity: 0.05, blur: 8, drop: 3, elevation: 1 },
  /** Task rows and banners. */
  medium: { opacity: 0.05, blur: 10, drop: 4, elevation: 2 },
  /** A form card with a shorter drop. */
  mediumShort: { opacity: 0.05, blur: 10, drop: 3, elevation: 2 },
  /** Balance and eligibility cards. */
  mediumDark: { opacity: 0.06, blur: 10, drop: 4, elevation: 2 },
  /** Cards side by side in a slider. */
  raised: { opacity: 0.06, blur: 10, drop: 4, elevation: 3 },
  /** A single summary card on its own. */
  raisedWide: { opacity: 0.06, blur: 12, drop: 4, elevation: 3 },
  /** A card floating over a page while it waits. */
  floating: { opacity: 0.08, blur: 16, drop: 6, elevation: 4 },
  /** The form card over a gradient. */
  lifted: { opacity: 0.08, blur: 18, drop: 8, elevation: 6 },
} as const;

type CardDepth = keyof typeof depths;

/** A surface card with rounded corners (`radius` already scaled) and the shadow of `depth`. */
export function cardStyle(radius: number, depth: CardDepth): ViewStyle {
  const { opacity, blur, drop, elevation } = depths[depth];
  return {
    backgroundColor: colors.surface,
    borderRadius: radius,
    shadowColor: colors.shadow,
    shadowOpacity: opacity,
    shadowRadius: blur,
    shadowOffset: { width: 0, height: drop },
    elevation,
  };
}

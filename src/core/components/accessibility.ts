import type { AccessibilityProps } from 'react-native';

/**
 * Spread on an icon that only decorates (its meaning is in the text beside it, or in the label of the
 * control around it): screen readers skip it instead of reading its glyph. `aria-hidden` reaches the
 * browser; the other two are what TalkBack and VoiceOver read.
 */
export const decorative = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const satisfies AccessibilityProps;

/**
 * For an icon drawn as a button by a library (a text field's adornment) that only decorates: no button at
 * all (no role, no focus), so the field it sits in holds no control of its own.
 */
// With no role the browser layer draws a plain element; `focusable` is what Android reads, the browser
// layer's pressables take only `tabIndex`.
export const decorativeButton = {
  ...decorative,
  focusable: false,
  tabIndex: -1,
  accessibilityRole: 'none',
} as const;

/**
 * A progress bar's role, name and value, 0 to 100 %. Android reads `accessibilityValue`; the browser layer
 * only passes the `aria-value*` props on to the page, so both carry the same value.
 */
export function progressBarProps(label: string, fraction: number) {
  const now = Number.isFinite(fraction) ? Math.round(Math.min(Math.max(fraction, 0), 1) * 100) : 0;
  return {
    accessibilityRole: 'progressbar',
    accessibilityLabel: label,
    accessibilityValue: { min: 0, max: 100, now },
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': now,
  } as const satisfies AccessibilityProps;
}

/** The spoken name of a control made of several texts: each visible text in reading order. */
export function spokenLabel(...parts: (string | null | undefined | false)[]): string {
  return parts.filter((part): part is string => typeof part === 'string' && part.trim() !== '').join(', ');
}

import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const colors = {
  primary: '#090145',
  text: '#111827',
  background: '#F6F7FB',
  surface: '#FFFFFF',
  hint: '#6B7280',
  border: '#E5E7EB',
  error: '#FF5252',
  muted: '#6B7280',
  track: '#E5E7EB',
  success: '#16A34A',
  warning: '#F59E0B',
  onPrimary: '#FFFFFF',
} as const;

/** Translucent variants of a colour, e.g. white at 85 %. */
export function withAlpha(hex: string, alpha: number): string {
  const a = Math.round(Math.min(Math.max(alpha, 0), 1) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${a.toUpperCase()}`;
}

export const AppTheme = {
  light: {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: colors.primary,
    },
  } satisfies MD3Theme,
};

import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { paperTextScale } from './paper_text_scale';
import { useScale } from './scale';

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
  shadow: '#000',
  /** The fill of a text field on a sheet. */
  fieldFill: '#F3F4F6',
  /** The grab handle on top of a sheet. */
  sheetHandle: '#D1D5DB',
  /** A pressed row in a list of actions. */
  pressedRow: '#F1F1F6',
  /** A filled button that cannot be pressed now, in a tile. */
  disabledFill: '#D1D5DB',
  /** The platform's disabled look of the primary button: a grey fill with muted text. */
  buttonDisabled: '#1F1F1F1F',
  buttonDisabledLabel: '#1F1F1F61',
  /** An informative notice: its icon, its fill and its text. */
  infoAccent: '#1E66D0',
  infoFill: '#EAF2FF',
  infoText: '#1E3A8A',
  /** Something the member still has to do before an action opens. */
  caution: '#EA580C',
  /** Behind a video, and the scrim over one. */
  video: '#000000',
  /** Behind a full-screen advert. */
  adBackdrop: '#101018',
} as const;

/** The colour runs of the app's gradients, from start to end. */
export const gradients = {
  header: [colors.primary, '#2A1F7A'],
  adminHeader: [colors.primary, '#1E1B6B'],
  avatar: ['#F857A6', '#FF5858'],
  referralInvite: ['#EEF0FF', '#F9F5FF'],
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

/** The app's Paper theme at the window's width and the current text size, as the app's own texts are. */
export function usePaperTheme(): MD3Theme {
  return paperTextScale(AppTheme.light, useScale().sp(1));
}

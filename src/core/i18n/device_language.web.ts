import type { DeviceLanguageCode } from './device_language.types';

/**
 * The browser's first language: what expo-localization reads in a browser too (navigator.languages), read here
 * directly, so the start-up script does without the module.
 */
export const deviceLanguageCode = ((): string | null => {
  if (typeof navigator === 'undefined') return null;
  const first = navigator.languages?.[0] ?? navigator.language;
  return first ? (first.split('-')[0] ?? null) : null;
}) satisfies DeviceLanguageCode;

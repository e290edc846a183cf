/** The languages the app is written in: English, the default, and Bengali. */
export type Language = 'en' | 'bn';

export const LANGUAGES: readonly Language[] = ['en', 'bn'];

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'bn';
}

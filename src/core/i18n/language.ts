import { createInstance, type TFunction } from 'i18next';
import { getLocales } from 'expo-localization';
import { initReactI18next, useTranslation } from 'react-i18next';

import { LocalStorage } from '@/core/storage/local_storage';
import { loadBengaliTexts } from './bengali_texts';
import { en } from './en';
import { prepareLanguage } from './language_assets';

/** The languages the app is written in: English, the default, and Bengali. */
export type Language = 'en' | 'bn';

export const LANGUAGES: readonly Language[] = ['en', 'bn'];

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'bn';
}

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: typeof en };
  }
}

/** A text chosen ahead (a list's labels), read in the language shown when it is drawn. */
export type TextOf = (t: TFunction) => string;

/**
 * The app's one translator. English is part of the start-up script; Bengali is fetched the first time it is
 * chosen, so a member reading English downloads none of it. A key missing in Bengali reads in English.
 */
export const i18n = createInstance();
void i18n.use(initReactI18next).init({
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: LANGUAGES,
  resources: { en: { translation: en } },
  interpolation: { escapeValue: false },
  initAsync: false,
  returnNull: false,
  react: { useSuspense: false },
});

/** The text of `key` in the language shown now, for code outside a screen (a controller's message). */
// i18next binds its methods to the instance, so `t` may be passed around on its own.
export const tr = i18n.t;

async function loadResources(language: Language): Promise<void> {
  if (language === 'bn' && !i18n.hasResourceBundle('bn', 'translation')) {
    i18n.addResourceBundle('bn', 'translation', await loadBengaliTexts());
  }
}

/** The language the device is set to, as far as the app is written in it: Bengali, or else English. */
export function deviceLanguage(): Language {
  const first = getLocales()[0];
  return first?.languageCode === 'bn' ? 'bn' : 'en';
}

/** Shows `language` at once on every screen; its texts and fonts are fetched first where they are not here. */
export async function showLanguage(language: Language): Promise<void> {
  await loadResources(language);
  await prepareLanguage(language);
  await i18n.changeLanguage(language);
}

/** The member's choice: shown at once and remembered on the device, across log-out and restart. */
export async function chooseLanguage(language: Language): Promise<void> {
  await showLanguage(language);
  await LocalStorage.saveLanguage(language);
}

/**
 * The language the app starts in: the one the member chose on this device, else the device's own. A stored
 * choice that cannot be read counts as none. Resolves once its texts are there.
 */
export async function startLanguage(): Promise<void> {
  const stored = await LocalStorage.getLanguage().catch(() => null);
  const language = isLanguage(stored) ? stored : deviceLanguage();
  if (language !== i18n.language) await showLanguage(language);
  else await prepareLanguage(language);
}

/** The language shown now. */
export function currentLanguage(): Language {
  return isLanguage(i18n.language) ? i18n.language : 'en';
}

/** A screen's translator and the language shown; the screen draws again when the language changes. */
export function useT() {
  const { t, i18n: instance } = useTranslation();
  return { t, language: isLanguage(instance.language) ? instance.language : ('en' as Language) };
}

const TWO = (n: number) => String(n).padStart(2, '0');

/**
 * A local date and time: "2027-01-02 14:05" in English; in Bengali the date in Bengali words and digits
 * ("২ জানু, ২০২৭, ২:০৫ PM" as the platform writes it).
 */
export function formatDateTime(at: Date, language: Language = currentLanguage()): string {
  if (language === 'bn') {
    return new Intl.DateTimeFormat('bn-BD', { dateStyle: 'medium', timeStyle: 'short' }).format(at);
  }
  return `${at.getFullYear()}-${TWO(at.getMonth() + 1)}-${TWO(at.getDate())} ${TWO(at.getHours())}:${TWO(at.getMinutes())}`;
}

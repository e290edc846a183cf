import { createInstance, type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

import type { Texts } from './en';
import { LANGUAGES } from './languages';

/**
 * The app's i18next instance, bound to React through react-i18next: plurals by the language's own rules
 * (Intl.PluralRules) and {{placeholders}}. English (`english`, every text) is in from the start; Bengali is
 * added when first shown. A key missing in Bengali reads in English.
 */
export function createTranslator(english: Texts): I18n {
  const i18n = createInstance();
  void i18n.use(initReactI18next).init({
    lng: 'en',
    fallbackLng: 'en',
    supportedLngs: LANGUAGES,
    resources: { en: { translation: english } },
    interpolation: { escapeValue: false },
    initAsync: false,
    returnNull: false,
    react: { useSuspense: false },
  });
  return i18n;
}

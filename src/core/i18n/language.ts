import type { i18n as I18n } from 'i18next';

import { LocalStorage } from '@/core/storage/local_storage';
import { loadBengaliTexts } from './bengali_texts';
import { deviceLanguageCode } from './device_language';
import type { Texts } from './en';
import { isLanguage, type Language } from './languages';
import { prepareLanguage } from './language_assets';
import { bundledMemberTexts, loadMemberTextsModule } from './member_texts';
import { addEnglish, currentLanguage, englishAtHand, show } from './texts';
import { loadTranslator } from './translator_loader';

export { isLanguage, LANGUAGES, type Language } from './languages';
export { currentLanguage, type TextOf, tr, useT } from './texts';

// On the phone the texts after sign-in are part of the start-up code already.
if (bundledMemberTexts) addEnglish(bundledMemberTexts);
let memberTexts: Promise<void> | null = null;

/**
 * Brings the English texts of the screens after sign-in; the browser fetches them with those screens. A
 * failed fetch is tried again next time.
 */
export function loadMemberTexts(): Promise<void> {
  memberTexts ??= loadMemberTextsModule().then(
    (texts) => addEnglish(texts),
    (error: unknown) => {
      memberTexts = null;
      throw error;
    },
  );
  return memberTexts;
}

let translator: I18n | null = null;
let latestShow = 0;
let loading: Promise<I18n> | null = null;

/** The app's i18next instance, fetched and made on first use; a failed fetch is tried again next time. */
function i18next(): Promise<I18n> {
  // English goes in whole: the start-up texts with those of the screens after sign-in.
  loading ??= Promise.all([loadTranslator(), loadMemberTexts()]).then(
    ([module]) =>
      // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- both halves of English are at hand once the member texts are in
      (translator = module.createTranslator(englishAtHand() as unknown as Texts)),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The i18next instance once it is in, else null (for tests). */
export function translatorInstance(): I18n | null {
  return translator;
}

/** The language the device is set to, as far as the app is written in it: Bengali, or else English. */
export function deviceLanguage(): Language {
  return deviceLanguageCode() === 'bn' ? 'bn' : 'en';
}

/**
 * Shows `language` at once on every screen through i18next; i18next, the language's texts and its fonts are
 * fetched first where they are not here.
 */
export async function showLanguage(language: Language): Promise<void> {
  // Two calls overlapping (a choice while the texts are handed over, two quick taps): the later one wins.
  const ticket = ++latestShow;
  const i18n = await i18next();
  if (language === 'bn' && !i18n.hasResourceBundle('bn', 'translation')) {
    i18n.addResourceBundle('bn', 'translation', await loadBengaliTexts());
  }
  await prepareLanguage(language);
  if (ticket !== latestShow) return;
  await i18n.changeLanguage(language);
  show({ language, t: i18n.t });
}

/** The member's choice: shown at once and remembered on the device, across log-out and restart. */
export async function chooseLanguage(language: Language): Promise<void> {
  await showLanguage(language);
  await LocalStorage.saveLanguage(language);
}

/**
 * The language the app starts in: the one the member chose on this device, else the device's own. A stored
 * choice that cannot be read counts as none. Resolves once its texts are there; English needs nothing
 * fetched.
 */
export async function startLanguage(): Promise<void> {
  const stored = await LocalStorage.getLanguage().catch(() => null);
  const language = isLanguage(stored) ? stored : deviceLanguage();
  if (language !== 'en') await showLanguage(language);
  else await prepareLanguage(language);
}

/**
 * Whether the app surely starts in English, known at once: the device is not in Bengali and the store can
 * tell that no language was chosen. The start then waits for nothing (the browser's first page load).
 */
export function startsInEnglishAtOnce(): boolean {
  return deviceLanguage() === 'en' && !LocalStorage.mayHoldLanguage();
}

/**
 * Hands the texts of the language shown over to i18next, in the background: where the member signs in, so
 * that the screens after sign-in read through it. Nothing changes on screen; a failed fetch is left for the
 * next time.
 */
export function takeOverTexts(): Promise<void> {
  return showLanguage(currentLanguage()).catch(() => undefined);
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

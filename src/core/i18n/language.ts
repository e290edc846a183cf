import type { i18n as I18n, TFunction } from 'i18next';
import { useSyncExternalStore } from 'react';

import { LocalStorage } from '@/core/storage/local_storage';
import { loadBengaliTexts } from './bengali_texts';
import { deviceLanguageCode } from './device_language';
import type { en, Texts } from './en';
import { enStart } from './en_start';
import { isLanguage, type Language } from './languages';
import { prepareLanguage } from './language_assets';
import { bundledMemberTexts, loadMemberTextsModule } from './member_texts';
import { loadTranslator } from './translator_loader';

export { isLanguage, LANGUAGES, type Language } from './languages';

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: typeof en };
  }
}

/** A text chosen ahead (a list's labels), read in the language shown when it is drawn. */
export type TextOf = (t: TFunction) => string;

type Table = Record<string, Record<string, string>>;

// The English texts at hand before i18next is in: those of the login screens, and the rest once the screens
// after sign-in have brought them (loadMemberTexts).
const english: Table = {
  ...(enStart as unknown as Table),
  ...(bundledMemberTexts as unknown as Table | null),
};
let memberTexts: Promise<void> | null = null;

/**
 * Brings the English texts of the screens after sign-in; the browser fetches them with those screens. A
 * failed fetch is tried again next time.
 */
export function loadMemberTexts(): Promise<void> {
  memberTexts ??= loadMemberTextsModule().then(
    (texts) => void Object.assign(english, texts),
    (error: unknown) => {
      memberTexts = null;
      throw error;
    },
  );
  return memberTexts;
}

/**
 * English from the texts at hand, until i18next is in: the entry of the key, its plural form by `count` under
 * English rules (one for 1, other for the rest), its {{placeholders}} filled. It reads every English text as
 * i18next does (a test holds the two to it), so the page looks the same before and after i18next takes over.
 */
function englishText(key: string, options?: Record<string, unknown>): string {
  const dot = key.indexOf('.');
  const entries = english[key.slice(0, dot)] ?? {};
  const name = key.slice(dot + 1);
  let text = entries[name];
  const count = options?.count;
  if (typeof count === 'number') {
    text = entries[`${name}_${count === 1 ? 'one' : 'other'}`] ?? text;
  }
  if (text === undefined) return key;
  return text.replace(/\{\{\s*([^}\s]+)\s*\}\}/g, (_whole, variable: string) =>
    options && variable in options ? String(options[variable]) : '',
  );
}

const englishT = englishText as unknown as TFunction;

interface Shown {
  language: Language;
  t: TFunction;
}

// What every screen shows: the language and the translator that writes it. A change re-renders every screen
// that reads it (useT) at once.
let shown: Shown = { language: 'en', t: englishT };
const listeners = new Set<() => void>();

function show(next: Shown): void {
  shown = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let translator: I18n | null = null;
let latestShow = 0;
let loading: Promise<I18n> | null = null;

/** The app's i18next instance, fetched and made on first use; a failed fetch is tried again next time. */
function i18next(): Promise<I18n> {
  // English goes in whole: the start-up texts with those of the screens after sign-in.
  loading ??= Promise.all([loadTranslator(), loadMemberTexts()]).then(
    ([module]) => (translator = module.createTranslator(english as unknown as Texts)),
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

/** The text of `key` in the language shown now, for code outside a screen (a controller's message). */
export const tr: TFunction = ((...args: unknown[]) =>
  (shown.t as unknown as (...a: unknown[]) => string)(...args)) as unknown as TFunction;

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
 * Hands the texts of the language shown over to i18next, in the background: where the member signs in, so
 * that the screens after sign-in read through it. Nothing changes on screen; a failed fetch is left for the
 * next time.
 */
export function takeOverTexts(): Promise<void> {
  return showLanguage(shown.language).catch(() => undefined);
}

/** The language shown now. */
export function currentLanguage(): Language {
  return shown.language;
}

/** A screen's translator and the language shown; the screen draws again when the language changes. */
export function useT(): Shown {
  return useSyncExternalStore(subscribe, () => shown);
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

import type { TFunction } from 'i18next';
import { useSyncExternalStore } from 'react';

import type { en } from './en';
import { enStart } from './en_start';
import type { Language } from './languages';

// The texts every screen shows and the translator that writes them, with nothing of the platform: the
// domain and data layers take their messages from here (`tr`), and language.ts switches what is shown.

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: typeof en };
  }
}

/** A text chosen ahead (a list's labels), read in the language shown when it is drawn. */
export type TextOf = (t: TFunction) => string;

type Table = Record<string, Record<string, string>>;

// The English texts at hand before i18next is in: those of the login screens, and the rest once the screens
// after sign-in have brought them (addEnglish).
const english: Table = { ...enStart };

/** Adds English texts to those at hand. */
export function addEnglish(texts: object): void {
  Object.assign(english, texts);
}

/** Every English text at hand, for i18next to take over. */
export function englishAtHand(): Table {
  return english;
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

// eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- i18next's TFunction is an overloaded generic no plain function can be declared as
const englishT = englishText as unknown as TFunction;

interface Shown {
  language: Language;
  t: TFunction;
}

// What every screen shows: the language and the translator that writes it. A change re-renders every screen
// that reads it (useT) at once.
let shown: Shown = { language: 'en', t: englishT };
const listeners = new Set<() => void>();

export function show(next: Shown): void {
  shown = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The text of `key` in the language shown now, for code outside a screen (a controller's message). */
/* eslint-disable @typescript-eslint/no-unsafe-type-assertion -- an overloaded generic: the shown TFunction, called with what tr was given */
export const tr: TFunction = ((...args: unknown[]) =>
  (shown.t as unknown as (...a: unknown[]) => string)(...args)) as unknown as TFunction;
/* eslint-enable @typescript-eslint/no-unsafe-type-assertion */

/** The language shown now. */
export function currentLanguage(): Language {
  return shown.language;
}

/** A screen's translator and the language shown; the screen draws again when the language changes. */
export function useT(): Shown {
  return useSyncExternalStore(subscribe, () => shown);
}

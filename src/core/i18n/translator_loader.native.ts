// Hermes has no Intl.PluralRules, which i18next chooses plural forms with ("1 day left", "2 days left"); the
// polyfill adds it where it is missing and leaves an engine's own in place.
import 'intl-pluralrules';

import { createTranslator } from './translator';
import type { LoadTranslator } from './translator_loader.types';

/** On the phone the whole bundle is on the device already, so i18next is simply part of it. */
export const loadTranslator = (async () => ({ createTranslator })) satisfies LoadTranslator;

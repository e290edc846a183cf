import type { LoadTranslator } from './translator_loader.types';

/**
 * In the browser i18next and react-i18next come in a part of their own, fetched once Bengali is chosen or
 * once the member signs in: the page up to a pressable "Log In" in English does without them.
 */
export const loadTranslator = (() => import('./translator')) satisfies LoadTranslator;

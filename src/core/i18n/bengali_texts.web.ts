import type { LoadBengaliTexts } from './bengali_texts.types';

/**
 * In the browser the texts are fetched the first time Bengali is chosen: a member reading English never
 * downloads them.
 */
export const loadBengaliTexts = (async () => (await import('./bn')).bn) satisfies LoadBengaliTexts;

import type { Language } from './language';

/** Makes the page ready to show `language`: its fonts fetched and named on the page; resolves once done. */
export type PrepareLanguage = (language: Language) => Promise<void>;

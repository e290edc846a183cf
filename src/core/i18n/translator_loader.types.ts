import type { createTranslator } from './translator';

/** The i18next module, fetched where it is not part of the start-up code. */
export type LoadTranslator = () => Promise<{ createTranslator: typeof createTranslator }>;

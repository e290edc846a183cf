import type { PrepareLanguage } from './language_assets.types';

// Android draws Bengali with its own system fonts; there is nothing to fetch.
export const prepareLanguage = (async (_language): Promise<void> => undefined) satisfies PrepareLanguage;

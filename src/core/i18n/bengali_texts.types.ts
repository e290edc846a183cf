import type { Texts } from './en';

/** Bengali's texts, fetched where they are not part of the start-up code. */
export type LoadBengaliTexts = () => Promise<Texts>;

import { enMember } from './en_member';
import { enStart } from './en_start';

/**
 * Every text the app shows a member, in English: the default language and the one any device language
 * but Bengali reads. Bengali (bn.ts) has the same keys and the same {{placeholders}}; glossary.ts holds the
 * words both must use alike. A key ending in _one / _other is a plural, chosen by `count`.
 */
export const en = { ...enStart, ...enMember } as const;

/** The shape every language's texts share: the same keys, each a text. */
export type Texts = { [K in keyof typeof en]: { [L in keyof (typeof en)[K]]: string } };

import type { enMember } from './en_member';

/** The English texts of the screens after sign-in, fetched where they are not part of the start-up code. */
export type LoadMemberTexts = () => Promise<typeof enMember>;

/** The same texts where the start-up code holds them already (on the phone), else null. */
export type BundledMemberTexts = typeof enMember | null;

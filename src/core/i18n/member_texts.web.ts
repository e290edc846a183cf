import type { BundledMemberTexts, LoadMemberTexts } from './member_texts.types';

// In the browser the texts come with the screens after sign-in, not with the login screen.
export const bundledMemberTexts = null satisfies BundledMemberTexts;

export const loadMemberTextsModule = (async () =>
  (await import('./en_member')).enMember) satisfies LoadMemberTexts;

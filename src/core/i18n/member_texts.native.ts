import { enMember } from './en_member';
import type { BundledMemberTexts, LoadMemberTexts } from './member_texts.types';

// On the phone the whole bundle is on the device already, so the texts are simply part of it.
export const bundledMemberTexts = enMember satisfies BundledMemberTexts;

export const loadMemberTextsModule = (async () => enMember) satisfies LoadMemberTexts;

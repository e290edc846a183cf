import { bn } from './bn';
import type { LoadBengaliTexts } from './bengali_texts.types';

/** On the phone the whole bundle is on the device already, so Bengali is simply part of it. */
export const loadBengaliTexts = (async () => bn) satisfies LoadBengaliTexts;

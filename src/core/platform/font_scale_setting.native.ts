import type { StartFontScale } from './font_scale_setting.types';

// Android applies the member's own text size itself: React Native scales every text by the system font
// scale (`allowFontScaling`), so the app adds nothing on top.
export const startFontScale = ((): number => 1) satisfies StartFontScale;

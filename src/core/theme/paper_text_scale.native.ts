import type { MD3Theme } from 'react-native-paper';

import type { PaperTextScale } from './paper_text_scale.types';

// Android draws every text of Paper's at the member's own text size (React Native's font scaling, within
// each component's `maxFontSizeMultiplier`), so the theme stays as it is.
export const paperTextScale: PaperTextScale = (theme: MD3Theme): MD3Theme => theme;

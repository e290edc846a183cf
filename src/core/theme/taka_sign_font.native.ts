import type { TextStyle } from 'react-native';

import type { TakaSignText } from './taka_sign_font.types';

const NO_CHANGE: TextStyle = {};

/** The text style of a text that may hold the taka sign; Android's system fonts already draw it. */
export const takaSignText = ((): TextStyle => NO_CHANGE) satisfies TakaSignText;

import type { TextStyle } from 'react-native';

/** The text style of a text that may hold the taka sign. */
export type TakaSignText = () => TextStyle;

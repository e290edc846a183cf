import type { TextStyle } from 'react-native';

const NO_CHANGE: TextStyle = {};

/** The text style of a text that may hold the taka sign; Android's system fonts already draw it. */
export function takaSignText(): TextStyle {
  return NO_CHANGE;
}

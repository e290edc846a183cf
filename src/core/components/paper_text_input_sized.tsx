import type { ComponentProps } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

type Props = ComponentProps<typeof TextInput>;

// Paper's own size for a field's text when its style names none.
const PAPER_TEXT_SIZE = 16;
// Paper's line height for a field's text in the browser, per pixel of its size.
const LINE_PER_SIZE = 1.2;

/**
 * Paper's field, told its sizes at the design's scale while its texts are drawn `growth` times larger.
 * Paper shrinks the floated label to a fixed 12 px of the size it computes the field with, and keeps its
 * outline, paddings and label room at the design's sizes too: given the drawn size, the field's text grew
 * with the screen while the floated label stayed 12 px. Here Paper computes with the design's size, and the
 * label (floated or not) and the field's text are drawn at the grown one.
 */
export function SizedPaperTextInput({
  growth,
  setsLineHeight,
  style,
  label,
  contentStyle,
  ...rest
}: Props & {
  /** How much larger than the design's the field's texts are drawn. */
  growth: number;
  /** Whether the drawn text takes a line height of its own (the browser's, not Android's, needs one). */
  setsLineHeight: boolean;
}) {
  if (growth === 1 || label === undefined) {
    return <TextInput style={style} label={label} contentStyle={contentStyle} {...rest} />;
  }
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  // A size in the style is taken as grown already (the screens give it with `sp`); a style without one
  // leaves Paper's own, which grows as every other text of Paper's does.
  const drawn = flat.fontSize ?? PAPER_TEXT_SIZE * growth;
  const lineHeight = setsLineHeight ? (flat.lineHeight ?? drawn * LINE_PER_SIZE) : flat.lineHeight;
  const text: TextStyle = lineHeight === undefined ? { fontSize: drawn } : { fontSize: drawn, lineHeight };
  const designed: TextStyle = { fontSize: drawn / growth };
  if (lineHeight !== undefined) designed.lineHeight = lineHeight;
  return (
    <TextInput
      style={[style, designed]}
      label={<Text style={text}>{label}</Text>}
      contentStyle={[text, contentStyle]}
      {...rest}
    />
  );
}

import type { ComponentProps } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { setPageStyle } from '@/core/platform/page_style.web';
import { useTextScale } from '@/core/theme/scale';
import type { PaperTextInputComponent } from './paper_text_input.types';

type Props = ComponentProps<typeof TextInput>;

// Paper's own size for a field's text when its style names none.
const PAPER_TEXT_SIZE = 16;
// Paper lets a field's texts grow this much with the text size unless told otherwise (as on Android).
const PAPER_MAX_MULTIPLIER = 1.5;
// Paper's line height for a field's text in the browser, per pixel of its size.
const LINE_PER_SIZE = 1.2;
// Paper names its label's texts after the field's test id.
const GROWN_FIELD = 'grown-label-field';
let unclipInstalled = false;

// Paper centres the floated label on the outline's top edge and clips it to the field's box, which leaves
// room over the edge for a 12 px label only; a larger one would lose the tops of its letters.
function installUnclippedLabel(): void {
  if (unclipInstalled || typeof document === 'undefined') return;
  unclipInstalled = true;
  setPageStyle(
    'grown-label-unclipped',
    `div:has(> div > div > [data-testid="${GROWN_FIELD}-label-active"]){overflow:visible !important}`,
  );
}

/**
 * Paper shrinks the floated label to a fixed 12 px of the size it computes the field with. On Android that
 * size is the design's and the system draws every text larger; in the browser the field's style carries the
 * grown size already, so the floated label stayed 12 px. Here Paper computes with the design's size, as on
 * the phone, and the label and the field's text are drawn at the grown one.
 */
export function PaperTextInput({
  style,
  label,
  contentStyle,
  maxFontSizeMultiplier,
  testID,
  ...rest
}: Props) {
  const scale = useTextScale();
  const limit = maxFontSizeMultiplier ?? PAPER_MAX_MULTIPLIER;
  const growth = limit >= 1 ? Math.min(scale, limit) : scale;
  if (growth === 1 || label === undefined) {
    return (
      <TextInput
        style={style}
        label={label}
        contentStyle={contentStyle}
        maxFontSizeMultiplier={maxFontSizeMultiplier}
        testID={testID}
        {...rest}
      />
    );
  }
  installUnclippedLabel();
  const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle;
  // A size in the style is taken as grown already (the screens give it with `sp`); a style without one
  // leaves Paper's own, which grows as every other text of Paper's does.
  const drawn = flat.fontSize ?? PAPER_TEXT_SIZE * growth;
  const lineHeight = flat.lineHeight ?? drawn * LINE_PER_SIZE;
  const text: TextStyle = { fontSize: drawn, lineHeight };
  return (
    <TextInput
      style={[style, { fontSize: drawn / growth, lineHeight }]}
      label={<Text style={text}>{label}</Text>}
      contentStyle={[text, contentStyle]}
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      // A field with a test id of its own keeps Paper's clipping.
      testID={testID ?? GROWN_FIELD}
      {...rest}
    />
  );
}
PaperTextInput satisfies PaperTextInputComponent;

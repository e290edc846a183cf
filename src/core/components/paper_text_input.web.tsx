import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { setPageStyle } from '@/core/platform/page_style.web';
import { useScale, useTextScale } from '@/core/theme/scale';
import { SizedPaperTextInput } from './paper_text_input_sized';
import type { PaperTextInputComponent } from './paper_text_input.types';

type Props = ComponentProps<typeof TextInput>;

// Paper lets a field's texts grow this much with the text size unless told otherwise (as on Android).
const PAPER_MAX_MULTIPLIER = 1.5;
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
 * In the browser a field's texts grow with the app's column (past 360 wide) and with the text size a
 * large-text check sets, the latter as far as Paper lets them grow on Android.
 */
export function PaperTextInput({ maxFontSizeMultiplier, testID, ...rest }: Props) {
  const width = useScale().w(1);
  const scale = useTextScale();
  const limit = maxFontSizeMultiplier ?? PAPER_MAX_MULTIPLIER;
  const growth = width * (limit >= 1 ? Math.min(scale, limit) : scale);
  if (growth !== 1 && rest.label !== undefined) installUnclippedLabel();
  return (
    <SizedPaperTextInput
      growth={growth}
      spread={width}
      setsLineHeight
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      // A field with a test id of its own keeps Paper's clipping.
      testID={testID ?? (growth !== 1 ? GROWN_FIELD : undefined)}
      {...rest}
    />
  );
}
PaperTextInput satisfies PaperTextInputComponent;

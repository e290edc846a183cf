import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { useScale } from '@/core/theme/scale';
import { SizedPaperTextInput } from './paper_text_input_sized';
import type { PaperTextInputComponent } from './paper_text_input.types';

/**
 * Android draws the field's text and both sizes of its label at the system text size already; the width
 * scaling (a tablet, a wide phone) is the app's to apply, as to every other text.
 */
export function PaperTextInput(props: ComponentProps<typeof TextInput>) {
  const { sp, w } = useScale();
  return <SizedPaperTextInput growth={sp(1)} spread={w(1)} setsLineHeight={false} {...props} />;
}
PaperTextInput satisfies PaperTextInputComponent;

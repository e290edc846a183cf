import { BottomSheetTextInput } from '@gorhom/bottom-sheet';

import type { SheetTextInputComponent } from './sheet_text_input.types';

// Inside the sheet, inputs tell it where the keyboard is so that the focused field stays above it.
export const SheetTextInput = BottomSheetTextInput satisfies SheetTextInputComponent;

import { TextInput } from 'react-native';

import type { SheetTextInputComponent } from './sheet_text_input.types';

// The browser has no on-screen keyboard for the sheet to make room for, and the sheet's own input relies on
// a focus API that the browser build lacks: a plain input does.
export const SheetTextInput = TextInput satisfies SheetTextInputComponent;

import { TextInput } from 'react-native-paper';

import type { PaperTextInputComponent } from './paper_text_input.types';

// Android draws the field's text and both sizes of its label at the system text size already.
export const PaperTextInput = TextInput satisfies PaperTextInputComponent;

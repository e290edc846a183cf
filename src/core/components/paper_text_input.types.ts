import type { ComponentProps, ComponentType } from 'react';
import type { TextInput } from 'react-native-paper';

/** Paper's text field, with its floating label at the member's text size in the browser too. */
export type PaperTextInputComponent = ComponentType<ComponentProps<typeof TextInput>>;

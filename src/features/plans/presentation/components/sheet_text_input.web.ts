// The browser has no on-screen keyboard for the sheet to make room for, and the sheet's own input relies on
// a focus API that the browser build lacks: a plain input does.
export { TextInput as SheetTextInput } from 'react-native';

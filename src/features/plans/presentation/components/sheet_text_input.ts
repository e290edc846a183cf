// Inside the sheet, inputs tell it where the keyboard is so that the focused field stays above it.
export { BottomSheetTextInput as SheetTextInput } from '@gorhom/bottom-sheet';

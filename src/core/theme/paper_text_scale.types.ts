import type { MD3Theme } from 'react-native-paper';

/**
 * Paper's theme with its own texts (button labels, dialog titles, menu entries, the snackbar's text)
 * drawn `factor` times their size. Consumers import `./paper_text_scale`.
 */
export type PaperTextScale = (theme: MD3Theme, factor: number) => MD3Theme;

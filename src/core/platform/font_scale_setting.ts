/**
 * The text-size factor the app starts with. Android's implementation is the one re-exported here (it is
 * also what the type checker sees); the browser build resolves `font_scale_setting.web.ts` instead.
 */
export type { StartFontScale } from './font_scale_setting.types';

export { startFontScale } from './font_scale_setting.native';

/** The extra factor on every text size the app starts with (1 leaves the design's sizes). */
export type StartFontScale = () => number;

/** Colours the system's bars to match the app, where the platform has any. */
export type ApplySystemBars = () => void;

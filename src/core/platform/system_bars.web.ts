// A browser has no system bars to colour.
export function applySystemBars(): void {}

// A browser tab cannot be locked to an orientation outside full screen; the page follows the window.
export async function allowPortraitUpOnly(): Promise<void> {}

export async function allowAllOrientations(): Promise<void> {}

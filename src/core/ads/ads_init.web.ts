// The browser build has no ads SDK to start.
export async function initializeAds(): Promise<void> {}

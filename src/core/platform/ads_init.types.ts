/**
 * Starts the ads SDK where there is one and gives what start-up waits for before the first frame; null
 * where there is nothing to wait for. Never rejects, so start-up does not wait on a failure.
 */
export type InitializeAds = () => Promise<void> | null;

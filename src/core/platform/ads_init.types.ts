/** Starts the ads SDK where there is one; never rejects, so start-up does not wait on a failure. */
export type InitializeAds = () => Promise<void>;

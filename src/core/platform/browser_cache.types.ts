/** Headers every request to the service carries, so that no HTTP cache on the way holds it back. */
export type ApiCacheHeaders = Readonly<Record<string, string>>;

/**
 * The platform's secure key-value store. Consumers import `./secure_store`; the bundler picks
 * `secure_store.native.ts` or `secure_store.web.ts`, and each satisfies this contract.
 */
export interface SecureStore {
  /** The stored text, or null when the key holds nothing. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Succeeds when the key holds nothing. */
  deleteItem(key: string): Promise<void>;
  /**
   * Whether the key holds something, where the store can tell at once without reading it (false: surely
   * nothing); a store that cannot leaves it out.
   */
  holdsItem?(key: string): boolean;
}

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
}

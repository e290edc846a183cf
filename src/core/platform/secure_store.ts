/**
 * The platform's secure key-value store. Android's implementation is the one re-exported here (it is also
 * what the type checker sees); the browser build resolves `secure_store.web.ts` beside this file instead.
 */
export interface SecureStore {
  /** The stored text, or null when the key holds nothing. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Succeeds when the key holds nothing. */
  deleteItem(key: string): Promise<void>;
}

export { secureStore } from './secure_store.native';

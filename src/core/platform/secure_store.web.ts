import type { SecureStore } from './secure_store.types';

/**
 * A browser has no secure store, and this one holds the bearer token and the remembered password, so
 * values are encrypted at rest: AES-GCM through WebCrypto under one key generated on first use as
 * non-extractable (the page can use it but no script can read its bytes) and kept in IndexedDB, which
 * stores CryptoKey objects as they are. The ciphertext and its IV go to localStorage as base64.
 *
 * The storage key is bound to each value as additional data, so a ciphertext copied under another name
 * does not decrypt. An entry that does not decrypt (tampered, or written under a key that is gone) reads
 * as absent and is removed, so one bad entry cannot keep the app from starting.
 *
 * WebCrypto exists only on secure pages (https or localhost); elsewhere every call fails rather than
 * falling back to keeping secrets in clear.
 */

const DB_NAME = 'secure_store';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm-256';
const ENTRY_PREFIX = 'secure_store:';
const FORMAT = 'v1';
const IV_BYTES = 12;

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s)
    throw new Error('Secure storage needs WebCrypto, which this page does not have (https is required)');
  return s;
}

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Secure storage: an IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('Secure storage needs IndexedDB'));
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(DB_STORE)) req.result.createObjectStore(DB_STORE);
  };
  return requestResult(req);
}

// What IndexedDB gives back is a structured clone, from the page's realm or a test's, so no `instanceof`.
function isCryptoKey(value: unknown): value is CryptoKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    'algorithm' in value &&
    'usages' in value &&
    'type' in value
  );
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const tx = db.transaction(DB_STORE, 'readonly');
  const stored: unknown = await requestResult(tx.objectStore(DB_STORE).get(KEY_ID));
  if (stored === undefined || isCryptoKey(stored)) return stored;
  throw new Error('Secure storage holds something other than its key where the key belongs');
}

/** Adds the key unless one is there already; false when another tab got there first. */
function addKey(db: IDBDatabase, key: CryptoKey): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    const tx = db.transaction(DB_STORE, 'readwrite');
    const req = tx.objectStore(DB_STORE).add(key, KEY_ID);
    req.onerror = () => {
      if (req.error?.name === 'ConstraintError') {
        resolve(false);
      } else {
        reject(req.error ?? new Error('Secure storage: adding the key failed'));
      }
    };
    tx.oncomplete = () => resolve(true);
    tx.onabort = () => {
      if (tx.error?.name !== 'ConstraintError')
        reject(tx.error ?? new Error('Secure storage: adding the key was aborted'));
    };
  });
}

async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await readKey(db);
    if (existing) return existing;
    const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    if (await addKey(db, fresh)) return fresh;
    const stored = await readKey(db);
    if (!stored) throw new Error('Secure storage could not keep its key');
    return stored;
  } finally {
    db.close();
  }
}

let keyPromise: Promise<CryptoKey> | null = null;

function storeKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadKey().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const utf8 = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);

function entryName(key: string): string {
  return ENTRY_PREFIX + key;
}

/** Decrypts one entry; null when it is malformed or does not authenticate. */
async function open(key: string, entry: string, cryptoKey: CryptoKey): Promise<string | null> {
  const parts = entry.split('.');
  if (parts.length !== 3 || parts[0] !== FORMAT) return null;
  let iv: Uint8Array<ArrayBuffer>;
  let sealed: Uint8Array<ArrayBuffer>;
  try {
    iv = fromBase64(parts[1]);
    sealed = fromBase64(parts[2]);
  } catch {
    return null;
  }
  if (iv.length !== IV_BYTES) return null;
  try {
    const plain = await subtle().decrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(key) },
      cryptoKey,
      sealed,
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

export const secureStore: SecureStore = {
  async getItem(key) {
    const entry = localStorage.getItem(entryName(key));
    if (entry === null) return null;
    const value = await open(key, entry, await storeKey());
    if (value === null) localStorage.removeItem(entryName(key));
    return value;
  },

  async setItem(key, value) {
    const cryptoKey = await storeKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(key) },
      cryptoKey,
      utf8(value),
    );
    localStorage.setItem(entryName(key), `${FORMAT}.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`);
  },

  async deleteItem(key) {
    localStorage.removeItem(entryName(key));
  },

  holdsItem(key) {
    return localStorage.getItem(entryName(key)) !== null;
  },
};

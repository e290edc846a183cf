// jsdom has neither WebCrypto's subtle API nor IndexedDB: Node's WebCrypto and fake-indexeddb stand in,
// in this file only. Both are full implementations, so keys, ciphertexts and stored objects are real.
import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';
import { TextDecoder as NodeTextDecoder, TextEncoder as NodeTextEncoder } from 'node:util';
import vm from 'node:vm';

import type { SecureStore } from './secure_store.types';

/**
 * Kept before the next line replaces it, so that afterAll can put back what was there.
 */
const realCrypto = globalThis.crypto;
// configurable must stay true: the last test and afterAll define this property again, which would
// throw on a fixed one.
Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
globalThis.TextEncoder ??= NodeTextEncoder as unknown as typeof TextEncoder;
globalThis.TextDecoder ??= NodeTextDecoder as unknown as typeof TextDecoder;
// fake-indexeddb clones what it stores; jsdom's window lacks structuredClone, Node's main context has it.
globalThis.structuredClone ??= vm.runInThisContext('structuredClone');

afterAll(() => {
  Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true });
});

/** A fresh copy of the module, as after a page reload: nothing cached in memory. */
function loadStore(): SecureStore {
  let store: SecureStore | undefined;
  // The store caches its key promise in a module variable, so a separate registry gives each copy
  // its own cache, while localStorage and IndexedDB stay shared between copies. The callback runs
  // synchronously, so `store` is set before the return.
  jest.isolateModules(() => {
    // A module registry of its own needs require(); an import would be shared.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    store = (require('./secure_store') as { secureStore: SecureStore }).secureStore;
  });
  return store as SecureStore;
}

async function deleteDatabase(): Promise<void> {
  // A delete waits until open connections to the database are closed, so whatever opens one here
  // must close it or the next beforeEach hangs.
  await new Promise<void>((resolve, reject) => {
    const req = indexedDB.deleteDatabase('secure_store');
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });
}

async function storedKeys(): Promise<CryptoKey[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // With no version given, this opens the database as it stands. Call it after a store has
    // written something: on an absent database it would create an empty one, and the transaction
    // on 'keys' would throw.
    const req = indexedDB.open('secure_store');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    return await new Promise<CryptoKey[]>((resolve, reject) => {
      const req = db.transaction('keys', 'readonly').objectStore('keys').getAll();
      req.onsuccess = () => resolve(req.result as CryptoKey[]);
      req.onerror = () => reject(req.error);
    });
  } finally {
    db.close();
  }
}

const SECRET = 'tok-4f9a-secret-Passw0rd!';
/**
 * Reads the raw stored text past the store; the prefix has to match the one the store puts before
 * its keys.
 */
const entry = (key: string) => localStorage.getItem(`secure_store:${key}`);

// Both halves go: the entries in localStorage and the key in IndexedDB, so the first write of a
// test generates a new key.
beforeEach(async () => {
  localStorage.clear();
  await deleteDatabase();
});

test('the browser build resolves the web store', async () => {
  // The Android store would call expo-secure-store, which has no web implementation.
  await loadStore().setItem('k', 'v');
  expect(entry('k')).not.toBeNull();
});

test('a value round-trips and is not readable at rest', async () => {
  const store = loadStore();
  await store.setItem('access_token', SECRET);
  expect(await store.getItem('access_token')).toBe(SECRET);

  const text = entry('access_token') ?? '';
  // Format mark, IV, ciphertext. The 12-byte IV gives 16 base64 digits; the 25 bytes of SECRET
  // plus the 16-byte GCM tag make 41 bytes, so 56 digits with one '=' at the end.
  expect(text).toMatch(/^v1\.[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
  expect(text).not.toContain(SECRET);
  // Catches a value that was merely base64-encoded: 12 digits cover the first 9 bytes,
  // 'tok-4f9a-'.
  expect(text).not.toContain(btoa(SECRET).slice(0, 12));
  expect(JSON.stringify({ ...localStorage })).not.toContain(SECRET);
});

test('absent keys read as null; delete removes a value and is quiet for an absent one', async () => {
  const store = loadStore();
  expect(await store.getItem('user_data')).toBeNull();
  await store.setItem('user_data', '{"id":1}');
  await store.deleteItem('user_data');
  expect(await store.getItem('user_data')).toBeNull();
  expect(entry('user_data')).toBeNull();
  await expect(store.deleteItem('never_written')).resolves.toBeUndefined();
});

test('holdsItem tells at once, without decrypting, whether a key holds something', async () => {
  const store = loadStore();
  // The contract makes holdsItem optional, hence `?.`; a store without it would give undefined and
  // fail here.
  expect(store.holdsItem?.('app_language')).toBe(false);
  await store.setItem('app_language', 'bn');
  expect(store.holdsItem?.('app_language')).toBe(true);
  expect(store.holdsItem?.('access_token')).toBe(false);
  await store.deleteItem('app_language');
  expect(store.holdsItem?.('app_language')).toBe(false);
});

test('the same value saved twice gives different ciphertexts (a fresh IV each time)', async () => {
  const store = loadStore();
  await store.setItem('a', SECRET);
  const first = entry('a');
  await store.setItem('a', SECRET);
  expect(entry('a')).not.toBe(first);
  expect(await store.getItem('a')).toBe(SECRET);
});

test('the key lives in IndexedDB, is AES-GCM, and cannot be exported', async () => {
  const store = loadStore();
  await store.setItem('a', SECRET);
  const keys = await storedKeys();
  expect(keys).toHaveLength(1);
  expect(keys[0].algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  expect(keys[0].extractable).toBe(false);
  await expect(webcrypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
});

test('values survive a reload: a fresh module finds the kept key', async () => {
  await loadStore().setItem('remember_password', SECRET);
  expect(await loadStore().getItem('remember_password')).toBe(SECRET);
});

test('something other than a key where the key belongs is refused by name, not used as a key', async () => {
  // The database as an older or foreign page might have left it: the key's place taken by a text.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Same name, version and object store as the store's own open, so that open runs no upgrade
    // and finds what is put here.
    const req = indexedDB.open('secure_store', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('keys');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('keys', 'readwrite');
    // The object store has no key path, so the id is passed as the second argument, and it must
    // equal the id the store looks up.
    tx.objectStore('keys').put('not a key', 'aes-gcm-256');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
  // The key is loaded before anything is encrypted or written, so the failure leaves localStorage
  // without an entry.
  await expect(loadStore().setItem('access_token', SECRET)).rejects.toThrow(/something other than its key/);
  expect(entry('access_token')).toBeNull();
});

test('two pages starting at once end up sharing one key', async () => {
  const a = loadStore();
  const b = loadStore();
  // Both copies may find no key and generate one each. The second add under the same id fails with
  // a ConstraintError, and that copy then reads the stored key; the crosswise reads below prove
  // it.
  await Promise.all([a.setItem('x', 'from a'), b.setItem('y', 'from b')]);
  expect(await storedKeys()).toHaveLength(1);
  expect(await a.getItem('y')).toBe('from b');
  expect(await b.getItem('x')).toBe('from a');
});

describe('entries that do not decrypt read as absent and are removed', () => {
  const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

  // Changes the top bit of the ciphertext's first base64 digit. Near the end of a padded text a digit's low
  // bits may be unused, and flipping only those would leave the bytes, and so the check, unchanged.
  function flipCiphertextBit(text: string): string {
    const i = text.lastIndexOf('.') + 1;
    // Flipping bit 32 of a digit's index keeps it within 0 to 63 and always changes it: 'A' (0)
    // becomes 'g' (32).
    const flipped = BASE64[BASE64.indexOf(text[i]) ^ 0b100000];
    return text.slice(0, i) + flipped + text.slice(i + 1);
  }

  // The cases stop at different points: plain text has no three parts, broken base64 makes atob
  // throw, and the two tampered ones still decode but fail GCM's authentication.
  test.each([
    ['tampered ciphertext', (t: string) => flipCiphertextBit(t)],
    ['tampered IV', (t: string) => t.replace(/^v1\.(.)/, (_m, c: string) => `v1.${c === 'A' ? 'B' : 'A'}`)],
    ['not our format', () => 'plain text'],
    ['broken base64', () => 'v1.!!!.???'],
  ])('%s', async (_label, spoil) => {
    const store = loadStore();
    await store.setItem('access_token', SECRET);
    await store.setItem('other', 'untouched');
    localStorage.setItem('secure_store:access_token', spoil(entry('access_token') ?? ''));
    expect(await store.getItem('access_token')).toBeNull();
    expect(entry('access_token')).toBeNull();
    expect(await store.getItem('other')).toBe('untouched');
  });

  test('a ciphertext copied under another key name', async () => {
    const store = loadStore();
    await store.setItem('remember_login', 'someone@example.com');
    // The copied text is intact and the key is right; it fails because the entry's name, passed as
    // additional data, differs from the one it was encrypted with.
    localStorage.setItem('secure_store:access_token', entry('remember_login') ?? '');
    expect(await store.getItem('access_token')).toBeNull();
    expect(await store.getItem('remember_login')).toBe('someone@example.com');
  });

  test('entries written under a key that is gone (site data partly cleared)', async () => {
    await loadStore().setItem('access_token', SECRET);
    await deleteDatabase();
    // A new copy is needed: the first still holds the old key in memory and would decrypt the
    // entry.
    const store = loadStore();
    expect(await store.getItem('access_token')).toBeNull();
    expect(entry('access_token')).toBeNull();
  });
});

test('nothing is logged while storing and reading', async () => {
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => jest.spyOn(console, m));
  try {
    const store = loadStore();
    await store.setItem('access_token', SECRET);
    // Well-formed, but 'AAAA' decodes to 3 bytes rather than a 12-byte IV, so the read takes the
    // quiet path that drops an entry.
    localStorage.setItem('secure_store:bad', 'v1.AAAA.AAAA');
    await store.getItem('access_token');
    await store.getItem('bad');
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  } finally {
    spies.forEach((s) => s.mockRestore());
  }
});

test('without WebCrypto nothing is stored, in clear or otherwise', async () => {
  // Without `subtle`, key generation throws. The database was emptied beforehand, so no stored key
  // lets the call get past that step.
  Object.defineProperty(globalThis, 'crypto', {
    value: { getRandomValues: webcrypto.getRandomValues },
    configurable: true,
  });
  try {
    await expect(loadStore().setItem('access_token', SECRET)).rejects.toThrow(/WebCrypto/);
    expect(entry('access_token')).toBeNull();
  } finally {
    // Back to Node's WebCrypto, not the original, which afterAll restores.
    Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
  }
});

// Keys that every service process must hold alike, to sign what one process hands a browser and another
// checks. Kept where the processes share them (see shared_file.ts: on SQLite the file beside the data, on
// PostgreSQL the service's database), made on first need in one transaction, so that two processes making one
// at the same moment end with the same. Read once at start-up: a key never changes once made.
import crypto from 'node:crypto';

import type { Engine } from './sql/engine';

// SQLite's table (PostgreSQL's is in pg_schema.ts).
export const SERVICE_KEYS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS service_keys (
    name TEXT PRIMARY KEY,
    key BLOB NOT NULL,
    made_at TEXT NOT NULL
  );
`;

/** The keys by name, each read or made. */
export async function loadServiceKeys(
  engine: Engine,
  names: readonly string[],
  now: Date,
): Promise<Map<string, Buffer>> {
  const keys = new Map<string, Buffer>();
  for (const name of names) {
    const made = crypto.randomBytes(32);
    const key = await engine.transaction(
      async (tx) => {
        await tx.run(
          'INSERT INTO service_keys (name, key, made_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING',
          [name, made, now.toISOString()],
        );
        const row = await tx.get<{ key: Buffer }>('SELECT key FROM service_keys WHERE name = ?', [name]);
        return row!.key;
      },
      { key: 'service-keys' },
    );
    keys.set(name, Buffer.from(key));
  }
  return keys;
}

/** What the processes share besides the data: the attempt counts' engine and the keys read at start-up. */
export interface SharedStore {
  engine: Engine;
  keys: ReadonlyMap<string, Buffer>;
}

/** The keys the service signs with; each is read (or made) at start-up. */
export const SERVICE_KEY_NAMES = ['console-forms', 'console-notices'] as const;

export class SharedSecret {
  constructor(
    private readonly shared: SharedStore,
    private readonly name: string,
  ) {}

  get(): Buffer {
    const key = this.shared.keys.get(this.name);
    if (!key) throw new Error(`The key ${this.name} was not read at start-up (see SERVICE_KEY_NAMES)`);
    return key;
  }
}

// Keys that every service process on the data folder must hold alike, to sign what one process hands a
// browser and another checks. Kept in the shared file (see shared_file.ts), made on first use under its
// write lock, so that two processes making one at the same moment end with the same.
import type Database from 'better-sqlite3';
import crypto from 'node:crypto';

export const SERVICE_KEYS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS service_keys (
    name TEXT PRIMARY KEY,
    key BLOB NOT NULL,
    made_at TEXT NOT NULL
  );
`;

export class SharedSecret {
  private key: Buffer | null = null;

  constructor(
    private readonly shared: Database.Database,
    private readonly name: string,
  ) {}

  get(): Buffer {
    if (this.key) return this.key;
    this.key = this.shared
      .transaction((): Buffer => {
        const stored = this.shared
          .prepare<[string], Buffer>('SELECT key FROM service_keys WHERE name = ?')
          .pluck(true)
          .get(this.name);
        if (stored !== undefined) return stored;
        const made = crypto.randomBytes(32);
        this.shared
          .prepare('INSERT INTO service_keys (name, key, made_at) VALUES (?, ?, ?)')
          .run(this.name, made, new Date().toISOString());
        return made;
      })
      .immediate();
    return this.key;
  }
}

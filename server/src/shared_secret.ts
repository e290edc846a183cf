// Keys that every service process on the data folder must hold alike (to sign what one process hands a
// browser and another checks), kept in the database's data facts. Made on first use, under the write lock,
// so that two processes making one at the same moment end with the same; a start that never uses one (such
// as one refused its port) writes nothing.
import crypto from 'node:crypto';

import type { Db } from './db';

export class SharedSecret {
  private key: Buffer | null = null;

  constructor(
    private readonly db: Db,
    private readonly name: string,
  ) {}

  get(): Buffer {
    if (this.key) return this.key;
    const fact = `secret:${this.name}`;
    const text = this.db
      .transaction((): string => {
        const stored = this.db
          .prepare<[string], string>('SELECT value FROM data_facts WHERE name = ?')
          .pluck(true)
          .get(fact);
        if (stored !== undefined) return stored;
        const made = crypto.randomBytes(32).toString('base64url');
        this.db
          .prepare('INSERT INTO data_facts (name, value, set_at) VALUES (?, ?, ?)')
          .run(fact, made, new Date().toISOString());
        return made;
      })
      .immediate();
    this.key = Buffer.from(text, 'base64url');
    return this.key;
  }
}

// Several service processes on one data folder: starting together, and what one of them does seen by the
// others at the next request.
import fs from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE_NAME, onlyRow, openDatabase, schemaVersion, statement } from '../db';
import { DEMO_EMAIL } from '../seed';
import { type Instance, startInstances } from './instances';
import { tempDir } from './support';

jest.setTimeout(240_000);

const DEMO_OPERATOR_EMAIL = 'operator@example.com';

const running: Instance[] = [];
const dirs: string[] = [];

function scratch(): string {
  const dir = tempDir('service-instances-');
  dirs.push(dir);
  return dir;
}

afterEach(async () => {
  await Promise.all(running.splice(0).map((instance) => instance.stop()));
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

async function together(count: number, dir: string, env: Record<string, string> = {}) {
  const instances = await startInstances(count, dir, env);
  running.push(...instances);
  return instances;
}

describe('two demo starts at once on an empty folder', () => {
  const TRIALS = 10;

  test(`both listen, and the folder holds one schema, catalogue and demo account (${TRIALS} trials)`, async () => {
    const failures: string[] = [];
    for (let trial = 0; trial < TRIALS; trial += 1) {
      const dir = scratch();
      const instances = await together(2, dir, { SEED_DEMO: '1' });
      for (const instance of instances) {
        if (instance.url === null) failures.push(`trial ${trial}: exit ${instance.code}: ${instance.stderr}`);
      }
      await Promise.all(running.splice(0).map((instance) => instance.stop()));
      const db = openDatabase(path.join(dir, DATABASE_FILE_NAME));
      try {
        const count = (sql: string) => onlyRow(statement<[], { n: number }>(db, sql)).n;
        expect({
          version: Number(db.pragma('user_version', { simple: true })),
          plans: count('SELECT COUNT(*) AS n FROM packages'),
          methods: count('SELECT COUNT(*) AS n FROM payment_methods'),
          demoMembers: count(`SELECT COUNT(*) AS n FROM members WHERE email_key = '${DEMO_EMAIL}'`),
          // The demo member and the three members it referred.
          members: count('SELECT COUNT(*) AS n FROM members'),
          operators: count(`SELECT COUNT(*) AS n FROM operators WHERE email_key = '${DEMO_OPERATOR_EMAIL}'`),
        }).toEqual({ version: schemaVersion(), plans: 4, methods: 4, demoMembers: 1, members: 4, operators: 1 });
      } finally {
        db.close();
      }
    }
    expect(failures).toEqual([]);
  });
});

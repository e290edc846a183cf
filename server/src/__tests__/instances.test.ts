// Several service processes on one data folder: starting together, and what one of them does seen by the
// others at the next request.
import fs from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE_NAME, type Db, onlyRow, openDatabase, schemaVersion, statement } from '../db';
import { ensureDemoOperator } from '../operator/store';
import { DEMO_EMAIL, ensureDemoMember, seedCatalogue } from '../seed';
import { type Instance, startInstances } from './instances';
import { FAST_SCRYPT, tempDir } from './support';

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
        }).toEqual({
          version: schemaVersion(),
          plans: 4,
          methods: 4,
          demoMembers: 1,
          members: 4,
          operators: 1,
        });
      } finally {
        db.close();
      }
    }
    expect(failures).toEqual([]);
  });
});

describe('the demo seeding from two connections at once', () => {
  test.each<[string, (db: Db, password: string) => Promise<unknown>, [number, number]]>([
    [
      'the demo member',
      (db, password) => ensureDemoMember(db, { password, scryptCost: FAST_SCRYPT }),
      [1, 0],
    ],
    ['the demo operator', (db, password) => ensureDemoOperator(db, password, FAST_SCRYPT), [0, 1]],
  ])('makes %s once, and neither start fails', async (_name, ensure, made) => {
    const file = path.join(scratch(), DATABASE_FILE_NAME);
    const [first, second] = [openDatabase(file), openDatabase(file)];
    try {
      seedCatalogue(first);
      const outcomes = await Promise.allSettled([
        ensure(first, 'first-password'),
        ensure(second, 'second-password'),
      ]);
      expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled']);
      const count = (sql: string) => onlyRow(statement<[], { n: number }>(first, sql)).n;
      expect([
        count(`SELECT COUNT(*) AS n FROM members WHERE email_key = '${DEMO_EMAIL}'`),
        count(`SELECT COUNT(*) AS n FROM operators WHERE email_key = '${DEMO_OPERATOR_EMAIL}'`),
      ]).toEqual(made);
    } finally {
      first.close();
      second.close();
    }
  });
});

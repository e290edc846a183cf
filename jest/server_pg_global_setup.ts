// The server-pg project's setup: the tests' PostgreSQL cluster (shared with the data layer's project when
// both run), and the list of the service's test files it leaves out, so that a run says what it skipped.
import setup from '../server/src/sql/testing/jest_global_setup';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { SKIPPED_ON_POSTGRES } = require('./server_pg_skips') as { SKIPPED_ON_POSTGRES: [string, string][] };

export default async function serverPgSetup(): Promise<void> {
  const lines = SKIPPED_ON_POSTGRES.map(([file, why]) => `  ${file}: ${why}`);
  console.log(`\nserver-pg leaves out (run on SQLite only):\n${lines.join('\n')}`);
  await setup();
}

// The service's test files that the server-pg project (the suite on PostgreSQL) leaves out, each with why.
// Everything else in server/ runs on both engines. The global setup prints this list, so a run says what it
// did not run there. A single test about the SQLite file in a file that otherwise runs on both is declared
// with `sqliteOnly.test` (or `.describe`) from server/src/__tests__/support.ts, and shows as skipped.
const SQLITE_FILES = [
  ['server/src/__tests__/backup.test.ts', 'backups of the SQLite file, and migrations of old database files'],
  [
    'server/src/__tests__/instances.test.ts',
    'processes sharing one data folder: WAL, the shared file beside the database (the multi-instance suite covers PostgreSQL)',
  ],
  [
    'server/src/__tests__/security_startup.test.ts',
    'start-up on bad data folders and unreadable database files',
  ],
  [
    'server/src/__tests__/prepared_once.test.ts',
    "better-sqlite3's prepared statements counted on the connection",
  ],
  [
    'server/src/__tests__/read_cache.test.ts',
    'the read cache, kept on SQLite only (on PostgreSQL every read asks the database; the multi-instance suite checks that a block and a credit show at once)',
  ],
  [
    'server/src/__tests__/approve.test.ts',
    'server:approve, which works on a SQLite data folder only (with DATABASE_URL set it refuses: see operator/__tests__/cli.test.ts)',
  ],
  [
    'server/src/__tests__/command_audit.test.ts',
    "the commands' audit entries, through server:approve, which works on a SQLite data folder only (server:operator on PostgreSQL: operator/__tests__/cli.test.ts)",
  ],
];

// No database at all: they would only run a second time, unchanged.
const NO_DATABASE = [
  'server/src/calendar.test.ts',
  'server/src/hash_gate.test.ts',
  'server/src/money.test.ts',
  'server/src/plan_terms.test.ts',
  'server/src/settings.test.ts',
  'server/src/web_build.test.ts',
  'server/src/operator/html.test.ts',
  'server/src/__tests__/build_assets.test.ts',
  'server/src/__tests__/files.test.ts',
  'server/src/__tests__/precompressed.test.ts',
  'server/src/__tests__/security_headers.test.ts',
  'server/src/contract/shape.test.ts',
  'server/src/contract/types.test.ts',
].map((file) => [file, 'uses no database']);

const SKIPPED_ON_POSTGRES = [...SQLITE_FILES, ...NO_DATABASE];

const escaped = (file) => file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

module.exports = {
  SKIPPED_ON_POSTGRES,
  /** For testPathIgnorePatterns: each file, under the project's root (jest puts the root in). */
  skippedPatterns: SKIPPED_ON_POSTGRES.map(([file]) => `<rootDir>/${escaped(file)}$`),
};

// npm run server:backup -- FILE: a consistent copy of the service's database (DATA_DIR), safe to take while
// the service runs and writes. On PostgreSQL the backups are pg_dump's.
import { BackupRefused, backupDatabase } from './backup';
import { DataDirError, existingDatabase } from './data_dir';
import { DatabaseTooNew } from './db';
import { readSettings } from './settings';
import { redactedUrl } from './sql/pg_engine';

/**
 * The resolved number becomes the exit code: 0 for a written backup, 1 for a refusal, 2 for a
 * wrong call. Unforeseen errors are thrown on to the handler below the function.
 */
async function main(args: string[]): Promise<number> {
  if (args.length !== 1 || args[0].trim() === '') {
    console.error('Usage: npm run server:backup -- FILE   (FILE must not exist yet)');
    return 2;
  }
  const settings = readSettings(process.env);
  // Decided before the data directory is looked at, so a service on PostgreSQL is never sent
  // searching for a SQLite file there.
  if (settings.databaseUrl !== null) {
    console.error(
      `The data are in PostgreSQL (DATABASE_URL, ${redactedUrl(settings.databaseUrl)}), which this command ` +
        'cannot copy: take the backup with pg_dump (pg_dump --format=custom --file=FILE "$DATABASE_URL"; see ' +
        "the service's README). Nothing was written.",
    );
    return 1;
  }
  try {
    const source = existingDatabase(settings.dataDir);
    console.log(`Database: ${source}`);
    const result = await backupDatabase(source, args[0]);
    console.log(
      `Backup written to ${result.file} (${result.bytes} bytes, schema version ${result.schemaVersion}); ` +
        'it passed the integrity check.',
    );
    return 0;
  } catch (error) {
    // These three are expected refusals, so their message alone goes out and the command ends with
    // 1.
    if (error instanceof DataDirError || error instanceof BackupRefused || error instanceof DatabaseTooNew) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode instead of calling process.exit() lets Node finish pending output before it
    // ends.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);

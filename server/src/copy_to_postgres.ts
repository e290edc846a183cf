// DATA_DIR=… DATABASE_URL=postgres://… npm run server:copy-to-postgres: copies the data folder's SQLite database
// into an empty PostgreSQL database (see "PostgreSQL" in the service's README), then shows each table's rows
// and money sums, checked equal on both sides. Stop the service first: what it writes during the copy is lost.
import { DataDirError, existingDatabase } from './data_dir';
import { errorMessage } from './errors';
import { readSettings } from './settings';
import { CopyRefused, copySqliteToPostgres } from './sql/copy_to_postgres';
import { PostgresDatabaseError } from './sql/pg_schema';
import { isPostgresUrl } from './sql/open_engine';
import { redactedUrl } from './sql/pg_engine';

async function main(): Promise<number> {
  const settings = readSettings(process.env);
  const url = process.env.DATABASE_URL?.trim() ?? '';
  if (!isPostgresUrl(url)) {
    console.error(
      'Set DATABASE_URL to the PostgreSQL database to copy into (postgres://user:password@host:5432/database), ' +
        'and DATA_DIR to the data folder to copy from.',
    );
    return 1;
  }
  let file: string;
  try {
    file = existingDatabase(settings.dataDir);
  } catch (error) {
    if (!(error instanceof DataDirError)) throw error;
    console.error(error.message);
    return 1;
  }
  console.log(`Copying ${file} into ${redactedUrl(url)} …`);
  try {
    const totals = await copySqliteToPostgres(file, url);
    for (const table of totals) {
      const sums = Object.entries(table.sums).map(([column, sum]) => `  ${column} ${sum}`);
      console.log(`  ${table.table.padEnd(20)} ${String(table.rows).padStart(8)} rows${sums.join('')}`);
    }
    const rows = totals.reduce((sum, table) => sum + table.rows, 0);
    console.log(`Copied ${rows} rows in ${totals.length} tables: every row count and money sum matches.`);
    return 0;
  } catch (error) {
    // The copy is one transaction: whatever failed, it was rolled back.
    const known = error instanceof CopyRefused || error instanceof PostgresDatabaseError;
    console.error(
      `Nothing was copied. ${known ? '' : `PostgreSQL at ${redactedUrl(url)} answered: `}${errorMessage(error)}`,
    );
    return 1;
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  },
);

// Opens the service's database file (argv[2]) and the shared file beside it at a given moment
// (argv[3], milliseconds since 1970), as a service process starting beside others does; says "opened".
import { openDatabase } from '../db';
import { openSharedFile, sharedFileBeside } from '../shared_file';

const [file, at] = process.argv.slice(2);
while (Date.now() < Number(at)) {
  // Busy until the moment, so that every process opens within the same millisecond.
}
try {
  openDatabase(file).close();
  openSharedFile(sharedFileBeside(file)).close();
  console.log('opened');
} catch (error) {
  console.log(`failed: ${(error as Error).message}`);
  process.exit(1);
}

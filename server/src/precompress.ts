// The browser build compressed once, when it is made: a .br and a .gz file beside each file worth it, which
// the service sends as they are (@fastify/static's preCompressed) instead of compressing on every request.
//   tsx server/src/precompress.ts DIR
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { contentTypeOf } from './files';

// What @fastify/compress is given for the answers it compresses on the fly (the API's, and a build file
// without a compressed copy): a quick brotli level, and nothing under a kilobyte.
export const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
export const COMPRESS_THRESHOLD = 1024;

// The types @fastify/compress compresses, among those the build has (see contentTypeOf).
const COMPRESSIBLE_TYPE =
  /^text\/|[+/]json(;|$)|^image\/svg\+xml|^image\/x-icon|^font\/(ttf|otf)|^application\/(wasm|octet-stream)/;

const COPIES = /\.(br|gz)$/;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() && !COPIES.test(entry.name) ? [full] : [];
  });
}

/**
 * Writes FILE.br (brotli, best) and FILE.gz (gzip, best) beside each file of `dir` that is compressible and
 * at least a kilobyte, when the copy is smaller; a copy left from an earlier build that no longer pays is
 * removed. Gives the number of files that got copies.
 */
export function precompressBuild(dir: string): number {
  let count = 0;
  for (const file of filesUnder(dir)) {
    const bytes = fs.readFileSync(file);
    const worth = bytes.length >= COMPRESS_THRESHOLD && COMPRESSIBLE_TYPE.test(contentTypeOf(file));
    const copies: [string, () => Buffer][] = [
      [
        `${file}.br`,
        () =>
          zlib.brotliCompressSync(bytes, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
      ],
      [`${file}.gz`, () => zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION })],
    ];
    let wrote = false;
    for (const [copy, compress] of copies) {
      const packed = worth ? compress() : null;
      if (packed && packed.length < bytes.length) {
        fs.writeFileSync(copy, packed);
        // The copy's time is the file's, so that a revalidation gets the same Last-Modified either way.
        // In seconds with their fraction: a Date would round the milliseconds the ETag is made of.
        const stat = fs.statSync(file);
        fs.utimesSync(copy, stat.atimeMs / 1000, stat.mtimeMs / 1000);
        wrote = true;
      } else {
        fs.rmSync(copy, { force: true });
      }
    }
    if (wrote) count += 1;
  }
  return count;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(dir)) {
    console.error('Usage: tsx server/src/precompress.ts DIR   (the browser build, e.g. dist)');
    process.exitCode = 2;
  } else {
    console.log(`Compressed ${precompressBuild(dir)} files of ${dir} (brotli and gzip beside each).`);
  }
}

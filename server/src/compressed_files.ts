import type { IncomingHttpHeaders } from 'node:http';
import fs from 'node:fs';
import zlib from 'node:zlib';

export type KeptEncoding = 'br' | 'gzip';
export type Compress = (encoding: KeptEncoding, bytes: Buffer) => Promise<Buffer>;

// Shared with the @fastify/compress registration, so that a kept answer is the same bytes the plugin
// would have made, and the same files are left plain.
export const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
export const COMPRESS_THRESHOLD = 1024;
const DEFAULT_MAX_BYTES = 64 * 1024 * 1024;

// The types @fastify/compress compresses, among those the build has (see contentTypeOf).
const COMPRESSIBLE_TYPE =
  /^text\/|[+/]json(;|$)|^image\/svg\+xml|^image\/x-icon|^font\/(ttf|otf)|^application\/(wasm|octet-stream)/;

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE_TYPE.test(contentType);
}

const compressWithZlib: Compress = (encoding, bytes) =>
  new Promise((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(error) : resolve(result));
    if (encoding === 'br') zlib.brotliCompress(bytes, BROTLI_OPTIONS, done);
    else zlib.gzip(bytes, done);
  });

// The plugin's order of preference; deflate and identity are listed so that a client ranking them
// higher gets what the plugin would give it.
const PREFERENCE = ['br', 'gzip', 'deflate', 'identity'];

/**
 * br or gzip when that is what @fastify/compress would answer this request with, else null (the plugin
 * then decides as before). Highest q wins, ties go by the plugin's order; "*" and "x-gzip" mean gzip to it.
 */
export function keptEncodingFor(headers: IncomingHttpHeaders): KeptEncoding | null {
  const header = headers['accept-encoding'];
  if (typeof header !== 'string' || headers['x-no-compression'] !== undefined) return null;
  let best: string | null = null;
  let bestQuality = 0;
  for (const item of header
    .toLowerCase()
    .replace(/\*|x-gzip/g, 'gzip')
    .split(',')) {
    const [token, ...params] = item.split(';').map((part) => part.trim());
    const rank = PREFERENCE.indexOf(token);
    if (rank === -1) continue;
    const q = params.find((param) => /^q\s*=/.test(param));
    const quality = q === undefined ? 1 : Number(q.replace(/^q\s*=\s*/, '')) || 0;
    if (quality <= 0) continue;
    if (quality > bestQuality || (quality === bestQuality && rank < PREFERENCE.indexOf(best ?? ''))) {
      best = token;
      bestQuality = quality;
    }
  }
  return best === 'br' || best === 'gzip' ? best : null;
}

interface Kept {
  version: string;
  bytes: Promise<Buffer | null>;
  /** Compressed bytes counted against the cap; 0 while compressing. */
  length: number;
}

function versionOf(stat: fs.Stats): string {
  return `${stat.size}:${stat.mtimeMs}:${stat.ino}`;
}

/**
 * Build files compressed once and kept in memory. Compressing the start-up script costs tens of
 * milliseconds before the first byte, on every request otherwise. A file is kept under its path, size,
 * modification time and inode, so a rebuilt index.html or an edited file is compressed afresh. The least
 * recently served go first once the kept bytes pass the cap.
 */
export class CompressedFiles {
  private readonly kept = new Map<string, Kept>();
  private total = 0;
  private readonly maxBytes: number;
  private readonly minSize: number;
  private readonly compress: Compress;

  constructor(options: { maxBytes?: number; minSize?: number; compress?: Compress } = {}) {
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
    this.minSize = options.minSize ?? COMPRESS_THRESHOLD;
    this.compress = options.compress ?? compressWithZlib;
  }

  /** Whether answers of this file depend on Accept-Encoding through this cache. */
  keeps(stat: fs.Stats, contentType: string): boolean {
    return stat.size >= this.minSize && stat.size <= this.maxBytes && isCompressible(contentType);
  }

  /** Compressed bytes kept in memory. */
  get keptBytes(): number {
    return this.total;
  }

  /**
   * The file as stat saw it, compressed; null when it changed since, or could not be read (the caller
   * then serves it as before). Requests that come while it is compressed wait for the same result.
   */
  get(file: string, stat: fs.Stats, encoding: KeptEncoding): Promise<Buffer | null> {
    const key = `${encoding} ${file}`;
    const version = versionOf(stat);
    const found = this.kept.get(key);
    if (found && found.version === version) {
      this.kept.delete(key);
      this.kept.set(key, found);
      return found.bytes;
    }
    if (found) this.forget(key, found);
    const entry: Kept = { version, length: 0, bytes: Promise.resolve(null) };
    entry.bytes = this.load(file, version, encoding).then(
      (bytes) => {
        if (this.kept.get(key) !== entry) return bytes;
        if (!bytes || bytes.length > this.maxBytes) {
          this.kept.delete(key);
          return bytes;
        }
        entry.length = bytes.length;
        this.total += bytes.length;
        this.evict();
        return bytes;
      },
      () => {
        if (this.kept.get(key) === entry) this.kept.delete(key);
        return null;
      },
    );
    this.kept.set(key, entry);
    return entry.bytes;
  }

  private async load(file: string, version: string, encoding: KeptEncoding): Promise<Buffer | null> {
    const handle = await fs.promises.open(file, 'r');
    try {
      // The bytes read must be the version asked for, or they would be kept under the wrong one.
      if (versionOf(await handle.stat()) !== version) return null;
      const plain = await handle.readFile();
      if (versionOf(await handle.stat()) !== version) return null;
      return await this.compress(encoding, plain);
    } finally {
      await handle.close();
    }
  }

  private forget(key: string, entry: Kept): void {
    this.kept.delete(key);
    this.total -= entry.length;
  }

  private evict(): void {
    for (const [key, entry] of this.kept) {
      if (this.total <= this.maxBytes) return;
      if (entry.length > 0) this.forget(key, entry);
    }
  }
}

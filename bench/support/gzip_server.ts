import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { contentTypeOf, resolveInside } from '../../server/src/files';

/**
 * A small file server that sends a browser build gzip-compressed (as @fastify/compress decides, from the
 * type and size), so that two builds are measured served alike, whatever the reference service does.
 * Unknown paths answer index.html, as the app's routes need.
 */
export class GzipFileServer {
  private app: FastifyInstance | null = null;
  private origin = '';

  constructor(private readonly root: string) {}

  get url(): string {
    if (!this.origin) throw new Error('The file server has not been started');
    return this.origin;
  }

  async start(): Promise<void> {
    const app = Fastify({ logger: false });
    await app.register(compress, { global: true, encodings: ['gzip'] });
    const root = this.root;
    const index = path.join(root, 'index.html');
    app.get('/*', async (request, reply) => {
      const file = resolveInside(root, request.url) ?? index;
      return reply
        .header('Content-Type', contentTypeOf(file))
        .header('Cache-Control', file === index ? 'no-cache' : 'public, max-age=3600')
        .send(fs.readFileSync(file));
    });
    this.origin = await app.listen({ host: '127.0.0.1', port: 0 });
    this.app = app;
  }

  async stop(): Promise<void> {
    const app = this.app;
    this.app = null;
    if (!app) return;
    app.server.closeAllConnections();
    await app.close();
  }
}

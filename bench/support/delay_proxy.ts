// A proxy on 127.0.0.1 in front of a service that holds back each answer by a latency set while it runs: a
// distant network for the browser, with no floor of its own on the time a request takes.
import http from 'node:http';

export class DelayProxy {
  /** Added to every answer from now on, in ms. */
  latencyMs = 0;
  private readonly server: http.Server;
  private readonly agent = new http.Agent({ keepAlive: true });

  constructor(private readonly target: string) {
    this.server = http.createServer((request, reply) => this.forward(request, reply));
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  get url(): string {
    const address = this.server.address();
    if (address === null || typeof address === 'string') throw new Error('The delay proxy is not listening');
    return `http://127.0.0.1:${address.port}`;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    this.agent.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private forward(request: http.IncomingMessage, reply: http.ServerResponse): void {
    // The latency of the request as it was sent: a change while it is in flight is for the next one.
    const latencyMs = this.latencyMs;
    const upstream = http.request(
      `${this.target}${request.url ?? '/'}`,
      { method: request.method, headers: request.headers, agent: this.agent },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          setTimeout(() => {
            reply.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
            reply.end(Buffer.concat(chunks));
          }, latencyMs);
        });
      },
    );
    upstream.on('error', () => {
      if (!reply.headersSent) reply.writeHead(502);
      reply.end();
    });
    request.pipe(upstream);
  }
}

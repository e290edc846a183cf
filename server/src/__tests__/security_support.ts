// For the security tests: requests from a chosen client address (every 127.x.y.z reaches the loopback
// service, and the service sees that address), and raw answers with their headers and undecoded bytes.
import http from 'node:http';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
  body: any;
}

export function request(
  url: string,
  method: 'GET' | 'POST' | 'HEAD',
  route: string,
  options: { from?: string; body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<RawAnswer> {
  const target = new URL(route.startsWith('/') ? route : `/api/v1/${route}`, url);
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  if (payload !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      target.toString(),
      { method, headers, localAddress: options.from ?? '127.0.0.1', agent: false },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const bytes = Buffer.concat(chunks);
          let body: any = bytes.toString('utf8');
          const type = String(incoming.headers['content-type'] ?? '');
          if (type.includes('json') && !incoming.headers['content-encoding'] && bytes.length > 0) {
            body = JSON.parse(body);
          }
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, bytes, body });
        });
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/** The n-th client address of a test: 127.0.1.n (n from 1 to 254), never the default 127.0.0.1. */
export function address(n: number): string {
  return `127.0.1.${n}`;
}

export function statusCounts(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

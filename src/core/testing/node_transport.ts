import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { installNodeNetworking, reactNativeXhr } from './node_networking_module';
import { XhrTransport } from '@/core/network/http_transport';

/**
 * The app's own transport on React Native's XMLHttpRequest; only Android's native networking is stood in
 * for by Node's http client, so the server sees the real wire text. Usable while a `startJsonServer` runs.
 */
export const nodeTransport = new XhrTransport({ createXhr: reactNativeXhr });

interface SeenRequest {
  method?: string;
  url?: string;
  type?: string;
  body: string;
}

/**
 * A real HTTP server on 127.0.0.1 that records each request's raw body and answers with what `reply`
 * gives for it: an HTTP status and the JSON text of the body. Routes the app's networking to Node until closed.
 */
export async function startJsonServer(reply: (req: SeenRequest) => [number, string]) {
  const seen: SeenRequest[] = [];
  const networking = installNodeNetworking();
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      const entry = { method: req.method, url: req.url, type: req.headers['content-type'], body };
      seen.push(entry);
      const [status, text] = reply(entry);
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(text);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    seen,
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1/`,
    close: () => {
      networking.uninstall();
      return new Promise<void>((done) => server.close(() => done()));
    },
  };
}

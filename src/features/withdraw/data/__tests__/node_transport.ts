import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  decodeBody,
  HttpError,
  type HttpRequest,
  type HttpTransport,
} from '../../../../core/network/http_transport';

/** Sends the client's encoded request with Node's http, byte for byte, so the server sees the real wire text. */
export const nodeTransport: HttpTransport = {
  send: (request: HttpRequest) =>
    new Promise((resolve, reject) => {
      const req = http.request(request.url, { method: request.method, headers: request.headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers[k] = v;
          const response = {
            statusCode: res.statusCode ?? 0,
            headers,
            data: decodeBody(res.headers['content-type'], text),
          };
          if (response.statusCode >= 200 && response.statusCode < 300) resolve(response);
          else reject(new HttpError('badResponse', request, response));
        });
      });
      req.on('error', (e) => reject(new HttpError('connectionError', request, undefined, e)));
      if (request.body !== undefined) req.write(request.body);
      req.end();
    }),
};

export interface SeenRequest {
  method?: string;
  url?: string;
  type?: string;
  body: string;
}

/**
 * A real HTTP server on 127.0.0.1 that records each request's raw body and answers with what `reply`
 * gives for it: an HTTP status and the JSON text of the body.
 */
export async function startJsonServer(reply: (req: SeenRequest) => [number, string]) {
  const seen: SeenRequest[] = [];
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
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/*
 * Runs the exchange rate service against a real HTTP server on the local machine. The server
 * records each request in seen and answers with whatever reply holds at that moment, so a test
 * sets reply first, calls the service, then inspects the result or the recorded request. One
 * server lasts for the whole file, while the record, the reply and the networking are set up anew
 * for each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { installNodeNetworking, reactNativeXhr } from '@/core/testing/node_networking_module';
import { ApiClient } from '@/core/network/api_client';
import { XhrTransport } from '@/core/network/http_transport';
import { LocalStorage } from '@/core/storage/local_storage';
import { ExchangeRateService } from './exchange_rate_service';

interface Seen {
  url: string;
  headers: http.IncomingHttpHeaders;
}

let server: http.Server;
let base: string;
let seen: Seen[];
let reply: { status: number; type: string; body: string };
let networking: { uninstall: () => void };

beforeAll(async () => {
  // Any path gets the same answer, so a wrong address does not fail by itself; the first test
  // checks the recorded url for that.
  server = http.createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    res.writeHead(reply.status, { 'Content-Type': reply.type });
    res.end(reply.body);
  });
  // Port 0 lets the system pick a free one. The port is known only once the server listens, so
  // this wait must come before base is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The closing slash is needed: the service joins base and path as plain text, and its path
  // starts without one.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // A fresh list lets a test rely on seen[0] being its own first request.
  seen = [];
  reply = { status: 200, type: 'application/json', body: '{"tether":{"bdt":121.37}}' };
  networking = installNodeNetworking();
});

afterEach(() => {
  networking.uninstall();
});

// The app's XMLHttpRequest on a device, over Node's http client.
const service = (url = base) => new ExchangeRateService(url, reactNativeXhr);

describe('ExchangeRateService', () => {
  test('asks for tether in taka with the fixed query, and never sends the member token', async () => {
    // Stored before any request, and shown to reach the server by the app's client; without that,
    // a missing header on the price request would prove nothing.
    await LocalStorage.saveToken('member-secret-token');
    // The app's own client, on the same server, does carry the stored token...
    await new ApiClient({ baseUrl: base, transport: new XhrTransport({ createXhr: reactNativeXhr }) }).get(
      'user',
    );
    expect(seen[0].headers.authorization).toBe('Bearer member-secret-token');

    // ...the price request does not.
    await expect(service().getUsdtToBdtRate()).resolves.toBe(121.37);
    expect(seen).toHaveLength(2);
    expect(seen[1].url).toBe('/api/v3/simple/price?ids=tether&vs_currencies=bdt');
    expect(seen[1].headers.authorization).toBeUndefined();
    // Searching all the headers as text also finds the token under a name other than
    // authorization.
    expect(JSON.stringify(seen[1].headers)).not.toContain('member-secret-token');
  });

  test('a whole rate written with a fraction is still a number', async () => {
    reply.body = '{"tether":{"bdt":120.0}}';
    await expect(service().getUsdtToBdtRate()).resolves.toBe(120);
  });

  // The 429 case carries a valid rate, so only the status can make it fail. The HTML body is still
  // sent as JSON, so there the decoding has to fail.
  test.each([
    ['"bdt" as a text', 200, '{"tether":{"bdt":"120"}}'],
    ['no "bdt"', 200, '{"tether":{"usd":1}}'],
    ['no "tether"', 200, '{"bitcoin":{"bdt":1}}'],
    ['a body that is not JSON', 200, '<html>rate limited</html>'],
    ['an HTTP error', 429, '{"tether":{"bdt":120}}'],
  ])('%s fails', async (_, status, body) => {
    reply = { status, type: 'application/json', body };
    await expect(service().getUsdtToBdtRate()).rejects.toThrow();
  });

  test('an unreachable price service fails', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Read before closing, since a closed server has no address. Once it is closed nothing listens
    // on the port, and the connection is refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(service(`http://127.0.0.1:${port}/`).getUsdtToBdtRate()).rejects.toThrow();
  });
});

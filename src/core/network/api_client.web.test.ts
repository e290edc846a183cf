/*
 * Sends one GET and one POST through a real `ApiClient` and its real interceptor into a transport
 * that only records what reaches it. The headers are therefore checked after the interceptor has
 * run, with the token coming from the mocked storage.
 */
import { ApiClient } from './api_client';
import type { HttpRequest, HttpResponse, HttpTransport } from './http_transport';

jest.mock('@/core/storage/local_storage', () => ({
  LocalStorage: { getToken: jest.fn(async () => 'tok-1') },
}));

function recordingTransport(): { transport: HttpTransport; sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  const transport: HttpTransport = {
    async send(request: HttpRequest): Promise<HttpResponse> {
      sent.push(request);
      return { statusCode: 200, headers: {}, data: { status: true } };
    },
  };
  return { transport, sent };
}

// Two GETs of one address must not wait on each other in the browser's HTTP cache.
describe('ApiClient in the browser', () => {
  test.each([
    ['GET', (api: ApiClient) => api.get('wallet-summary')],
    ['POST', (api: ApiClient) => api.post('daily-checkin')],
  ])('a %s goes past the HTTP cache, with the usual headers', async (_method, call) => {
    const { transport, sent } = recordingTransport();
    await call(new ApiClient({ baseUrl: 'https://service.example/api/v1/', transport }));
    expect(sent).toHaveLength(1);
    // The whole record is compared, so a Content-Type would fail it: `post` gets no data here, and
    // that header goes only with a body.
    expect(sent[0].headers).toEqual({
      'Cache-Control': 'no-cache',
      Accept: 'application/json',
      Authorization: 'Bearer tok-1',
    });
  });
});

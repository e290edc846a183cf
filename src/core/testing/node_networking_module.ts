/**
 * Test support: React Native's own XMLHttpRequest (the JS class the Android app runs) on top of a stand-in
 * for Android's native "Networking" module, built on Node's http client.
 *
 * The stand-in emits the same device events, in the same order and with the same arguments, as React
 * Native's Android NetworkingModule over OkHttp:
 * - "didSendNetworkData" [id, bytesWritten, contentLength] as the request body is written to the socket
 *   (after the connection is up; the last one has bytesWritten === contentLength);
 * - "didReceiveNetworkResponse" [id, status, headers, url] once the answer's headers are in;
 * - "didReceiveNetworkIncrementalData" per chunk when JS asked for incremental updates, otherwise one
 *   "didReceiveNetworkData" [id, text] with the whole body decoded as UTF-8 (bad bytes replaced);
 * - "didCompleteNetworkResponse" [id, null] on success, [id, message] on a transport failure.
 * Redirects are followed inside, as OkHttp does. An aborted request emits nothing more.
 *
 * So the transport under test sees the real XHR state machine, and the only thing faked is the layer that
 * Android implements natively.
 */
import http from 'node:http';
import { StringDecoder } from 'node:string_decoder';
import { DeviceEventEmitter, NativeModules } from 'react-native';

type Header = [string, string];
type Body = { string?: string } | null | undefined;

const MAX_REDIRECTS = 20; // OkHttp's own limit
const CHUNK = 64 * 1024;

const live = new Map<number, http.ClientRequest>();

function emit(event: string, args: unknown[]): void {
  DeviceEventEmitter.emit(event, args);
}

function headerObject(list: Header[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of list) out[name] = value;
  return out;
}

function joinHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function writeBody(id: number, req: http.ClientRequest, body: Buffer): void {
  const total = body.length;
  let written = 0;
  // Write in chunks and report each one once Node has handed it to the socket, the way OkHttp's
  // progress sink reports bytes as they go out.
  const next = (): void => {
    if (live.get(id) !== req) return;
    if (written >= total) {
      req.end();
      return;
    }
    const piece = body.subarray(written, written + CHUNK);
    req.write(piece, (err) => {
      if (err || live.get(id) !== req) return;
      written += piece.length;
      emit('didSendNetworkData', [id, written, total]);
      next();
    });
  };
  next();
}

function start(
  id: number,
  method: string,
  url: string,
  headers: Record<string, string>,
  body: Buffer | null,
  incremental: boolean,
  redirects: number,
): void {
  const req = http.request(url, { method, headers, agent: false });
  live.set(id, req);

  req.on('response', (res) => {
    if (live.get(id) !== req) return;
    const status = res.statusCode ?? 0;
    const location = res.headers.location;
    if (status >= 300 && status < 400 && status !== 304 && location && redirects < MAX_REDIRECTS) {
      res.resume();
      const keepMethod = status === 307 || status === 308;
      const target = new URL(location, url).toString();
      const nextHeaders = { ...headers };
      if (!keepMethod) {
        for (const name of Object.keys(nextHeaders)) {
          if (/^content-(type|length)$/i.test(name)) delete nextHeaders[name];
        }
      }
      start(
        id,
        keepMethod ? method : 'GET',
        target,
        nextHeaders,
        keepMethod ? body : null,
        incremental,
        redirects + 1,
      );
      return;
    }
    emit('didReceiveNetworkResponse', [id, status, joinHeaders(res.headers), url]);
    const parts: Buffer[] = [];
    const decoder = new StringDecoder('utf8'); // a character split across chunks stays whole
    let loaded = 0;
    const total = Number(res.headers['content-length'] ?? -1);
    res.on('data', (chunk: Buffer) => {
      if (live.get(id) !== req) return;
      loaded += chunk.length;
      if (incremental) {
        emit('didReceiveNetworkIncrementalData', [id, decoder.write(chunk), loaded, total]);
      } else {
        parts.push(chunk);
      }
    });
    res.on('end', () => {
      if (live.get(id) !== req) return;
      live.delete(id);
      if (incremental) {
        const rest = decoder.end();
        if (rest) emit('didReceiveNetworkIncrementalData', [id, rest, loaded, total]);
      } else {
        emit('didReceiveNetworkData', [id, Buffer.concat(parts).toString('utf8')]);
      }
      emit('didCompleteNetworkResponse', [id, null]);
    });
    res.on('error', (err) => {
      if (live.get(id) !== req) return;
      live.delete(id);
      emit('didCompleteNetworkResponse', [id, err.message]);
    });
  });

  req.on('error', (err: NodeJS.ErrnoException) => {
    if (live.get(id) !== req) return;
    live.delete(id);
    emit('didCompleteNetworkResponse', [id, `Failed to connect: ${err.code ?? err.message}`]);
  });

  if (body && body.length > 0) writeBody(id, req, body);
  else req.end();
}

/** Routes React Native's networking calls to Node's http client until `uninstall` is called. */
export function installNodeNetworking(): { uninstall: () => void } {
  const networking = NativeModules.Networking as {
    sendRequest: jest.Mock;
    abortRequest: jest.Mock;
  };
  networking.sendRequest.mockImplementation(
    (
      method: string,
      url: string,
      requestId: number,
      headers: Header[],
      data: Body,
      _responseType: string,
      incremental: boolean,
    ) => {
      const body = data?.string !== undefined ? Buffer.from(data.string, 'utf8') : null;
      const all = headerObject(headers);
      if (body && !Object.keys(all).some((name) => name.toLowerCase() === 'content-type')) {
        // Android refuses a text body without a content type before anything goes out.
        setImmediate(() =>
          emit('didCompleteNetworkResponse', [
            requestId,
            'Payload is set but no content-type header specified',
          ]),
        );
        return;
      }
      if (body) all['Content-Length'] = String(body.length);
      // Native code starts the call on its own thread; the request id reaches JS first.
      setImmediate(() => start(requestId, method, url, all, body, incremental, 0));
    },
  );
  networking.abortRequest.mockImplementation((requestId: number) => {
    const req = live.get(requestId);
    live.delete(requestId);
    req?.destroy();
  });
  return {
    uninstall: () => {
      for (const req of live.values()) req.destroy();
      live.clear();
      networking.sendRequest.mockReset();
      networking.abortRequest.mockReset();
    },
  };
}

/** React Native's XMLHttpRequest class, the one `global.XMLHttpRequest` is on a device. */
export function reactNativeXhr(): XMLHttpRequest {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Xhr = require('react-native/Libraries/Network/XMLHttpRequest').default;
  return new Xhr() as XMLHttpRequest;
}

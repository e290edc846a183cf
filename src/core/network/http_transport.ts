import { decodeJson } from '@/core/json/json_codec';

/**
 * The HTTP layer under `ApiClient`, on XMLHttpRequest: it is the one client that exists both on Android
 * (React Native's networking over OkHttp) and in browsers, and its events show the phases of a request,
 * which is what telling the time-outs apart needs.
 *
 * Phases, and the time-out that bounds each one:
 * - connect: from `send()` until the first sign of a live connection (upload bytes going out, or the
 *   answer's headers). Nothing heard for `connectMs` is a connect time-out. A request without a body gives
 *   no upload events at all, so for a GET a server that accepted the connection but never answers looks
 *   exactly like one that cannot be reached: both end as a connect time-out.
 * - send: while the body is going out. No upload progress for `sendMs` is a send time-out.
 * - receive: once the body is fully out (upload complete, or its last progress event: React Native only
 *   sends progress, never an upload "load"), or once headers arrived. Nothing received for `receiveMs`
 *   (headers or body bytes) is a receive time-out.
 *
 * A bad certificate fails the same way as a refused or broken connection: XMLHttpRequest reports both as a
 * bare "error" event with status 0 and gives no reason, so both are connection errors here.
 *
 * Redirects are followed by the platform itself (browsers and OkHttp stop after 20); XMLHttpRequest offers
 * no way to lower that limit.
 */

export interface Timeouts {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { connectMs: 15_000, sendMs: 20_000, receiveMs: 20_000 };

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** The encoded body; absent means no body at all. */
  body?: string;
  timeouts?: Partial<Timeouts>;
  signal?: AbortSignal;
}

export interface HttpResponse {
  statusCode: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** JSON-decoded for a JSON content type, otherwise the body's text. */
  data: unknown;
}

type HttpErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

/** A failure of the HTTP layer; `response` is set for `badResponse` (status outside 200 to 299). */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly request: HttpRequest;
  readonly response?: HttpResponse;
  override readonly cause?: unknown;

  constructor(kind: HttpErrorKind, request: HttpRequest, response?: HttpResponse, cause?: unknown) {
    super(response ? `${kind} (HTTP ${response.statusCode})` : kind);
    this.name = 'HttpError';
    this.kind = kind;
    this.request = request;
    if (response) this.response = response;
    if (cause !== undefined) this.cause = cause;
  }
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

interface XhrTransportOptions {
  timeouts?: Partial<Timeouts>;
  /** Where the XMLHttpRequest comes from; the platform's own by default. */
  createXhr?: () => XMLHttpRequest;
}

function isJsonType(contentType: string | null | undefined): boolean {
  const media = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return media === 'application/json' || media === 'text/json' || media.endsWith('+json');
}

/**
 * The body as the caller sees it: JSON for a JSON content type (an empty one reads as absent), the text
 * otherwise. A JSON type whose text does not parse comes back as the text rather than failing the request.
 */
export function decodeBody(contentType: string | null | undefined, text: string): unknown {
  if (!isJsonType(contentType)) return text;
  if (text.trim() === '') return null;
  try {
    return decodeJson(text);
  } catch {
    return text;
  }
}

function parseHeaders(raw: string | null): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of (raw ?? '').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}

const HEADERS_RECEIVED = 2;

function platformXhr(): XMLHttpRequest {
  return new XMLHttpRequest();
}

export class XhrTransport implements HttpTransport {
  private readonly timeouts: Timeouts;
  private readonly createXhr: () => XMLHttpRequest;

  constructor(options: XhrTransportOptions = {}) {
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this.createXhr = options.createXhr ?? platformXhr;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const limits: Timeouts = { ...this.timeouts, ...request.timeouts };
    const { signal } = request;

    return new Promise<HttpResponse>((resolve, reject) => {
      if (signal?.aborted) {
        reject(new HttpError('cancelled', request));
        return;
      }

      let xhr: XMLHttpRequest;
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let phase: 'connect' | 'send' | 'receive' = 'connect';
      let uploaded = 0;

      const cleanup = (): void => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onSignal);
      };
      const fail = (kind: HttpErrorKind, response?: HttpResponse, cause?: unknown): void => {
        if (settled) return;
        settled = true;
        cleanup();
        reject(new HttpError(kind, request, response, cause));
      };
      // Settle first, then abort: the abort event that follows must not read as a cancellation.
      const stop = (kind: HttpErrorKind): void => {
        if (settled) return;
        fail(kind);
        try {
          xhr.abort();
        } catch {
          // Already finished; nothing to stop.
        }
      };
      const arm = (ms: number, kind: HttpErrorKind): void => {
        clearTimeout(timer);
        timer = setTimeout(() => stop(kind), ms);
      };
      const receiving = (): void => {
        phase = 'receive';
        arm(limits.receiveMs, 'receiveTimeout');
      };
      function onSignal(): void {
        stop('cancelled');
      }

      const onUploadProgress = (event: ProgressEvent): void => {
        if (settled || phase === 'receive') return;
        if (event.lengthComputable && event.total > 0 && event.loaded >= event.total) {
          receiving();
        } else if (event.loaded > uploaded) {
          uploaded = event.loaded;
          phase = 'send';
          arm(limits.sendMs, 'sendTimeout');
        }
      };
      const onUploadDone = (): void => {
        if (!settled && phase !== 'receive') receiving();
      };
      const onReadyState = (): void => {
        if (settled) return;
        // Headers are proof the server is answering; any phase moves on to (or restarts) receiving.
        if (xhr.readyState === HEADERS_RECEIVED) receiving();
      };
      const onDownloadProgress = (): void => {
        if (!settled && phase === 'receive') arm(limits.receiveMs, 'receiveTimeout');
      };
      const onLoad = (): void => {
        if (settled) return;
        const statusCode = xhr.status;
        if (statusCode === 0) {
          fail('connectionError');
          return;
        }
        let response: HttpResponse;
        try {
          const headers = parseHeaders(xhr.getAllResponseHeaders());
          response = {
            statusCode,
            headers,
            data: decodeBody(headers['content-type'], xhr.responseText ?? ''),
          };
        } catch (cause) {
          fail('unknown', undefined, cause);
          return;
        }
        if (statusCode >= 200 && statusCode <= 299) {
          settled = true;
          cleanup();
          resolve(response);
        } else {
          fail('badResponse', response);
        }
      };
      const onError = (): void => fail('connectionError');
      const onAbort = (): void => fail('cancelled');
      // Not armed by us (xhr.timeout stays 0); should a platform fire it anyway, name it by the phase.
      const onTimeout = (): void =>
        fail(phase === 'connect' ? 'connectTimeout' : phase === 'send' ? 'sendTimeout' : 'receiveTimeout');

      try {
        xhr = this.createXhr();
        xhr.open(request.method, request.url, true);
        for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
        xhr.addEventListener('readystatechange', onReadyState);
        xhr.addEventListener('progress', onDownloadProgress);
        xhr.addEventListener('load', onLoad);
        xhr.addEventListener('error', onError);
        xhr.addEventListener('abort', onAbort);
        xhr.addEventListener('timeout', onTimeout);
        const hasBody = request.body !== undefined;
        if (hasBody) {
          // Upload listeners must be in place before send(), or browsers report no upload events.
          xhr.upload.addEventListener('progress', onUploadProgress);
          xhr.upload.addEventListener('load', onUploadDone);
        }
        signal?.addEventListener('abort', onSignal);
        arm(limits.connectMs, 'connectTimeout');
        xhr.send(hasBody ? request.body : null);
      } catch (cause) {
        fail('unknown', undefined, cause);
      }
    });
  }
}

import { API_BASE_URL } from '@/core/config';
import { encodeJson, isJsonObject, JsonDouble } from '@/core/json/json_codec';
import { pushNamedAndRemoveAll } from '@/core/navigation/navigation';
import { ApiInterceptor, type Next } from './api_interceptor';
import { API_CACHE_HEADERS } from '@/core/platform/browser_cache';
import { Failure } from './failure';
import {
  DEFAULT_TIMEOUTS,
  HttpError,
  XhrTransport,
  type HttpMethod,
  type HttpRequest,
  type HttpTransport,
  type Timeouts,
} from './http_transport';
import { tr } from '@/core/i18n/texts';
import type { PathOf, RequestBody } from '@contract/endpoints';

export interface ApiResponse {
  statusCode: number;
  data: unknown;
}

/** A request body as the app writes it: a decimal may go out as a `JsonDouble`, to keep its fraction. */
type RequestOf<P extends PathOf<'POST'>> = RequestBody<P, number | JsonDouble>;
type BodyArgs<P extends PathOf<'POST'>> = RequestOf<P> extends undefined ? [] : [data: RequestOf<P>];

/** The query of a GET: each value written out and escaped. */
type Query = Readonly<Record<string, string | number>>;

function withQuery(path: string, query: Query | undefined): string {
  const pairs = Object.entries(query ?? {}).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}

interface ApiClientOptions {
  /** Ends in "/"; request paths are relative to it. */
  baseUrl?: string;
  transport?: HttpTransport;
  timeouts?: Partial<Timeouts>;
}

/** A "message" of any JSON kind as text: texts as they are, numbers and structures written out. */
function messageText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof JsonDouble) return value.toString();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return encodeJson(value);
}

/** Runs one hook and waits for its continuation; a hook that ends without calling it fails the request. */
function through<T>(hook: (value: T, next: Next<T>) => void | Promise<void>, value: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let called = false;
    const next: Next<T> = (passed) => {
      if (called) return;
      called = true;
      resolve(passed);
    };
    const ended = (): void => {
      if (!called) reject(new Error('An API hook ended without passing the request on'));
    };
    try {
      const result = hook(value, next);
      if (result instanceof Promise) result.then(ended, reject);
      else ended();
    } catch (error) {
      reject(error);
    }
  });
}

/** The app's one way to the back-end: fixed base URL, time-outs and headers, errors as `Failure`. */
export class ApiClient {
  private readonly baseUrl: string;
  private readonly transport: HttpTransport;
  private readonly timeouts: Timeouts;
  private readonly interceptor = new ApiInterceptor();

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? API_BASE_URL;
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this.transport = options.transport ?? new XhrTransport({ timeouts: this.timeouts });
  }

  /** A GET of one of the service's endpoints, with the query given. */
  get(path: PathOf<'GET'>, query?: Query): Promise<ApiResponse> {
    return this.request('GET', withQuery(path, query));
  }

  /**
   * A POST of one of the service's endpoints with the body the contract gives it, sent as JSON; an endpoint
   * without a body is sent with none and no content type.
   */
  post<P extends PathOf<'POST'>>(path: P, ...data: BodyArgs<P>): Promise<ApiResponse> {
    return this.request('POST', path, data[0]);
  }

  private async request(method: HttpMethod, path: string, data?: object): Promise<ApiResponse> {
    const headers: Record<string, string> = { ...API_CACHE_HEADERS, Accept: 'application/json' };
    let body: string | undefined;
    if (data !== undefined && data !== null) {
      body = encodeJson(data);
      headers['Content-Type'] = 'application/json';
    }
    const prepared = await through<HttpRequest>((r, next) => this.interceptor.onRequest(r, next), {
      method,
      url: this.baseUrl + path,
      headers,
      body,
      timeouts: this.timeouts,
    });
    try {
      const response = await this.transport.send(prepared);
      const passed = await through((r, next) => this.interceptor.onResponse(r, next), response);
      return { statusCode: passed.statusCode, data: passed.data };
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      const passed = await through((e, next) => this.interceptor.onError(e, next), error);
      throw this._handleError(passed);
    }
  }

  /** The displayable `Failure` for an error of the HTTP layer. */
  _handleError(error: HttpError): Failure {
    switch (error.kind) {
      case 'connectTimeout':
        return new Failure(tr('errors.connectionTimeout'));
      case 'sendTimeout':
        return new Failure(tr('errors.sendTimeout'));
      case 'receiveTimeout':
        return new Failure(tr('errors.receiveTimeout'));
      case 'cancelled':
        return new Failure(tr('errors.requestCancelled'));
      case 'connectionError':
        return new Failure(tr('errors.noInternet'));
      case 'badResponse': {
        const response = error.response;
        if (!response) return new Failure(tr('errors.serverError'));
        if (response.statusCode === 401) void this._handleUnauthorized();
        const body = response.data;
        const message: unknown =
          isJsonObject(body) && Object.prototype.hasOwnProperty.call(body, 'message')
            ? body.message
            : undefined;
        return new Failure(
          message === null || message === undefined ? tr('errors.serverError') : messageText(message),
          response.statusCode,
        );
      }
      case 'badCertificate':
      case 'unknown':
      default:
        return new Failure(tr('errors.unexpected'));
    }
  }

  /** Back to the login screen with nothing below it; the stored token and member record stay. */
  async _handleUnauthorized(): Promise<void> {
    pushNamedAndRemoveAll('/login');
  }
}

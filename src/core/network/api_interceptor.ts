import { pushNamedAndRemoveAll } from '@/core/navigation/navigation';
import { LocalStorage } from '@/core/storage/local_storage';
import type { HttpError, HttpRequest, HttpResponse } from './http_transport';

/** Hands control on; each hook calls it exactly once. */
export type Next<T> = (value: T) => void;

/** The hooks `ApiClient` runs around every request. */
export class ApiInterceptor {
  /** Attaches the stored bearer token; a store that cannot be read sends the request as it is. */
  async onRequest(request: HttpRequest, next: Next<HttpRequest>): Promise<void> {
    let token: string | null;
    try {
      token = await LocalStorage.getToken();
    } catch {
      next(request);
      return;
    }
    const headers = { ...request.headers };
    if (token) headers.Authorization = `Bearer ${token}`;
    headers.Accept = 'application/json';
    next({ ...request, headers });
  }

  onResponse(response: HttpResponse, next: Next<HttpResponse>): void {
    next(response);
  }

  /** A refused token (401) sends the member back to the login screen, alone on the stack. */
  onError(error: HttpError, next: Next<HttpError>): void {
    if (error.response?.statusCode === 401) pushNamedAndRemoveAll('/login');
    next(error);
  }
}

// The console's cookies and CSRF tokens. A signed-in operator's token is an HMAC of their session id under a
// key this process holds: a page on another origin of the same site can plant cookies, but it can neither
// read the session id nor compute the HMAC, so a token it got for itself is worth nothing in the operator's
// session, and every sign-in (a new session id) brings new tokens. Before sign-in, the sign-in form's token
// is an HMAC of a random secret in a cookie of its own, replaced at every sign-in.
//
// Served over HTTPS (as the trusted proxy reports it), the cookies carry the __Host- prefix: the browser
// then takes them only from this origin, Secure, for the whole site, so a neighbour cannot plant one. On
// plain http (the demo on 127.0.0.1) browsers refuse that prefix, so the plain names stay.
import type { FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';

export interface CookieNames {
  session: string;
  signIn: string;
  /** The browser's device cookie, which lets its operator past a sign-in lock that strangers caused. */
  device: string;
  path: string;
  secure: boolean;
}

const PLAIN: CookieNames = {
  session: 'operator_session',
  signIn: 'operator_csrf',
  device: 'operator_device',
  path: '/operator',
  secure: false,
};
const HOST_ONLY: CookieNames = {
  session: '__Host-operator_session',
  signIn: '__Host-operator_csrf',
  device: '__Host-operator_device',
  path: '/',
  secure: true,
};

export function cookieNames(request: FastifyRequest): CookieNames {
  return request.protocol === 'https' ? HOST_ONLY : PLAIN;
}

export function cookieOptions(request: FastifyRequest) {
  const names = cookieNames(request);
  return { path: names.path, httpOnly: true, sameSite: 'strict' as const, secure: names.secure };
}

/** What the form was refused for; the console answers it as an expired form. */
export class CsrfRefused extends Error {
  readonly statusCode = 403;
  readonly code = 'FST_CSRF_INVALID_TOKEN';
}

export class ConsoleCsrf {
  private readonly key = crypto.randomBytes(32);

  private mac(purpose: 'session' | 'sign-in', value: string): string {
    return crypto.createHmac('sha256', this.key).update(`${purpose}\0${value}`).digest('base64url');
  }

  private static same(given: unknown, expected: string): boolean {
    if (typeof given !== 'string') return false;
    const a = Buffer.from(given);
    const b = Buffer.from(expected);
    return a.length === b.length && crypto.timingSafeEqual(a, b);
  }

  /** The token for the forms of the page: of the session when `sessionCookie` is its id, else of sign-in. */
  token(request: FastifyRequest, reply: FastifyReply, sessionCookie: string | null): string {
    if (sessionCookie !== null) return this.mac('session', sessionCookie);
    const names = cookieNames(request);
    let secret = request.cookies[names.signIn];
    if (!secret || !/^[A-Za-z0-9_-]{43}$/.test(secret)) {
      secret = crypto.randomBytes(32).toString('base64url');
      // Pages of one response share it; a later form on the same page keeps working.
      request.cookies[names.signIn] = secret;
      reply.setCookie(names.signIn, secret, cookieOptions(request));
    }
    return this.mac('sign-in', secret);
  }

  /** Throws CsrfRefused unless the posted token is the session's (or, before sign-in, the sign-in form's). */
  check(request: FastifyRequest, sessionCookie: string | null): void {
    const body = request.body as Record<string, unknown> | undefined;
    const given = body && typeof body === 'object' ? body._csrf : undefined;
    let expected: string;
    if (sessionCookie !== null) {
      expected = this.mac('session', sessionCookie);
    } else {
      const secret = request.cookies[cookieNames(request).signIn];
      if (!secret) throw new CsrfRefused('Missing csrf secret');
      expected = this.mac('sign-in', secret);
    }
    if (!ConsoleCsrf.same(given, expected)) throw new CsrfRefused('Invalid csrf token');
  }

  /** Ends the sign-in form's secret: a sign-in starts with nothing a stranger could have planted. */
  endSignIn(request: FastifyRequest, reply: FastifyReply): void {
    const names = cookieNames(request);
    reply.clearCookie(names.signIn, { path: names.path, secure: names.secure });
  }
}

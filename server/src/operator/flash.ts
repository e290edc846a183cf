// The console's one-time notices ("Plan saved.") travel in a cookie from the action to the page it sends the
// operator back to, so that whichever service process serves that page shows it. The cookie is signed with a
// key every process on the data folder shares, bound to the operator's session, and short-lived: it shows
// once, on the next page of that session, and never later (an old one, or one of another session, is dropped
// unseen).
import type { FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';

import { cookieNames, cookieOptions } from './csrf';

/** How long a notice waits for its page. */
export const NOTICE_LIFETIME_MS = 60_000;
// A notice names what the action changed; the cookie stays well below the 4 KiB browsers keep.
const MAX_NOTICE_LENGTH = 1_000;

interface Held {
  session: number;
  notice: string;
  expiresMs: number;
}

export class NoticeFlash {
  constructor(
    private readonly key: () => Buffer,
    private readonly nowMs: () => number,
  ) {}

  private static cookieName(request: FastifyRequest): string {
    return cookieNames(request).secure ? '__Host-operator_notice' : 'operator_notice';
  }

  private mac(payload: string): string {
    return crypto.createHmac('sha256', this.key()).update(`notice\0${payload}`).digest('base64url');
  }

  /** Sends `notice` along with the answer (a redirect) for the next page of `session`. */
  set(request: FastifyRequest, reply: FastifyReply, session: number, notice: string): void {
    const held: Held = {
      session,
      notice: notice.slice(0, MAX_NOTICE_LENGTH),
      expiresMs: this.nowMs() + NOTICE_LIFETIME_MS,
    };
    const payload = Buffer.from(JSON.stringify(held)).toString('base64url');
    reply.setCookie(NoticeFlash.cookieName(request), `${payload}.${this.mac(payload)}`, {
      ...cookieOptions(request),
      maxAge: NOTICE_LIFETIME_MS / 1000,
    });
  }

  /** The notice waiting for this page of `session`, taken (the browser is told to drop it); else null. */
  take(request: FastifyRequest, reply: FastifyReply, session: number): string | null {
    const name = NoticeFlash.cookieName(request);
    const value = request.cookies[name];
    if (value === undefined) return null;
    delete request.cookies[name];
    this.drop(request, reply);
    const held = this.read(value);
    if (!held || held.session !== session || held.expiresMs <= this.nowMs()) return null;
    return held.notice;
  }

  /** Drops a waiting notice (at sign-out). */
  drop(request: FastifyRequest, reply: FastifyReply): void {
    const names = cookieNames(request);
    reply.clearCookie(NoticeFlash.cookieName(request), { path: names.path, secure: names.secure });
  }

  private read(value: string): Held | null {
    const dot = value.indexOf('.');
    if (dot <= 0) return null;
    const payload = value.slice(0, dot);
    const given = Buffer.from(value.slice(dot + 1));
    const expected = Buffer.from(this.mac(payload));
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
    try {
      const held = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<Held>;
      if (
        typeof held.session !== 'number' ||
        typeof held.notice !== 'string' ||
        typeof held.expiresMs !== 'number'
      )
        return null;
      return { session: held.session, notice: held.notice, expiresMs: held.expiresMs };
    } catch {
      return null;
    }
  }
}

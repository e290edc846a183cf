// A browser stand-in for the console's tests: keeps cookies, reads the CSRF token from the last page and
// posts forms as a browser does (urlencoded, redirects not followed so the tests see them).
import type { Db } from '../../db';
import { addOperator } from '../store';
import { FAST_SCRYPT } from '../../__tests__/support';

/**
 * Redirects are not followed, so a 303 arrives as its own page with `location` set; without a
 * Location header it is null.
 */
export interface Page {
  status: number;
  body: string;
  headers: Headers;
  location: string | null;
}

export class ConsoleClient {
  readonly cookies = new Map<string, string>();
  csrf: string | null = null;
  constructor(readonly url: string) {}

  private cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  /**
   * Both `get` and `post` go through here, so the cookies and the token are brought up to date
   * from refusals and redirects as well as from ordinary pages.
   */
  private async request(
    method: 'GET' | 'POST',
    path: string,
    init: { body?: string; headers?: Record<string, string> } = {},
  ) {
    const headers: Record<string, string> = { ...init.headers };
    if (this.cookies.size > 0) headers.Cookie = this.cookieHeader();
    if (init.body !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded';
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers,
      body: init.body,
      redirect: 'manual',
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      // Cut at the first `=`, so a value that itself contains `=` stays whole. Path and Secure are
      // ignored: a stored cookie goes along with each later request.
      const [name, value] = [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)];
      const expired = attributes.some((a) => /^\s*expires=Thu, 01 Jan 1970/i.test(a)) || value === '';
      if (expired) this.cookies.delete(name.trim());
      else this.cookies.set(name.trim(), value);
    }
    const body = await response.text();
    const token = /name="_csrf"\s+value="([^"]+)"/.exec(body);
    // An answer without a form, such as a redirect, leaves the earlier token in place for the next
    // post.
    if (token) this.csrf = token[1];
    return {
      status: response.status,
      body,
      headers: response.headers,
      location: response.headers.get('location'),
    };
  }

  get(path: string, headers?: Record<string, string>): Promise<Page> {
    return this.request('GET', path, { headers });
  }

  /** Posts a form; the page's CSRF token goes along unless `csrf: false`. */
  post(
    path: string,
    fields: Record<string, string> = {},
    options: { csrf?: boolean; headers?: Record<string, string> } = {},
  ): Promise<Page> {
    const all = { ...fields };
    // The stored token overwrites a `_csrf` in `fields`; a test that sends a token of its own must
    // pass `csrf: false`.
    if (options.csrf !== false && this.csrf) all._csrf = this.csrf;
    return this.request('POST', path, {
      body: new URLSearchParams(all).toString(),
      headers: options.headers,
    });
  }

  async signIn(email: string, password: string): Promise<Page> {
    // The form has to be loaded first, because the post needs its cookie and token. After a 303
    // the home page is opened to pick up a newer token, but the caller gets the answer to the
    // post.
    await this.get('/operator/sign-in');
    const answer = await this.post('/operator/sign-in', { email, password });
    if (answer.status === 303) await this.get('/operator/');
    return answer;
  }
}

let serial = 0;

/** A new operator and a client signed in as them. */
export async function signedInOperator(
  url: string,
  db: Db,
): Promise<{ client: ConsoleClient; email: string; password: string }> {
  serial += 1;
  const operator = await addOperator(db, `operator${serial}@example.com`, {
    cost: FAST_SCRYPT,
    password: `op-pass-${serial}-long`,
  });
  const client = new ConsoleClient(url);
  const answer = await client.signIn(operator.email, operator.password);
  if (answer.status !== 303) throw new Error(`operator sign-in failed: ${answer.status} ${answer.body}`);
  return { client, email: operator.email, password: operator.password };
}

/** The text of the page's alert or notice, markup removed. */
export function message(page: Page): string | null {
  const match = /<p class="(?:error|notice)"[^>]*>([\s\S]*?)<\/p>/.exec(page.body);
  return match ? decode(match[1].replace(/\s+/g, ' ').trim()) : null;
}

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&#96;': '`',
};

export function decode(text: string): string {
  // A single pass, so `&amp;lt;` becomes `&lt;` and not `<`.
  return text.replace(/&(amp|lt|gt|quot|#39|#96);/g, (entity) => ENTITIES[entity]);
}

// The security headers of every answer, as @fastify/helmet gives them, but worked out once: the plugin
// builds its helmet middleware again for every request (parsing the whole policy each time), which cost
// about a tenth of the service's time on its busiest answer.
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';

// The browser build works under this policy: its scripts, styles, fonts and images are its own files,
// the API and the task videos are on this address; nothing may frame the app.
export const HELMET_OPTIONS: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      scriptSrcAttr: ["'none'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      mediaSrc: ["'self'", 'blob:', 'https:'],
      connectSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  xFrameOptions: { action: 'deny' },
  // The service speaks plain HTTP on the loopback address; HSTS belongs to a TLS front end.
  strictTransportSecurity: false,
};

type HeaderSet = Record<string, string>;

/** The headers the plugin puts on an answer with these options, read from one answer of a bare server. */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<HeaderSet> {
  const probe = Fastify({ logger: false });
  try {
    await probe.register(helmet, options);
    // The plugin sets its headers on the raw response before the handler runs; Fastify's own come later.
    probe.get('/', async (_request, reply) => reply.raw.getHeaders());
    const answer = await probe.inject({ method: 'GET', url: '/' });
    const set = answer.json<Record<string, unknown>>();
    const headers: HeaderSet = {};
    for (const [name, value] of Object.entries(set)) {
      if (typeof value !== 'string') throw new Error(`The security header ${name} is not a single text`);
      headers[name] = value;
    }
    if (!headers['content-security-policy']) throw new Error('No security headers were set');
    return headers;
  } finally {
    await probe.close();
  }
}

const known = new WeakMap<FastifyHelmetOptions, Promise<HeaderSet>>();

/**
 * Puts the security headers on every answer of the app, and "Cache-Control: no-store" on those of the API,
 * whose answers are about one member at one moment. The headers are worked out before the app serves.
 */
export function registerSecurityHeaders(app: FastifyInstance, options: FastifyHelmetOptions): void {
  let headers: HeaderSet | null = null;
  app.addHook('onReady', async () => {
    let pending = known.get(options);
    if (!pending) {
      pending = helmetHeaders(options);
      known.set(options, pending);
    }
    headers = await pending;
  });
  app.addHook('onRequest', (request, reply, done) => {
    // Never an answer without them: onReady runs before the first request is taken.
    if (!headers) return done(new Error('The security headers are not ready'));
    reply.headers(headers);
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    return done();
  });
}

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { AttemptCounts } from './attempt_counts';
import { checkTimeZone, localTimeZone } from './calendar';
import { DEFAULT_RESET_LIMITS, type ResetLimits, type ServiceContext } from './context';
import { DATABASE_FILE_NAME, type Db, openDatabase } from './db';
import { contentTypeOf, resolveInside, safeRealpath, sendFile } from './files';
import { findKeptFile, isHashedName } from './kept_builds';
import { type LoggerSettings } from './logging';
import { operatorConsole } from './operator/console';
import { BROTLI_OPTIONS, COMPRESS_THRESHOLD } from './precompress';
import { usdtRate } from './usdt_rate';
import {
  DEFAULT_SIGN_IN_LIMITS,
  DEFAULT_SIGN_UP_LIMITS,
  LimitCounters,
  registerLimits,
  type SignInLimits,
  type SignUpLimits,
} from './limits';
import { SignedInScope } from './signed_in_scope';
import { registerAccountRoutes } from './routes/account';
import { registerLogoutRoute, registerPublicAuthRoutes } from './routes/auth';
import { registerHistoryRoutes } from './routes/history';
import { registerPlanRoutes } from './routes/plans';
import { registerReferralRoutes } from './routes/referral';
import { registerTaskRoutes } from './routes/tasks';
import { registerWithdrawRoutes } from './routes/withdraw';
import { seedCatalogue } from './seed';
import type { Engine } from './sql/engine';
import { openEngine } from './sql/open_engine';
import { redactedUrl } from './sql/pg_engine';
import { sqliteEngineOver } from './sql/sqlite_engine';
import { readCache } from './read_cache';
import {
  DEFAULT_SCRYPT_COST,
  defaultHashingAtOnce,
  HashGate,
  looksLikeToken,
  type ScryptCost,
} from './security';
import { HELMET_OPTIONS, registerSecurityHeaders } from './security_headers';
import { checkServiceMode, type ServiceMode } from './service_mode';
import { API_PREFIX } from './contract/endpoints';
import { findSession } from './sessions';
import { openSharedFile, sharedFileBeside } from './shared_file';
import { loadServiceKeys, SERVICE_KEY_NAMES, type SharedStore } from './shared_secret';
import { refuseOtherTimeZone } from './time_zone_fact';

export interface ServerOptions {
  /**
   * PostgreSQL's address (postgres://user:password@host:5432/database): the data live there, and several
   * instances may share them. Without it, SQLite in dataDir.
   */
  databaseUrl?: string;
  /** Folder of the database file (created when missing); ignored when dbFile is given. */
  dataDir?: string;
  dbFile?: string;
  /** Approve every purchase as soon as it is submitted. */
  autoApprove?: boolean;
  /** Taka per USDT answered by the price query in the demo. */
  demoRate?: number;
  /**
   * Production: a new database gets no payment method, no paid plan and no task (the operator adds them), and
   * the price query answers the operator's USDT rate, or none until one is set.
   */
  production?: boolean;
  /** IANA zone whose calendar day counts for check-ins, task limits and withdraw caps. */
  timeZone?: string;
  /** Delay added to every /api/ answer, to imitate a distant service. */
  latencyMs?: number;
  /** The app's browser build (index.html and its assets). */
  staticDir?: string;
  /** Earlier builds' hashed files (see kept_builds.ts), served when the build in staticDir lacks one. */
  keptBuildsDir?: string;
  /** Task videos served under /media/. */
  mediaDir?: string;
  now?: () => Date;
  scryptCost?: ScryptCost;
  resetLimits?: Partial<ResetLimits>;
  signInLimits?: Partial<SignInLimits>;
  signUpLimits?: Partial<SignUpLimits>;
  /** Put the plans, payment methods and tasks in an empty database (default on). */
  seedCatalogue?: boolean;
  /** Off by default; logging.ts gives the service's settings. */
  logger?: boolean | LoggerSettings;
  /**
   * Off: every request but the health checks is answered 503 until markStarted() is called, so that nothing
   * is served before start-up has finished (the demo member, the build). On by default.
   */
  startReady?: boolean;
  bodyLimit?: number;
  /**
   * Behind reverse proxies: which of them to believe about the client's address and protocol (HTTPS makes
   * cookies Secure), as Fastify's trustProxy takes it: a count of proxy hops, or their addresses and CIDR
   * ranges separated by commas. `true` believes every hop, which a client can forge: only for tests.
   */
  trustProxy?: boolean | number | string;
  /** Password hashing steps run at once (see HashGate); Infinity for no bound. */
  hashingAtOnce?: number;
  /** Keys each table of attempt counters holds (see AttemptCounts). */
  limitCapacity?: { account?: number; flood?: number };
  /**
   * The start's mode, checked against the mark production leaves in the database before anything is
   * written (see service_mode.ts). Without it (the tests' own services) the mark is neither read nor set.
   */
  serviceMode?: ServiceMode;
  /** Time a client has for a whole request, body included, and for its headers (see REQUEST_TIMEOUTS). */
  requestTimeoutMs?: number;
  headersTimeoutMs?: number;
}

interface Auth {
  memberId: number;
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    engine: Engine;
    context: ServiceContext;
    /** Start-up is done: requests are served and the readiness check says so. */
    markStarted(): void;
  }
  interface FastifyRequest {
    auth: Auth | null;
  }
}

const DEFAULT_DEMO_RATE = 122.5;
const DEFAULT_BODY_LIMIT = 16 * 1024;
// A request must arrive whole in time: a client that sends its headers or body a byte at a time would
// otherwise hold a connection (and its memory) for as long as it likes, and a few hundred of them the
// service. The largest body is a console form of 64 KiB; a phone on a slow network sends that in seconds.
// Node looks for late requests every connectionsCheckingMs, so a request is cut off between the timeout
// and the timeout plus that.
const REQUEST_TIMEOUTS = { requestMs: 30_000, headersMs: 15_000, connectionsCheckingMs: 2_000 };
const UNAUTHENTICATED = { status: false, message: 'Unauthenticated' };
const STARTING = { status: false, message: 'The service is starting. Try again in a moment.' };
const HEALTH_PREFIX = '/health/';
const MEDIA_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

const KIND_NAMES: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  null: 'null',
};

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** One readable sentence for the first schema failure, naming the field as the app sends it. */
function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return 'The request is not valid';
  const field = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const params = issue.params;
  switch (issue.keyword) {
    case 'required':
      return `${String(params.missingProperty)} is required`;
    case 'type': {
      if (field === '') return 'The request body must be a JSON object';
      const kinds = [params.type].flat().map((kind) => KIND_NAMES[String(kind)] ?? String(kind));
      return `${field} must be ${kinds.join(' or ')}`;
    }
    case 'maxLength':
      return `${field} must be at most ${String(params.limit)} characters`;
    case 'minLength':
      return `${field} must not be empty`;
    case 'exclusiveMinimum':
      return `${field} must be greater than ${String(params.limit)}`;
    case 'minimum':
      return `${field} must be at least ${String(params.limit)}`;
    case 'maximum':
      return `${field} must be at most ${String(params.limit)}`;
    default:
      return `${field || 'The request body'} is not valid`;
  }
}

function errorAnswer(error: FastifyError): { code: number; message: string } | null {
  if (error.validation) return { code: 400, message: validationMessage(error.validation) };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { code: 413, message: 'The request is too large' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { code: 415, message: 'Send the request body as JSON' };
    default:
      break;
  }
  if (error.statusCode === 400) return { code: 400, message: 'The request body is not valid JSON' };
  if (error.statusCode && error.statusCode > 400 && error.statusCode < 500) {
    return { code: error.statusCode, message: 'The request cannot be handled' };
  }
  return null;
}

/** Where the build keeps its files: a missing one there is a 404, anything else may be a page of the app. */
function isBuildFilePath(url: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.split('?')[0]);
  } catch {
    return false;
  }
  const normal = path.posix.normalize('/' + decoded);
  return normal.startsWith('/_expo/') || normal.startsWith('/assets/') || normal === '/favicon.ico';
}

// Build files whose names carry a content hash (entry-9efc61bd….js, Feather.ca4b48e0….ttf, icon.808e…@2x.png)
// never change under that name; a compressed copy (FILE.br, FILE.gz) is cached as the file it is a copy of.
function cacheControlOf(file: string): string {
  return isHashedName(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Fastify takes a hop count too, which its types leave out: the same rule as a function. */
function trustProxyOption(
  trust: ServerOptions['trustProxy'],
): boolean | string | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust ?? false;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A connection that the service does not have: on PostgreSQL there is no SQLite file under the engine, and
 * code that still reaches for one must fail where it reads or writes, not work on some other database.
 * Statements may still be prepared (routes prepare theirs as they are registered); running one fails.
 */
function noSqliteConnection(): Db {
  const refusal = (what: string) =>
    new Error(
      'The service runs on PostgreSQL, which has no SQLite connection: reach the data through the engine ' +
        `(context.engine), not context.db (${what})`,
    );
  const refuse = (what: string) => () => {
    throw refusal(what);
  };
  const statement = (sql: string): unknown =>
    new Proxy(
      {},
      {
        get(_target, property) {
          if (typeof property === 'symbol' || property === 'then') return undefined;
          if (['get', 'all', 'run', 'iterate', 'columns'].includes(property)) return refuse(sql);
          // pluck(), raw(), safeIntegers(), bind(): the same statement, still never run.
          return () => statement(sql);
        },
      },
    );
  return new Proxy({} as Db, {
    get(_target, property) {
      if (typeof property === 'symbol' || property === 'then') return undefined;
      if (property === 'prepare') return (sql: string) => statement(sql);
      if (property === 'transaction') {
        return () =>
          Object.assign(refuse('a transaction'), {
            immediate: refuse('a transaction'),
            deferred: refuse('a transaction'),
            exclusive: refuse('a transaction'),
          });
      }
      throw refusal(`asked for ${property}`);
    },
  });
}

/** The engine the options choose, with the SQLite connection under it when there is one. */
async function openData(
  options: ServerOptions,
): Promise<{ engine: Engine; db: Db | null; where: string; sharedFile: string | null }> {
  const dataDir = options.dataDir ?? 'data';
  const url = options.databaseUrl?.trim() ?? '';
  if (url !== '') {
    const engine = await openEngine({ databaseUrl: url, dataDir }, { applicationName: 'task-earn' });
    return {
      engine,
      db: null,
      where: `DATABASE_URL (${redactedUrl(url)})`,
      // What the instances share lives in the database too.
      sharedFile: null,
    };
  }
  const dbFile = options.dbFile ?? path.join(dataDir, DATABASE_FILE_NAME);
  const db = openDatabase(dbFile);
  return {
    engine: sqliteEngineOver(db),
    db,
    where: `DATA_DIR (${path.dirname(path.resolve(dbFile))})`,
    sharedFile: sharedFileBeside(dbFile),
  };
}

/** The service, routes registered, not yet listening. Closing it closes the database. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const timeZone = checkTimeZone(options.timeZone ?? localTimeZone());
  const { engine, db: sqliteDb, where, sharedFile } = await openData(options);
  const production = options.production ?? options.serviceMode === 'production';
  let sharedEngine: Engine | null = null;
  let shared: SharedStore;
  try {
    if (options.serviceMode) await checkServiceMode(engine, options.serviceMode, where, now());
    await refuseOtherTimeZone(engine, timeZone, where);
    if (options.seedCatalogue ?? true) await seedCatalogue(engine, { production });
    sharedEngine = sharedFile === null ? engine : sqliteEngineOver(openSharedFile(sharedFile));
    shared = { engine: sharedEngine, keys: await loadServiceKeys(sharedEngine, SERVICE_KEY_NAMES, now()) };
  } catch (error) {
    if (sharedEngine && sharedEngine !== engine) await sharedEngine.close();
    await engine.close();
    throw error;
  }
  const db = sqliteDb ?? noSqliteConnection();
  const context: ServiceContext = {
    engine,
    db,
    readCache: sqliteDb ? readCache(sqliteDb) : undefined,
    shared,
    timeZone,
    now,
    autoApprove: options.autoApprove ?? false,
    production,
    demoRate: options.demoRate ?? DEFAULT_DEMO_RATE,
    scryptCost: options.scryptCost ?? DEFAULT_SCRYPT_COST,
    resetLimits: { ...DEFAULT_RESET_LIMITS, ...options.resetLimits },
    signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits },
    signUpLimits: { ...DEFAULT_SIGN_UP_LIMITS, ...options.signUpLimits },
    limitCounters: new LimitCounters(
      new AttemptCounts(shared.engine, () => now().getTime(), options.limitCapacity),
    ),
    hashGate: new HashGate(options.hashingAtOnce ?? defaultHashingAtOnce()),
  };
  const latencyMs = options.latencyMs ?? 0;

  const logger = options.logger ?? false;
  const app = Fastify({
    logger,
    // One line per request is written in onResponse below, instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    trustProxy: trustProxyOption(options.trustProxy),
    requestTimeout: options.requestTimeoutMs ?? REQUEST_TIMEOUTS.requestMs,
    http: {
      headersTimeout: options.headersTimeoutMs ?? REQUEST_TIMEOUTS.headersMs,
      connectionsCheckingInterval: Math.min(
        REQUEST_TIMEOUTS.connectionsCheckingMs,
        options.requestTimeoutMs ?? REQUEST_TIMEOUTS.connectionsCheckingMs,
      ),
    },
    // Kinds are part of the contract: "12" is not a number, so no coercion.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
  });
  // A POST without data may still say it is JSON; an empty body then means no body, not an error.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') return done(null, undefined);
    return parseJson(request, String(body), done);
  });
  // A getter: the decoration itself must not touch the connection that PostgreSQL has not got.
  app.decorate('db', { getter: () => db });
  app.decorate('engine', engine);
  app.decorate('context', context);
  app.decorateRequest('auth', null);
  app.addHook('onClose', async () => {
    if (shared.engine !== engine) await shared.engine.close();
    // Ends once the transaction under way, if any, has; then closes the connection.
    await engine.close();
  });

  let started = options.startReady ?? true;
  app.decorate('markStarted', () => {
    started = true;
  });
  if (!started) {
    app.addHook('onRequest', (request, reply, done) => {
      if (started || request.url.startsWith(HEALTH_PREFIX)) return done();
      reply.code(503).header('Retry-After', '1').send(STARTING);
    });
  }
  if (logger) {
    // The route's pattern, never the URL itself: a query or a path may carry what the log must not hold.
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        {
          method: request.method,
          route: request.routeOptions.url ?? null,
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request',
      );
      done();
    });
  }

  registerLimits(app, context.limitCounters);
  registerSecurityHeaders(app, HELMET_OPTIONS);
  // Requests are never compressed by the app, so none are inflated here (no zip bombs).
  void app.register(compress, {
    global: true,
    globalDecompression: false,
    brotliOptions: BROTLI_OPTIONS,
    threshold: COMPRESS_THRESHOLD,
  });

  if (latencyMs > 0) {
    app.addHook('onRequest', async (request) => {
      if (request.url.startsWith('/api/')) await sleep(latencyMs);
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = errorAnswer(error);
    if (answer) return reply.code(answer.code).send({ status: false, message: answer.message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ status: false, message: 'Something went wrong. Please try again.' });
  });

  // The session of the bearer token, through the read cache where there is one (SQLite).
  const authenticate = async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer ([^\s]+)$/.exec(header) : null;
    const session =
      match && looksLikeToken(match[1])
        ? await findSession(engine, match[1], context.now(), context.readCache)
        : null;
    if (!session) return reply.code(401).send(UNAUTHENTICATED);
    request.auth = session;
  };

  // For a process manager or a load balancer: cheap, without a sign-in, and nothing in them but the verdict.
  // Live: the process answers. Ready: start-up is done and the database answers a query.
  app.get(`${HEALTH_PREFIX}live`, async () => ({ status: true }));
  app.get(`${HEALTH_PREFIX}ready`, async (request, reply) => {
    let databaseAnswers = false;
    try {
      databaseAnswers = (await engine.get<{ one: number }>('SELECT 1 AS one'))?.one === 1;
    } catch (error) {
      request.log.error({ err: error }, 'readiness: the database does not answer');
    }
    const ready = started && databaseAnswers;
    return reply.code(ready ? 200 : 503).send({ status: ready });
  });

  app.register(
    async (api) => {
      // The app's reachability check asks the API root; any quick answer means the service is there.
      api.get('/', async () => ({ status: true, message: 'OK' }));
      registerPublicAuthRoutes(api, context);
      SignedInScope.open(api, 'auth', { onRequest: [authenticate] }, (member) => {
        registerLogoutRoute(member, context);
        registerAccountRoutes(member, context);
        registerTaskRoutes(member, context);
        registerPlanRoutes(member, context);
        registerWithdrawRoutes(member, context);
        registerReferralRoutes(member, context);
        registerHistoryRoutes(member, context);
      });
    },
    { prefix: API_PREFIX },
  );

  app.register(operatorConsole, { prefix: '/operator', context });

  // Registered as a plugin so that they come after the ones above (compression applies per route).
  app.register(async (site) => {
    // Stands in for the price service's simple-price query: the demo's fixed rate, or in production the one
    // the operator set in the console (no rate at all until then, which the app shows as unavailable).
    site.get<{ Querystring: { ids?: unknown; vs_currencies?: unknown } }>(
      '/api/v3/simple/price',
      async (request) => {
        const query = request.query;
        const list = (value: unknown) =>
          typeof value === 'string' ? value.split(',').map((item) => item.trim().toLowerCase()) : [];
        const answer: Record<string, Record<string, number>> = {};
        if (list(query.ids).includes('tether')) {
          const rate = await usdtRate(context);
          answer.tether = list(query.vs_currencies).includes('bdt') && rate !== null ? { bdt: rate } : {};
        }
        return answer;
      },
    );

    const mediaDir = options.mediaDir;
    site.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
      const name = request.params.name;
      const file = mediaDir && MEDIA_NAME.test(name) ? resolveInside(mediaDir, name) : null;
      if (!file) return reply.code(404).send({ status: false, message: 'Not found' });
      return sendFile(request, reply, file, 'public, max-age=3600');
    });

    // Anything else that a browser GETs is the app: a file of the build, or index.html for the app's routes.
    // A missing file of the build is a 404: index.html in its place would break a stale script or font.
    // A route rather than the not-found handler, so that the answers are compressed like any other.
    // @fastify/static sends them: ETag and Last-Modified (a revalidation answers 304), ranges, and the
    // brotli or gzip copy made with the build when the browser takes it (else the plain file, which the
    // compression plugin then compresses).
    const staticDir = options.staticDir;
    if (staticDir) {
      // No root here: the build may be made after the port is bound (the demo's first start), and each
      // file is sent from the folder's real path, named with it.
      site.register(fastifyStatic, {
        serve: false,
        preCompressed: true,
        cacheControl: false,
        dotfiles: 'deny',
        setHeaders: (response, file) => {
          response.setHeader('Cache-Control', cacheControlOf(file));
          // Which copy is sent depends on Accept-Encoding: a shared cache must keep them apart.
          response.setHeader('Vary', 'accept-encoding');
        },
      });
    }
    // The type is the service's own for each build file (as before @fastify/static, whose table differs
    // for .js and .ico), whichever copy is sent.
    const servedFile = new WeakMap<FastifyRequest, string>();
    const ownType = (
      request: FastifyRequest,
      reply: FastifyReply,
      payload: unknown,
      done: (error: null, payload: unknown) => void,
    ) => {
      const file = servedFile.get(request);
      if (file && reply.statusCode < 300) reply.header('Content-Type', contentTypeOf(file));
      done(null, payload);
    };
    site.get('/*', { onSend: ownType }, async (request, reply) => {
      if (request.url.startsWith('/api/') || request.url.startsWith('/media/')) {
        return reply.code(404).send({ status: false, message: 'Not found' });
      }
      const index = staticDir ? path.join(staticDir, 'index.html') : null;
      if (!staticDir || !index || !fs.existsSync(index)) {
        return reply
          .code(503)
          .type('text/html; charset=utf-8')
          .send(
            '<!doctype html><title>Not built</title><p>The browser build of the app is not there yet.</p>',
          );
      }
      const found = resolveInside(staticDir, request.url);
      if (!found && isBuildFilePath(request.url)) {
        // A page of the previous build, loaded from an instance not yet restarted, asks for its own files.
        const kept = options.keptBuildsDir ? findKeptFile(options.keptBuildsDir, request.url) : null;
        if (!kept) return reply.code(404).send({ status: false, message: 'Not found' });
        servedFile.set(request, kept.file);
        return reply.sendFile(path.relative(kept.root, kept.file).split(path.sep).join('/'), kept.root);
      }
      // resolveInside answers the file's real path: it is sent from the folder's real path too (read on each
      // request, so that a folder that is a link to the current build can be pointed at a new one).
      const file = found ?? resolveInside(staticDir, '/index.html');
      const root = safeRealpath(staticDir);
      if (!file || !root) return reply.code(404).send({ status: false, message: 'Not found' });
      servedFile.set(request, file);
      return reply.sendFile(path.relative(root, file).split(path.sep).join('/'), root);
    });
  });

  app.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).send({ status: false, message: 'Not found' }),
  );

  return app;
}

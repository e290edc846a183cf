// The operator console under /operator/: server-rendered pages with plain forms, for operators only.
// A session is a cookie holding a random id (stored as its digest); every form carries a CSRF token bound
// to it (see csrf.ts).
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preHandlerHookHandler,
} from 'fastify';

import { type SignedInRequest, SignedInScope } from '../signed_in_scope';
import fs from 'node:fs';
import path from 'node:path';

import type { ServiceContext } from '../context';
import {
  accountKey,
  AttemptLimits,
  clientAddress,
  type CountKey,
  floodKey,
  tooManyAttemptsMessage,
} from '../limits';
import { hashPassword, verifyPassword } from '../security';
import { SharedSecret } from '../shared_secret';
import { usdtRate } from '../usdt_rate';
import { ConsoleCsrf, cookieNames, cookieOptions } from './csrf';
import * as claims from './claims';
import {
  checkbox,
  field,
  type Form,
  planFields,
  requiredAmountE4,
  requiredText,
  routeId,
  taskFields,
} from './forms';
import { csvFileName, csvStream } from './csv';
import * as decided from './decided';
import * as listCsv from './list_csv';
import { NoticeFlash } from './flash';
import * as flags from './flags';
import * as memberLists from './member_lists';
import * as pages from './pages';
import * as statementPages from './statement_pages';
import * as statements from './statements';
import * as queries from './queries';
import * as store from './store';
import { TAKA_SIGN_FACES } from './taka_sign_faces';

/**
 * Both files are read synchronously while the module loads and then kept in memory. If either is
 * absent, the module fails to load instead of failing at a request, and an edited file is served
 * only after a restart.
 */
const STYLESHEET = fs.readFileSync(path.join(__dirname, 'console.css'), 'utf8');
const SCRIPT = fs.readFileSync(path.join(__dirname, 'browser_script.js'), 'utf8');
/** The header the console's script sends with a post it makes in place; the answer is then JSON. */
const IN_PLACE = 'x-console-request';

// Failed sign-ins allowed in the window: per e-mail and client address together, and higher caps per
// e-mail alone and per address alone; a browser with a device cookie has its own count instead.
const SIGN_IN_LIMITS = { perPair: 5, perEmail: 20, perAddress: 50, perDevice: 5, windowMs: 15 * 60_000 };

/**
 * Built once per posted sign-in, after the operator and the device have been looked up. The key
 * functions of the four sign-in limits read nothing else, and the same object is handed to `take`
 * and later to `clear`, so both work on the same counts.
 */
interface SignInAttempt {
  address: string;
  /** The operator the e-mail names, or else the e-mail as typed. */
  account: CountKey;
  /** The device cookie the browser came with, when it is this operator's. */
  device: { id: number } | null;
}

// The console's own script file only (no inline script or handler), no inline style, nothing from
// elsewhere, never in a frame; the script talks to the console alone.
const PAGE_POLICY =
  "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'self'; img-src 'self'; font-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * Widens Fastify's own request type, so the property exists on any request the compiler sees. Null
 * means that `requireOperator` has not accepted a session for this request; code outside the
 * signed-in scope has to allow for that.
 */
declare module 'fastify' {
  interface FastifyRequest {
    operatorSession: store.OperatorSession | null;
  }
}

interface ConsoleOptions {
  context: ServiceContext;
}

/**
 * Within this module the alias hides the global fetch `Request` type, so a bare `Request` below is
 * Fastify's.
 */
type Request = FastifyRequest;
/** A request of the signed-in console: its operator's session is there. */
type OperatorRequest = SignedInRequest<'operatorSession'>;
/** A page of one thing, named by the id in its address. */
type ById = { Params: { id: string } };
type OperatorIdRequest = SignedInRequest<'operatorSession', ById>;

/**
 * Raises the first letter only and leaves the rest: "purchase" becomes "Purchase", "payment
 * method" becomes "Payment method", and an empty text stays empty.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Routes are declared relative to the prefix the plugin is mounted on, while redirects spell out
 * /operator/ in full. The two agree only as long as the mount stays at /operator, so a move means
 * changing the redirects as well.
 */
export async function operatorConsole(app: FastifyInstance, { context }: ConsoleOptions): Promise<void> {
  const { engine } = context;
  // Awaited before the hooks and routes below are added, because they rely on `request.cookies`,
  // `reply.setCookie` and `reply.clearCookie` being there.
  await app.register(cookie);
  // Caps an ordinary form at 65,536 bytes. A `bodyLimit` set on a route takes precedence over this
  // one, which is how the statement upload can accept more.
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  // Forms and notices each ask for a secret under a name of their own, so neither is tied to the
  // other's key. The key is handed on as a function and fetched when it is needed, not while the
  // plugin is being set up.
  const csrfKey = new SharedSecret(context.shared, 'console-forms');
  const csrf = new ConsoleCsrf(() => csrfKey.get());
  // Declares the property up front with null, so `page` and `boundSession` can read it on routes
  // that never run `requireOperator`, such as the sign-in page.
  app.decorateRequest('operatorSession', null);

  // One-time notices shown on the page an action sends the operator back to.
  const noticeKey = new SharedSecret(context.shared, 'console-notices');
  // The second function supplies the service's clock in milliseconds, so the age of a notice is
  // measured by the same `context.now()` as sessions and claims.
  const notices = new NoticeFlash(
    () => noticeKey.get(),
    () => context.now().getTime(),
  );
  // Holds the promise and not the finished hash: sign-ins that arrive together while it is still
  // being computed share one computation. It stays null until the first password check.
  let dummyHash: Promise<string> | null = null;

  /** The session cookie as sent; only the name this origin's scheme uses counts. */
  const sessionCookie = (request: Request): string | undefined =>
    request.cookies[cookieNames(request).session];
  /** The session id the page's forms are bound to: the signed-in operator's, else none. */
  const boundSession = (request: Request): string | null =>
    request.operatorSession ? (sessionCookie(request) ?? null) : null;
  /** Runs before every POST: the form's token must be the session's (before sign-in, the sign-in form's). */
  const csrfProtection = (request: Request, _reply: FastifyReply, done: (error?: Error) => void) => {
    // A callback-style hook reports its result through `done`. An error passed to it stops the
    // request before the handler runs and goes to the error handler, which answers codes starting
    // with FST_CSRF with a 403.
    try {
      // On signed-in routes `requireOperator` has already filled `operatorSession`, so the token
      // is checked against that session. On the sign-in post it is still null, so the token must
      // be one issued for no session.
      csrf.check(request, boundSession(request));
      done();
    } catch (error) {
      done(error as Error);
    }
  };

  // Gathers what the page templates share. It needs the reply as well as the request because the
  // token and the notice are handled through both, so it has to be called before the reply is
  // sent.
  function page(request: Request, reply: FastifyReply, extra: Partial<pages.PageContext> = {}) {
    const session = request.operatorSession;
    let notice: string | null = null;
    // A notice belongs to the page the action redirected to, not to a refusal shown in between.
    if (session && request.method === 'GET') notice = notices.take(request, reply, session.sessionId);
    // `extra` is spread last and therefore wins over the values above it. Callers mostly use it to
    // add `error`, as in `page(request, reply, { error })`.
    return {
      csrf: csrf.token(request, reply, boundSession(request)),
      operator: session?.email ?? null,
      timeZone: context.timeZone,
      notice,
      ...extra,
    };
  }

  function send(reply: FastifyReply, body: string, status = 200) {
    return reply.code(status).type('text/html; charset=utf-8').send(body);
  }

  // Runs just before a reply goes out, whether it is a page, a redirect or an error. The payload
  // has to be returned unchanged, since what the hook returns is what gets sent. X-Frame-Options
  // repeats the policy's `frame-ancestors 'none'` for browsers that know only the older header.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    reply.header('Content-Security-Policy', PAGE_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });

  // The order of the checks matters. The specific codes come first, because such errors may also
  // carry a 4xx status and would otherwise end in the general branch with its vaguer message.
  // Whatever matches none of them is treated as a failure of the server.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // An ordinary thrown Error has no code; the empty string lets the `startsWith` tests below run
    // without a null check.
    const code = error.code ?? '';
    // The console's script cannot use a whole HTML page as the answer to a post made in place, so
    // an expired form reaches it as JSON with the same 403.
    if (request.headers[IN_PLACE] === 'fetch' && code.startsWith('FST_CSRF')) {
      return reply.code(403).send({ error: 'This form has expired. Reload the page and try again.' });
    }
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return send(
        reply,
        pages.messagePage(
          page(request, reply),
          `This upload is too large: a statement may have at most ${statements.STATEMENT_MAX_CHARS / 1024 / 1024} MB.`,
        ),
        413,
      );
    }
    if (code.startsWith('FST_CSRF')) {
      return send(
        reply,
        pages.messagePage(
          page(request, reply),
          'This form has expired. Go back, reload the page and try again.',
        ),
        403,
      );
    }
    // Client errors keep their own status but get a general message, and they are not logged here.
    // An unsupported content type, for example, is answered with 415 and this page.
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return send(
        reply,
        pages.messagePage(page(request, reply), 'The request cannot be handled.'),
        error.statusCode,
      );
    }
    // Only errors that none of the branches above recognised are logged. The details stay in the
    // log; the page says nothing about the cause.
    request.log.error(error);
    return send(
      reply,
      pages.messagePage(page(request, reply), 'Something went wrong. Please try again.'),
      500,
    );
  });

  // The app's build answers every other address; the console's unknown ones are its own 404.
  const notFound = (request: Request, reply: FastifyReply) =>
    send(reply, pages.messagePage(page(request, reply), 'There is no such page.'), 404);
  app.setNotFoundHandler(notFound);
  app.get('/*', notFound);

  /** The signed-in operator, or the sign-in page (a POST without a live session changes nothing). */
  async function requireOperator(request: Request, reply: FastifyReply) {
    // Without a live session the result is falsy and the request ends in one of the answers below.
    // With one, the session is stored on the request, where `boundSession`, `actor` and the
    // handlers find it.
    const session = await store.resumeSession(engine, sessionCookie(request), context.now());
    if (session) {
      request.operatorSession = session;
      // Returning undefined from an async hook lets the request go on to the next hook. The other
      // paths return the reply they have sent, which ends the request here.
      return undefined;
    }
    // A cookie whose session is no longer live is removed so that the browser stops sending it.
    // Browsers match name, path and domain when removing a cookie, hence the same options as when
    // it was set.
    if (sessionCookie(request)) reply.clearCookie(cookieNames(request).session, cookieOptions(request));
    // A page can simply be asked for again after signing in, so a GET is redirected. A post is
    // answered directly with 401 and the sign-in form, and its handler does not run.
    if (request.method === 'GET') return reply.redirect('/operator/sign-in', 303);
    return send(
      reply,
      pages.signInPage(page(request, reply, { error: 'Your session has ended. Sign in again.' }), ''),
      401,
    );
  }

  // Who acts and at what moment, as the store's functions expect it. The time is read afresh at
  // each call, so an action should call this once and pass the result on.
  const actor = (request: OperatorRequest) => ({
    operatorId: request.operatorSession.operatorId,
    now: context.now(),
  });

  /** Runs an action; success goes back to `back` with a notice, a refusal re-shows the page with it. */
  async function act(
    request: OperatorRequest,
    reply: FastifyReply,
    back: string,
    work: () => string | Promise<string>,
    show: (error: string, status: number) => unknown,
  ) {
    // One header value separates the two ways of answering. The work is the same for both: the
    // script gets JSON, and a plain form gets a redirect or a redrawn page, so the actions also
    // work where the script does not run.
    const inPlace = request.headers[IN_PLACE] === 'fetch';
    try {
      const notice = await work();
      // No notice is stored on this path. The page is not loaded again, so a stored notice would
      // turn up later on some unrelated page.
      if (inPlace) return reply.code(200).send({ notice });
      // The notice must be set before the redirect, because redirecting sends the reply and
      // nothing can be added to it afterwards.
      notices.set(request, reply, request.operatorSession.sessionId, notice);
      return reply.redirect(back, 303);
    } catch (error) {
      // Only `store.Refused` is an expected "no" whose message is meant for the operator. Anything
      // else is thrown on to the error handler, which logs it and shows a general page.
      if (!(error instanceof store.Refused)) throw error;
      if (inPlace) {
        // `gone` is present only when it is true; otherwise the property is left out of the JSON
        // instead of being sent as false.
        const answer = error.gone ? { error: error.message, gone: true } : { error: error.message };
        return reply.code(error.httpStatus).send(answer);
      }
      // The page is drawn in the reply to the post itself, with the refusal's status, so the
      // message needs no stored notice and what was posted is still at hand for refilling a form.
      return show(error.message, error.httpStatus);
    }
  }

  /** A list as a CSV download, sent a chunk at a time. */
  function sendCsv<Row>(reply: FastifyReply, name: string, list: listCsv.CsvList<Row>) {
    // The list is streamed, so a long one is not built up in memory first. Once the first chunk is
    // out the status can no longer change, which is why callers check things such as an unknown
    // member before they call this. `name` goes between quotes in the header as it is, so it must
    // not contain any.
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .header('Cache-Control', 'no-store')
      .send(csvStream(list.header, list.chunks, list.cells));
  }

  // Copies the parsed body into a plain object; a request without a body gives an empty one, so
  // reading a field never meets null. Values are not normalised here: a field posted twice arrives
  // as an array, which is why callers test for a string or go through `field`.
  const form = (request: Request): Form =>
    request.body && typeof request.body === 'object' ? Object.fromEntries(Object.entries(request.body)) : {};

  app.get('/console.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(STYLESHEET),
  );
  // The taka sign's own small face (the app's), for machines whose fonts lack the sign.
  for (const face of TAKA_SIGN_FACES) {
    // The face comes as a data URL. Everything after its first comma is the base64 text:
    // "data:font/woff2;base64,AAAA" leaves "AAAA", which decodes to three bytes. This is done once
    // per face at start, not at each request.
    const font = Buffer.from(face.url.slice(face.url.indexOf(',') + 1), 'base64');
    // One route for each weight: a face of weight 400 is served as /taka-400.woff2.
    app.get(`/taka-${face.weight}.woff2`, async (_request, reply) =>
      reply.type('font/woff2').header('Cache-Control', 'max-age=86400').send(font),
    );
  }
  app.get('/console.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(SCRIPT),
  );

  // ---- Sign-in and out ----------------------------------------------------------------------------

  app.get('/sign-in', async (request, reply) => {
    // The session is only tested here and not put on the request. The form drawn below therefore
    // carries a token bound to no session, which is what the sign-in post checks for.
    if (await store.resumeSession(engine, sessionCookie(request), context.now())) {
      return reply.redirect('/operator/', 303);
    }
    return send(reply, pages.signInPage(page(request, reply), ''));
  });

  // Lower-cased before the length check, the look-up and the limit key, so "Ops@" and "ops@" lead
  // to the same operator and the same attempt count.
  const emailOf = (request: Request) => field(form(request), 'email').toLowerCase();
  // The service's limiters (@fastify/rate-limit on the service's clock), keyed apart from the members'.
  // A browser that holds a device cookie of the operator (given at an earlier sign-in) is counted by that
  // cookie alone, so the locks that strangers cause by guessing, per e-mail and per address, do not hold
  // it back; everyone else is counted per e-mail, per address, and per both.
  const signInLimits = new AttemptLimits<SignInAttempt>(app, context.limitCounters, [
    {
      name: 'operator-address',
      max: SIGN_IN_LIMITS.perAddress,
      windowMs: SIGN_IN_LIMITS.windowMs,
      // A null key means that this limit does not count the attempt. A browser with a known device
      // is thus measured by the device limit alone, and one without it by the other three.
      key: (attempt) => (attempt.device ? null : floodKey(attempt.address)),
    },
    {
      name: 'operator-email',
      max: SIGN_IN_LIMITS.perEmail,
      windowMs: SIGN_IN_LIMITS.windowMs,
      key: (attempt) => (attempt.device ? null : attempt.account),
    },
    {
      name: 'operator-pair',
      max: SIGN_IN_LIMITS.perPair,
      windowMs: SIGN_IN_LIMITS.windowMs,
      // The key joins the account's key and the address with a bar, and the count is kept in
      // whichever store the account's own key uses. Counts for existing operators and counts for
      // made-up e-mails therefore stay as separate as the accounts themselves.
      key: (attempt) =>
        attempt.device
          ? null
          : { store: attempt.account.store, key: `${attempt.account.key}|${attempt.address}` },
    },
    {
      name: 'operator-device',
      max: SIGN_IN_LIMITS.perDevice,
      windowMs: SIGN_IN_LIMITS.windowMs,
      // The mirror image of the three limits above: it counts only attempts that came with a
      // device. With a maximum of 5 in 15 minutes, one browser's wrong guesses do not use up
      // another browser's count.
      key: (attempt) => (attempt.device ? accountKey(`device:${attempt.device.id}`) : null),
    },
  ]);

  // The steps depend on their order: bound the input, find the operator and device that the limit
  // keys are made of, take the slots, check the password, and only then touch sessions and
  // cookies. A refusal at any step redraws the form without opening a session.
  app.post('/sign-in', { preHandler: csrfProtection }, async (request, reply) => {
    const email = emailOf(request);
    // Taken from the form as posted. If the field is missing or was sent twice it is not a string,
    // becomes empty and is refused below.
    const posted = form(request).password;
    const password = typeof posted === 'string' ? posted : '';
    // The e-mail is put back into the redrawn form; the password is not.
    const refuse = (message: string, status: number) =>
      send(reply, pages.signInPage(page(request, reply, { error: message }), email), status);
    // Bounded as the member API bounds a login: what is typed here becomes a key of the attempt counts.
    if (email === '' || email.length > 254 || password === '' || password.length > 128) {
      // Input refused here has not reached the database, taken a slot of any limit or left an
      // audit entry.
      return refuse('Enter your e-mail and password.', 422);
    }
    const address = clientAddress(request);
    const now = context.now();
    // An e-mail that belongs to nobody does not end the request early. It goes through the same
    // limits and the same password check as a real one and is refused only after them.
    const operator = await store.findOperator(engine, email);
    const device = operator
      ? await store.findDevice(engine, request.cookies[cookieNames(request).device], operator.id, now)
      : null;
    const attempt: SignInAttempt = {
      address,
      account: operator ? accountKey(`operator:${operator.id}`) : floodKey(`email:${email}`),
      device,
    };
    // Ties the values shared by the outcomes, so that each call names only what differs. The
    // operator id is passed for a successful sign-in alone; failures are recorded with null and
    // are told apart by the outcome and the e-mail.
    const audit = (operatorId: number | null, outcome: string) =>
      store.auditSignIn(engine, now, { operatorId, email, outcome, address, device: device !== null });
    // A slot of each limit is taken before the check, so parallel guesses cannot all pass it.
    const waitMs = await signInLimits.take(request, attempt);
    // Null means a slot was free in each limit that applies; otherwise this is the time to wait.
    // Without a device, five attempts for one e-mail from one address use up the pair limit and
    // the sixth stops here, before any hashing and without an audit entry.
    if (waitMs !== null) return refuse(tooManyAttemptsMessage(waitMs), 429);
    // Hash even for an unknown e-mail so the answer time does not tell which operators exist.
    const valid = await context.hashGate.run(address, async () => {
      // Started by the first sign-in of any kind and reused afterwards. It uses the configured
      // scrypt cost so that checking against it takes about as long as checking against a real
      // hash.
      dummyHash ??= hashPassword('not-a-password', context.scryptCost);
      // The placeholder is awaited only when there is no operator. `password_hash` is used
      // whenever one was found, even a disabled one, so that case too is decided after the check.
      return verifyPassword(password, operator?.password_hash ?? (await dummyHash));
    });
    // Both conditions are needed. Someone who types an unknown e-mail together with the
    // placeholder's own text gets `valid` as true, and only the missing operator refuses them. The
    // visitor reads one message for both cases, while the audit log keeps them apart.
    if (!operator || !valid) {
      await audit(null, operator ? 'wrong password' : 'unknown e-mail');
      return refuse('Wrong e-mail or password.', 422);
    }
    // A success ends the count it was held to; the address keeps only its failures.
    await signInLimits.clear(attempt, device ? ['operator-device'] : ['operator-email', 'operator-pair']);
    // Returns just the slot this attempt took instead of emptying the address's count. After 30
    // failures from an address, a success leaves it at 30: not 31, and not 0, which would let one
    // valid account wipe out the guesses made at others.
    await signInLimits.giveBack(request, ['operator-address']);
    // Checked after the password, so only someone who knows it learns that the account is
    // disabled. The counts have already been settled by then, but no session is opened.
    if (operator.disabled_at !== null) {
      await audit(null, 'disabled');
      return refuse('This operator account is disabled.', 403);
    }
    const sessionId = await store.openSession(engine, operator.id, now);
    const names = cookieNames(request);
    reply.setCookie(names.session, sessionId, cookieOptions(request));
    // Each sign-in sets a new device id in the cookie. The id of the device the browser came with,
    // or null, goes along so that the store can connect the two.
    const deviceId = await store.newDevice(engine, operator.id, device?.id ?? null, now);
    // `maxAge` of a cookie is in seconds while the constant is in milliseconds, hence the
    // division: 86,400,000 ms would become 86,400.
    reply.setCookie(names.device, deviceId, {
      ...cookieOptions(request),
      maxAge: Math.floor(store.DEVICE_MAX_MS / 1000),
    });
    // Like the two cookies above, this works on the reply and so has to come before the redirect
    // that sends it. From here on the operator's forms are bound to the new session.
    csrf.endSignIn(request, reply);
    await audit(operator.id, 'signed in');
    return reply.redirect('/operator/', 303);
  });

  // The scope's hooks run for GET requests too, and those carry no form token. Since only POST is
  // checked, a route that changes something has to be a POST.
  const csrfOnPosts: preHandlerHookHandler = (request, reply, done) => {
    if (request.method === 'POST') return csrfProtection(request, reply, done);
    return done();
  };
  // `requireOperator` must stay first: it fills `operatorSession`, from which the token check
  // learns the session. The other way round, tokens of signed-in forms would be checked as if they
  // belonged to the sign-in form. Routes added inside the callback get both hooks and a request
  // whose session is not null.
  SignedInScope.open(app, 'operatorSession', { preHandler: [requireOperator, csrfOnPosts] }, (signedIn) => {
    signedIn.post('/sign-out', async (request, reply) => {
      // The session is ended in the store before the cookie is cleared, so the id stops working
      // even in a browser that keeps it. A notice still waiting is dropped as well, since it
      // belongs to the session that just ended.
      await store.endSession(engine, request.operatorSession.sessionId, context.now());
      notices.drop(request, reply);
      reply.clearCookie(cookieNames(request).session, cookieOptions(request));
      return reply.redirect('/operator/sign-in', 303);
    });

    signedIn.get('/', async (request, reply) =>
      send(
        reply,
        pages.overviewPage(page(request, reply), await queries.overview(context), await usdtRate(context)),
      ),
    );

    // ---- Claims: which operator looks at which rows -----------------------------------------------

    /** The viewing operator holds the top rows of a queue's page; who holds the others. */
    const claimsOf = async (
      request: OperatorRequest,
      kind: claims.QueueKind,
      list: queries.Page<{ id: number }>,
    ): Promise<pages.QueueClaims> => {
      const operatorId = request.operatorSession.operatorId;
      // Drawing a queue's page takes the claims, so even a GET writes here. The ids are passed in
      // the order of the page, because it is the top rows that the operator is to hold.
      const outcome = await claims.claimRows(
        engine,
        operatorId,
        kind,
        list.rows.map((row) => row.id),
        context.now(),
      );
      // Built after claiming, so that the page reflects what this request has just taken. `mine`
      // becomes a Set because the template looks it up row by row.
      return {
        kind,
        mine: new Set(outcome.mine),
        until: outcome.expiresAt,
        held: outcome.held,
        leftOut: await queries.heldByOthers(context, kind, { operatorId, now: context.now() }),
      };
    };

    // The console's script asks again while its page is open and after each decision: the ids are the
    // page's rows still shown, in their order. The answer says which the operator holds and who holds
    // the others, so the script's "next" skips them.
    signedIn.post('/claims', async (request, reply) => {
      const values = form(request);
      const kind = field(values, 'kind');
      // Splits the comma-separated ids and drops empty pieces: "12,15,,18" gives 12, 15 and 18,
      // and an empty field gives an empty list, which is allowed. A piece that is no valid id
      // becomes null and is dealt with below.
      const ids = field(values, 'ids')
        .split(',')
        .filter((text) => text !== '')
        .map((text) => routeId(text));
      // Compares with the two known kinds, which also narrows the type for `claimRows`, and bounds
      // the number of ids before any of them reaches the database.
      if ((kind !== 'purchase' && kind !== 'withdrawal') || ids.length > claims.CLAIM_REQUEST_MAX) {
        return reply.code(422).send({ error: 'The request cannot be handled.' });
      }
      // One bad id refuses the whole request instead of being skipped. The cast to `number[]`
      // below relies on this.
      if (ids.some((id) => id === null))
        return reply.code(422).send({ error: 'The request cannot be handled.' });
      const outcome = await claims.claimRows(
        engine,
        request.operatorSession.operatorId,
        kind,
        ids as number[],
        context.now(),
      );
      // Times are sent as finished text in the console's time zone, so the script has nothing to
      // format. `held` is a Map, which JSON would turn into an empty object, so it is rewritten as
      // a plain object from id to text; the ids become string keys.
      return reply.code(200).send({
        mine: outcome.mine,
        until: pages.when(outcome.expiresAt, context.timeZone),
        held: Object.fromEntries(
          [...outcome.held].map(([id, holder]) => [
            id,
            `Held by ${holder.email} until ${pages.when(holder.expiresAt, context.timeZone)}`,
          ]),
        ),
        gone: outcome.gone,
      });
    });

    // ---- Purchases --------------------------------------------------------------------------------

    /** A page of one list, drawn afresh; with an error when an action on it was refused. */
    const listPage =
      <Rows>(render: (page: pages.PageContext, rows: Rows) => string, rows: () => Promise<Rows>) =>
      async (request: OperatorRequest, reply: FastifyReply, error: string | null = null, status = 200) =>
        send(reply, render(page(request, reply, { error }), await rows()), status);

    /** What a decision acts on: its name in a refusal, where success goes back to, the page a refusal shows. */
    interface Subject {
      /**
       * Used in the middle of messages, so it is written in lower case: "purchase" gives "There is
       * no such purchase", and `capitalised` raises it where it opens a sentence.
       */
      thing: string;
      /**
       * A fixed address for things decided on a list, or a function for things with a page of
       * their own. The function is called before the id has been checked, so it must cope with
       * null.
       */
      back: string | ((id: number | null) => string);
      /**
       * Called only after a refusal, with its message and status. It receives the request with the
       * id in its address, so a page about one thing can load that thing again.
       */
      show: (request: OperatorIdRequest, reply: FastifyReply, error: string, status: number) => unknown;
      /** The queue the thing waits in: a row another operator holds is theirs to decide. */
      queue?: claims.QueueKind;
    }

    /**
     * A decision on one thing named by the id in its address: a known id runs `decide`, one that names
     * nothing is refused as "There is no such …"; success goes back with a notice, a refusal re-shows the page.
     */
    const decision = (
      route: string,
      subject: Subject,
      decide: (request: OperatorRequest, id: number) => string | Promise<string>,
    ) =>
      signedIn.post<ById>(route, async (request, reply) => {
        // An unusable id is not answered at once. It is refused inside the work below, so that
        // `act` gives that refusal the same form as the others: JSON in place, a redrawn page
        // otherwise.
        const id = routeId(request.params.id);
        return act(
          request,
          reply,
          typeof subject.back === 'string' ? subject.back : subject.back(id),
          async () => {
            if (id === null) throw new store.Refused(`There is no such ${subject.thing}`, 404);
            // Members and payment methods wait in no queue, so their decisions run without any
            // look at claims.
            if (!subject.queue) return decide(request, id);
            const now = context.now();
            // The hold is checked again at the moment of deciding, because a page may have been
            // open for long enough that the row has passed to another operator.
            const holder = await claims.heldByOther(
              engine,
              subject.queue,
              id,
              request.operatorSession.operatorId,
              now,
            );
            if (holder) {
              throw new store.Refused(
                `${capitalised(subject.thing)} ${id} is held by ${holder.email} until ${pages.when(holder.expiresAt, context.timeZone)}: it is theirs to decide.`,
                409,
              );
            }
            // The claim is given up only after the decision went through. If `decide` refuses, for
            // instance because no reason was given, the throw skips the release and the row stays
            // with this operator for another try.
            const notice = await decide(request, id);
            await claims.releaseRow(engine, subject.queue, id);
            return notice;
          },
          (error, status) => subject.show(request, reply, error, status),
        );
      });

    /** A queue's page with what each row's decision needs beside it. */
    const withFacts = async <Row, Facts>(
      list: queries.Page<Row>,
      facts: (context: ServiceContext, row: Row) => Promise<Facts>,
    ): Promise<queries.Page<Row & { facts: Facts }>> => {
      // Facts are loaded row by row, one after another, which keeps the order of the page and
      // avoids a burst of queries at once. The result is the same page with `facts` added to each
      // row; the given list is not changed.
      const rows: (Row & { facts: Facts })[] = [];
      for (const row of list.rows) rows.push({ ...row, facts: await facts(context, row) });
      return { ...list, rows };
    };

    /** The order a queue's address asks for: oldest first unless it says newest. */
    const queueOrder = (request: OperatorRequest) =>
      queries.orderOf((request.query as { order?: unknown } | undefined)?.order, 'oldest');

    /** The first row of the page a list's address asks for. */
    const offsetOf = (request: OperatorRequest) =>
      queries.pageOffset(routeId((request.query as { page?: unknown } | undefined)?.page));

    const showPurchases = async (
      request: OperatorRequest,
      reply: FastifyReply,
      error: string | null = null,
      status = 200,
    ) => {
      // Passed to the query so that it can leave out rows other operators hold. `claimsOf` later
      // reports about those rows, so the page can tell that there are more than it shows.
      const skip = { operatorId: request.operatorSession.operatorId, now: context.now() };
      // The rows have to be read before `claimsOf` runs, since their ids are what it claims. After
      // a refused post, page and order come from the address of that post; without a query there,
      // the list is oldest first.
      const list = await queries.pendingPurchases(context, offsetOf(request), queueOrder(request), skip);
      return send(
        reply,
        pages.purchasesPage(
          page(request, reply, { error }),
          await withFacts(list, flags.purchaseFacts),
          await usdtRate(context),
          queueOrder(request),
          await claimsOf(request, 'purchase', list),
        ),
        status,
      );
    };
    const purchase: Subject = {
      thing: 'purchase',
      back: '/operator/purchases',
      show: showPurchases,
      queue: 'purchase',
    };

    signedIn.get('/purchases', async (request, reply) => showPurchases(request, reply));

    // Only the exact value "yes" counts as a confirmation. A missing or different value is passed
    // on as false, and what follows from that is up to the store.
    decision('/purchases/:id/approve', purchase, (request, id) =>
      store.approvePurchaseAs(context, actor(request), id, {
        confirmBlocked: field(form(request), 'confirm_blocked') === 'yes',
      }),
    );
    // The reason is read while the arguments are evaluated, before `rejectPurchase` is called, so
    // a refusal over the reason leaves the purchase as it was.
    decision('/purchases/:id/reject', purchase, (request, id) =>
      store.rejectPurchase(context, actor(request), id, requiredText(form(request), 'reason', 'Reason', 500)),
    );

    // ---- Withdrawals ------------------------------------------------------------------------------

    const showWithdrawals = async (
      request: OperatorRequest,
      reply: FastifyReply,
      error: string | null = null,
      status = 200,
    ) => {
      // Works as `showPurchases` does: read the rows without those held by others, add the facts,
      // then claim what is shown. The two differ in query, facts and page, and a change to the
      // steps usually belongs in both.
      const skip = { operatorId: request.operatorSession.operatorId, now: context.now() };
      const list = await queries.pendingWithdrawals(context, offsetOf(request), queueOrder(request), skip);
      return send(
        reply,
        pages.withdrawalsPage(
          page(request, reply, { error }),
          await withFacts(list, flags.withdrawalFacts),
          await usdtRate(context),
          queueOrder(request),
          await claimsOf(request, 'withdrawal', list),
        ),
        status,
      );
    };
    const withdrawal: Subject = {
      thing: 'withdrawal',
      back: '/operator/withdrawals',
      show: showWithdrawals,
      queue: 'withdrawal',
    };

    signedIn.get('/withdrawals', async (request, reply) => showWithdrawals(request, reply));

    // The payout reference must be there before `payWithdrawal` is reached; without it the page is
    // shown again and the withdrawal stays pending and held.
    decision('/withdrawals/:id/pay', withdrawal, (request, id) =>
      store.payWithdrawal(
        context,
        actor(request),
        id,
        requiredText(form(request), 'reference', 'Payout reference', 100),
        { confirmBlocked: field(form(request), 'confirm_blocked') === 'yes' },
      ),
    );
    decision('/withdrawals/:id/reject', withdrawal, (request, id) =>
      store.rejectWithdrawal(
        context,
        actor(request),
        id,
        requiredText(form(request), 'reason', 'Reason', 500),
      ),
    );

    // ---- Decided purchases and withdrawals, on a page and as CSV -----------------------------------

    for (const kind of ['purchases', 'withdrawals'] as const) {
      // A function and not a value, so the names are read at each request and a payment method
      // added later appears among the filter's choices without a restart.
      const methods = async () => (await queries.paymentMethods(context)).map((method) => method.name);
      signedIn.get<{ Querystring: Record<string, unknown> }>(`/${kind}/decided`, async (request, reply) => {
        // The page and its CSV build their filter with the same function from the same query
        // parameters, so both select alike. The page shows one stretch of the result, starting at
        // `offsetOf`; the CSV is given no offset.
        const filter = decided.decidedFilter(kind, request.query);
        return send(
          reply,
          pages.decidedPage(
            page(request, reply),
            kind,
            filter,
            await decided.decidedPage(context, kind, filter, offsetOf(request)),
            await methods(),
            await queries.operatorEmails(context),
          ),
        );
      });
      signedIn.get<{ Querystring: Record<string, unknown> }>(
        `/${kind}/decided.csv`,
        async (request, reply) => {
          // The status from the cleaned filter, not the raw query text, goes into the file name.
          const filter = decided.decidedFilter(kind, request.query);
          return sendCsv(
            reply,
            csvFileName('decided', kind, filter.status),
            listCsv.decidedCsv(context, kind, filter),
          );
        },
      );
    }

    // ---- Wallet statements ------------------------------------------------------------------------

    const showStatements = async (
      request: OperatorRequest,
      reply: FastifyReply,
      error: string | null = null,
      status = 200,
    ) =>
      send(
        reply,
        statementPages.statementsPage(
          page(request, reply, { error }),
          await queries.paymentMethods(context),
          await statements.recentStatements(context),
        ),
        status,
      );

    signedIn.get('/statements', async (request, reply) => showStatements(request, reply));

    // The statement comes as the text of a form (pasted, or read from the chosen file by the console's
    // script); its own limit is checked when it is read, this one only bounds what is received.
    signedIn.post(
      '/statements',
      { bodyLimit: statements.STATEMENT_MAX_CHARS * 4 },
      async (request, reply) => {
        const values = form(request);
        // Does not use `act`, because the address to go to contains the id that storing returns
        // and is not known beforehand. The treatment of refusals is the same: they are shown on
        // the page, other errors are thrown on.
        try {
          const methodId = routeId(field(values, 'method'));
          // A missing or malformed wallet gives a null id, which equals no method's id, so it ends
          // in the same refusal as an id that does not exist.
          const method = (await queries.paymentMethods(context)).find((m) => m.id === methodId);
          if (!method) throw new store.Refused('Choose the wallet the statement is from.');
          const raw = values.csv;
          const text = typeof raw === 'string' ? raw : '';
          // Cut to 200 characters; an empty name, as when the text was pasted, is turned into null
          // by the `||`.
          const fileName = field(values, 'file_name').slice(0, 200) || null;
          // The text is read completely before anything is stored, so a statement that cannot be
          // read leaves nothing behind. Reading also needs the wallet's name, which is why the
          // method is looked up first.
          const read = statements.readStatement(text, method.name);
          const id = await statements.storeStatement(
            context,
            request.operatorSession.operatorId,
            method.id,
            fileName,
            read,
          );
          // The browser ends up on a GET page, so reloading it does not post the statement a
          // second time.
          return reply.redirect(`/operator/statements/${id}`, 303);
        } catch (error) {
          if (!(error instanceof store.Refused)) throw error;
          return showStatements(request, reply, error.message, error.httpStatus);
        }
      },
    );

    const showStatement = async (
      request: OperatorIdRequest,
      reply: FastifyReply,
      error: string | null = null,
      status = 200,
    ) => {
      const id = routeId(request.params.id);
      // An id that cannot be one skips the query and ends in the same 404 as an id that is not
      // stored.
      const stored = id === null ? null : await statements.storedStatement(context, id);
      if (!stored) {
        return send(reply, pages.messagePage(page(request, reply), 'There is no such statement.'), 404);
      }
      // Matching is run at each view, after the statement is known to exist, so the page follows
      // purchases that were decided in the meantime.
      return send(
        reply,
        statementPages.statementPage(
          page(request, reply, { error }),
          stored,
          await statements.matchStatement(context, stored),
        ),
        status,
      );
    };

    signedIn.get<ById>('/statements/:id', async (request, reply) => showStatement(request, reply));

    signedIn.post<ById>('/statements/:id/approve', async (request, reply) => {
      const id = routeId(request.params.id);
      const stored = id === null ? null : await statements.storedStatement(context, id);
      if (!stored) {
        return send(reply, pages.messagePage(page(request, reply), 'There is no such statement.'), 404);
      }
      const values = form(request);
      // One ticked box arrives as a string, several as an array, none as undefined. All three are
      // brought to one shape, and the Set removes repeats: "12", "12" and "x" leave just 12.
      const posted = values.purchase;
      const chosen = new Set(
        (Array.isArray(posted) ? posted : [posted])
          .map((value) => (typeof value === 'string' ? routeId(value) : null))
          .filter((value): value is number => value !== null),
      );
      if (chosen.size === 0) {
        return showStatement(request, reply, 'No purchase was chosen to approve.', 422);
      }
      // A statement cannot have more matches than rows, so a longer choice did not come from its
      // page. It is refused before any work is done.
      if (chosen.size > statements.STATEMENT_MAX_ROWS) {
        return showStatement(request, reply, 'The request cannot be handled.', 422);
      }
      // Confirmation is given per purchase, in a field carrying its id: for purchase 12,
      // `confirm_12` must be "yes". Only chosen ids are looked at, so a confirmation without a
      // choice has no effect.
      const confirmed = new Set(
        [...chosen].filter((purchaseId) => field(values, `confirm_${purchaseId}`) === 'yes'),
      );
      // The chosen ids are handed over together with the stored statement, not on their own, so
      // the approval can be held against what the statement contains. The notice then sums up the
      // outcome for the whole batch.
      const outcome = await statements.approveMatched(context, actor(request), stored, chosen, confirmed);
      notices.set(request, reply, request.operatorSession.sessionId, statements.bulkNotice(outcome));
      return reply.redirect(`/operator/statements/${stored.id}`, 303);
    });

    // ---- Members ----------------------------------------------------------------------------------

    const memberSearch = (request: OperatorRequest) => {
      // Shared by the members page and its CSV, so both search alike. A parameter given twice
      // arrives as an array and counts as no query; text is trimmed first and then cut to 100
      // characters.
      const { q, sort } = (request.query ?? {}) as { q?: unknown; sort?: unknown };
      return {
        query: typeof q === 'string' ? q.trim().slice(0, 100) : '',
        sort: queries.memberSortOf(sort),
      };
    };

    signedIn.get('/members', async (request, reply) => {
      // Without a query every member is listed, newest first unless another order is asked for.
      const { query, sort } = memberSearch(request);
      const rows = await queries.searchMembers(context, query, offsetOf(request), sort);
      return send(reply, pages.membersPage(page(request, reply), query, rows, sort));
    });

    const showMember = async (
      request: OperatorIdRequest,
      reply: FastifyReply,
      error: string | null = null,
      status = 200,
    ) => {
      const id = routeId(request.params.id);
      const detail = id === null ? null : await queries.memberDetail(context, id);
      if (!detail)
        return send(reply, pages.messagePage(page(request, reply), 'There is no such member.'), 404);
      // Ledger and referrals are shown from offset 0, as a beginning only; the address of this
      // page does not move them.
      return send(
        reply,
        pages.memberPage(
          page(request, reply, { error }),
          detail,
          await memberLists.memberList(context, 'ledger', detail.member.id, 0),
          await memberLists.memberList(context, 'referrals', detail.member.id, 0),
        ),
        status,
      );
    };

    signedIn.get<ById>('/members/:id', async (request, reply) => showMember(request, reply));

    // A member's purchases, withdrawals and ledger, each on pages of its own and as CSV.
    for (const kind of memberLists.MEMBER_LISTS) {
      // Gives undefined for an id that cannot be one, so the callers need a single test for both a
      // malformed and an unknown id.
      const memberOf = async (request: OperatorIdRequest) => {
        const id = routeId(request.params.id);
        return id === null ? undefined : queries.memberName(context, id);
      };
      // Here the newest comes first unless the address says otherwise, while the queues start with
      // the oldest, which has waited longest.
      const order = (request: OperatorRequest) =>
        queries.orderOf((request.query as { order?: unknown } | undefined)?.order, 'newest');
      signedIn.get<ById>(`/members/:id/${kind}`, async (request, reply) => {
        const member = await memberOf(request);
        if (!member)
          return send(reply, pages.messagePage(page(request, reply), 'There is no such member.'), 404);
        return send(
          reply,
          pages.memberListPage(
            page(request, reply),
            member,
            kind,
            await memberLists.memberList(context, kind, member.id, offsetOf(request), order(request)),
            order(request),
          ),
        );
      });
      // The member is looked up before the download starts, so an unknown id gets the 404 page and
      // not a file without rows.
      signedIn.get<ById>(`/members/:id/${kind}.csv`, async (request, reply) => {
        const member = await memberOf(request);
        if (!member)
          return send(reply, pages.messagePage(page(request, reply), 'There is no such member.'), 404);
        return sendCsv(
          reply,
          csvFileName('member', String(member.id), kind),
          memberLists.memberListCsv(context, kind, member.id, order(request)),
        );
      });
    }

    // Registers two routes from one description; `blocked` is fixed for each pass, so /block
    // passes true and /unblock passes false. There is no `queue` in the subject, so nobody's claim
    // stands in the way. `back` turns a null id into an empty text, but such a request is refused
    // before it is used.
    for (const blocked of [true, false]) {
      decision(
        `/members/:id/${blocked ? 'block' : 'unblock'}`,
        { thing: 'member', back: (id) => `/operator/members/${id ?? ''}`, show: showMember },
        (request, id) => store.setMemberBlocked(context, actor(request), id, blocked),
      );
    }

    // ---- Plans and tasks --------------------------------------------------------------------------

    signedIn.get('/plans', async (request, reply) =>
      send(reply, pages.plansPage(page(request, reply), await queries.plans(context))),
    );

    // The router prefers the fixed address over `/plans/:id`, so "new" is never taken for an id.
    signedIn.get('/plans/new', async (request, reply) =>
      send(reply, pages.newPlanPage(page(request, reply), pages.planFormValues(null))),
    );

    // Turns whatever was posted into form values again, so that a refused form comes back with the
    // operator's entries instead of the stored ones.
    const postedValues = (request: OperatorRequest): pages.PlanFormValues =>
      Object.fromEntries(Object.entries(form(request)).map(([key]) => [key, field(form(request), key)]));

    signedIn.post('/plans', async (request, reply) => {
      try {
        // The fields are checked before `createPlan` runs. The `false` says that this is not the
        // default plan; the update below passes the stored plan's own flag instead.
        const id = await store.createPlan(context, actor(request), planFields(form(request), false));
        notices.set(request, reply, request.operatorSession.sessionId, 'Plan created. Add its tasks below.');
        return reply.redirect(`/operator/plans/${id}`, 303);
      } catch (error) {
        if (!(error instanceof store.Refused)) throw error;
        return send(
          reply,
          pages.newPlanPage(page(request, reply, { error: error.message }), postedValues(request)),
          error.httpStatus,
        );
      }
    });

    // `values` decides what the plan's form contains: the posted entries after a refused edit,
    // otherwise the stored plan. The tasks are read from the database either way.
    const showPlan = async (
      request: OperatorIdRequest,
      reply: FastifyReply,
      error: string | null = null,
      status = 200,
      values?: pages.PlanFormValues,
    ) => {
      const id = routeId(request.params.id);
      const plan = id === null ? null : await queries.plan(context, id);
      if (!plan) return send(reply, pages.messagePage(page(request, reply), 'There is no such plan.'), 404);
      return send(
        reply,
        pages.planPage(
          page(request, reply, { error }),
          plan,
          values ?? pages.planFormValues(plan),
          await queries.planTasks(context, plan.id),
        ),
        status,
      );
    };

    signedIn.get<ById>('/plans/:id', async (request, reply) => showPlan(request, reply));

    // The counterpart of `decision` for addresses that may name a task as well as a plan.
    // `keepPosted` is set only for the plan's own form: a refused task form must not fill the
    // plan's fields with the task's values.
    const planAction = (
      route: string,
      work: (request: OperatorRequest, planId: number, taskId: number | null) => string | Promise<string>,
      keepPosted = false,
    ) =>
      signedIn.post<{ Params: { id: string; taskId?: string } }>(route, async (request, reply) => {
        const params = request.params;
        const planId = routeId(params.id);
        // Null can mean two things here: the route has no task, or the task id is malformed. The
        // check below tells them apart by looking at `params.taskId` itself.
        const taskId = params.taskId === undefined ? null : routeId(params.taskId);
        return act(
          request,
          reply,
          `/operator/plans/${planId ?? ''}`,
          () => {
            // For /plans/3/tasks/abc the plan id is 3 and the task id null although one was given,
            // so it is refused with 404. This is what entitles the task routes to write `taskId!`.
            if (planId === null || (params.taskId !== undefined && taskId === null)) {
              throw new store.Refused('There is no such plan or task', 404);
            }
            return work(request, planId, taskId);
          },
          (error, status) =>
            showPlan(request, reply, error, status, keepPosted ? postedValues(request) : undefined),
        );
      });

    planAction(
      '/plans/:id',
      async (request, planId) => {
        // The stored plan is read first because `planFields` needs to know whether this is the
        // default plan. That is taken from the database and not from the form, where it could be
        // altered.
        const existing = await queries.plan(context, planId);
        if (!existing) throw new store.Refused('There is no such plan', 404);
        return store.updatePlan(
          context,
          actor(request),
          planId,
          planFields(form(request), existing.is_default === 1),
        );
      },
      true,
    );
    planAction('/plans/:id/tasks', (request, planId) =>
      store.addTask(context, actor(request), planId, taskFields(form(request))),
    );
    // The plan id goes along with the task id, so the store is told which plan the address claims
    // the task belongs to.
    planAction('/plans/:id/tasks/:taskId', (request, planId, taskId) =>
      store.updateTask(context, actor(request), planId, taskId!, taskFields(form(request))),
    );
    planAction('/plans/:id/tasks/:taskId/remove', (request, planId, taskId) =>
      store.removeTask(context, actor(request), planId, taskId!),
    );

    // ---- Payment methods --------------------------------------------------------------------------

    const showMethods = listPage(pages.paymentMethodsPage, () => queries.paymentMethods(context));
    // Without a `queue`, a payment method can be edited by any signed-in operator with no claim
    // checked.
    const paymentMethod: Subject = {
      thing: 'payment method',
      back: '/operator/payment-methods',
      show: showMethods,
    };

    signedIn.get('/payment-methods', async (request, reply) => showMethods(request, reply));

    decision('/payment-methods/:id', paymentMethod, (request, id) => {
      // The name is not read here, so a posted one has no effect; it is given only when a method
      // is added. Browsers send nothing for an unticked box, so a missing `is_active` has to be
      // read as off.
      const values = form(request);
      return store.updatePaymentMethod(context, actor(request), id, {
        account_number: requiredText(values, 'account_number', 'Account', 100),
        payment_instruction: requiredText(values, 'payment_instruction', 'Instructions', 2000),
        is_active: checkbox(values, 'is_active'),
      });
    });

    signedIn.post('/payment-methods', async (request, reply) =>
      act(
        request,
        reply,
        '/operator/payment-methods',
        () => {
          // The fields are read inside the work, not before `act`, so that a missing one is caught
          // there and shown on the page.
          const values = form(request);
          return store.addPaymentMethod(context, actor(request), {
            name: requiredText(values, 'name', 'Name', 100),
            account_number: requiredText(values, 'account_number', 'Account', 100),
            payment_instruction: requiredText(values, 'payment_instruction', 'Instructions', 2000),
          });
        },
        (error, status) => showMethods(request, reply, error, status),
      ),
    );

    // ---- USDT rate (production: members are shown the operator's) ---------------------------------

    signedIn.post('/usdt-rate', async (request, reply) =>
      act(
        request,
        reply,
        '/operator/',
        () => {
          const rateE4 = requiredAmountE4(form(request), 'rate', 'Taka per USDT', 100_000);
          // Zero gets through the reading of the amount and needs this separate refusal, since a
          // rate of 0 would make a USDT worth nothing.
          if (rateE4 === 0) throw new store.Refused('Taka per USDT must be more than 0');
          return store.setUsdtRate(context, actor(request), rateE4);
        },
        async (error, status) =>
          send(
            reply,
            pages.overviewPage(
              page(request, reply, { error }),
              await queries.overview(context),
              await usdtRate(context),
            ),
            status,
          ),
      ),
    );

    // ---- Audit log (read only: there is no route that changes it) ---------------------------------

    const auditFilter = (request: OperatorRequest): queries.AuditFilter => {
      // Parameters that are missing or given twice are no strings and become empty text; the rest
      // are trimmed and cut to their length. Nothing is refused here, so an odd address still
      // shows a page. The CSV uses the same function.
      const query = (request.query ?? {}) as Record<string, unknown>;
      const text = (name: string, max: number) => {
        const raw = query[name];
        return typeof raw === 'string' ? raw.trim().slice(0, max) : '';
      };
      return {
        operator: text('operator', 254),
        action: text('action', 40),
        subject: text('subject', 40),
        from: text('from', 10),
        to: text('to', 10),
      };
    };
    const auditOrder = (request: OperatorRequest) =>
      queries.orderOf((request.query as { order?: unknown } | undefined)?.order, 'newest');

    signedIn.get<{ Querystring: Record<string, unknown> }>('/audit', async (request, reply) => {
      const filter = auditFilter(request);
      const order = auditOrder(request);
      // Paging goes by the id of the last entry seen and not by a count of rows, so entries
      // written while someone is reading do not shift the following pages.
      const after = routeId(request.query.after);
      const rows = await queries.auditLog(context, after, filter, order);
      // A full page is taken as a sign that more may follow, and its last id becomes the next
      // `after`. If a page held 100 rows, 100 rows ending with id 412 would give 412, and 37 rows
      // would give null. When the log ends exactly with a full page, the next one is empty.
      const next = rows.length === queries.AUDIT_PAGE ? rows[rows.length - 1].id : null;
      return send(
        reply,
        pages.auditPage(
          page(request, reply),
          rows,
          next,
          filter,
          await queries.operatorEmails(context),
          order,
        ),
      );
    });

    // ---- Every list as CSV, with the filters and order of its page ----------------------------------

    signedIn.get('/purchases.csv', async (request, reply) =>
      sendCsv(
        reply,
        csvFileName('pending-purchases'),
        listCsv.pendingPurchasesCsv(context, queueOrder(request)),
      ),
    );
    // Unlike the page, the download is given no operator to skip for and takes no claims, so
    // fetching it does not change who holds which row.
    signedIn.get('/withdrawals.csv', async (request, reply) =>
      sendCsv(
        reply,
        csvFileName('pending-withdrawals'),
        listCsv.pendingWithdrawalsCsv(context, queueOrder(request)),
      ),
    );
    signedIn.get('/members.csv', async (request, reply) => {
      // A search adds "found" to the file name, so a partial list can be told from the full one.
      // The file takes no page offset.
      const { query, sort } = memberSearch(request);
      return sendCsv(
        reply,
        csvFileName('members', query ? 'found' : ''),
        listCsv.membersCsv(context, query, sort),
      );
    });
    // No `after` is passed, so the file starts at the beginning of the filtered log and not at the
    // page the operator was reading.
    signedIn.get('/audit.csv', async (request, reply) =>
      sendCsv(
        reply,
        csvFileName('audit-log'),
        listCsv.auditCsv(context, auditFilter(request), auditOrder(request)),
      ),
    );
    signedIn.get('/plans.csv', async (_request, reply) =>
      sendCsv(reply, csvFileName('plans'), listCsv.plansCsv(context)),
    );
    signedIn.get('/payment-methods.csv', async (_request, reply) =>
      sendCsv(reply, csvFileName('payment-methods'), listCsv.paymentMethodsCsv(context)),
    );
  });
}

// The operator console under /operator/: server-rendered pages with plain forms, for operators only.
// A session is a cookie holding a random id (stored as its digest); every form carries a CSRF token bound
// to it (see csrf.ts).
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
import { ConsoleCsrf, cookieNames, cookieOptions } from './csrf';
import { checkbox, field, type Form, planFields, requiredText, routeId, taskFields } from './forms';
import * as pages from './pages';
import * as queries from './queries';
import * as store from './store';

const STYLESHEET = fs.readFileSync(path.join(__dirname, 'console.css'), 'utf8');

// Failed sign-ins allowed in the window: per e-mail and client address together, and higher caps per
// e-mail alone and per address alone; a browser with a device cookie has its own count instead.
const SIGN_IN_LIMITS = { perPair: 5, perEmail: 20, perAddress: 50, perDevice: 5, windowMs: 15 * 60_000 };

interface SignInAttempt {
  address: string;
  /** The operator the e-mail names, or else the e-mail as typed. */
  account: CountKey;
  /** The device cookie the browser came with, when it is this operator's. */
  device: { id: number } | null;
}

// No script, no inline style, nothing from elsewhere, never in a frame.
const PAGE_POLICY =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

declare module 'fastify' {
  interface FastifyRequest {
    operatorSession: store.OperatorSession | null;
  }
}

interface ConsoleOptions {
  context: ServiceContext;
}

type Request = FastifyRequest;
/** A page of one thing, named by the id in its address. */
type ById = { Params: { id: string } };
type IdRequest = FastifyRequest<ById>;

export async function operatorConsole(app: FastifyInstance, { context }: ConsoleOptions): Promise<void> {
  const { db } = context;
  await app.register(cookie);
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  const csrf = new ConsoleCsrf();
  app.decorateRequest('operatorSession', null);

  // One-time notices shown on the page an action sends the operator back to.
  const notices = new Map<number, string>();
  let dummyHash: Promise<string> | null = null;

  /** The session cookie as sent; only the name this origin's scheme uses counts. */
  const sessionCookie = (request: Request): string | undefined =>
    request.cookies[cookieNames(request).session];
  /** The session id the page's forms are bound to: the signed-in operator's, else none. */
  const boundSession = (request: Request): string | null =>
    request.operatorSession ? (sessionCookie(request) ?? null) : null;
  /** Runs before every POST: the form's token must be the session's (before sign-in, the sign-in form's). */
  const csrfProtection = (request: Request, _reply: FastifyReply, done: (error?: Error) => void) => {
    try {
      csrf.check(request, boundSession(request));
      done();
    } catch (error) {
      done(error as Error);
    }
  };

  function page(request: Request, reply: FastifyReply, extra: Partial<pages.PageContext> = {}) {
    const session = request.operatorSession;
    let notice: string | null = null;
    // A notice belongs to the page the action redirected to, not to a refusal shown in between.
    if (session && request.method === 'GET' && notices.has(session.sessionId)) {
      notice = notices.get(session.sessionId)!;
      notices.delete(session.sessionId);
    }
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

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    reply.header('Content-Security-Policy', PAGE_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.code ?? '';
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
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return send(
        reply,
        pages.messagePage(page(request, reply), 'The request cannot be handled.'),
        error.statusCode,
      );
    }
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
    const session = store.resumeSession(db, sessionCookie(request), context.now());
    if (session) {
      request.operatorSession = session;
      return undefined;
    }
    if (sessionCookie(request)) reply.clearCookie(cookieNames(request).session, cookieOptions(request));
    if (request.method === 'GET') return reply.redirect('/operator/sign-in', 303);
    return send(
      reply,
      pages.signInPage(page(request, reply, { error: 'Your session has ended. Sign in again.' }), ''),
      401,
    );
  }

  const actor = (request: Request) => ({
    operatorId: request.operatorSession!.operatorId,
    now: context.now(),
  });

  /** Runs an action; success goes back to `back` with a notice, a refusal re-shows the page with it. */
  async function act(
    request: Request,
    reply: FastifyReply,
    back: string,
    work: () => string,
    show: (error: string, status: number) => unknown,
  ) {
    try {
      const notice = work();
      notices.set(request.operatorSession!.sessionId, notice);
      return reply.redirect(back, 303);
    } catch (error) {
      if (error instanceof store.Refused) return show(error.message, error.httpStatus);
      throw error;
    }
  }

  const form = (request: Request): Form =>
    request.body && typeof request.body === 'object' ? Object.fromEntries(Object.entries(request.body)) : {};

  app.get('/console.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(STYLESHEET),
  );

  // ---- Sign-in and out ----------------------------------------------------------------------------

  app.get('/sign-in', async (request, reply) => {
    if (store.resumeSession(db, sessionCookie(request), context.now())) {
      return reply.redirect('/operator/', 303);
    }
    return send(reply, pages.signInPage(page(request, reply), ''));
  });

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
      key: (attempt) =>
        attempt.device
          ? null
          : { store: attempt.account.store, key: `${attempt.account.key}|${attempt.address}` },
    },
    {
      name: 'operator-device',
      max: SIGN_IN_LIMITS.perDevice,
      windowMs: SIGN_IN_LIMITS.windowMs,
      key: (attempt) => (attempt.device ? accountKey(`device:${attempt.device.id}`) : null),
    },
  ]);

  app.post('/sign-in', { preHandler: csrfProtection }, async (request, reply) => {
    const email = emailOf(request);
    const posted = form(request).password;
    const password = typeof posted === 'string' ? posted : '';
    const refuse = (message: string, status: number) =>
      send(reply, pages.signInPage(page(request, reply, { error: message }), email), status);
    // Bounded as the member API bounds a login: what is typed here becomes a key of the attempt counts.
    if (email === '' || email.length > 254 || password === '' || password.length > 128) {
      return refuse('Enter your e-mail and password.', 422);
    }
    const address = clientAddress(request);
    const now = context.now();
    const operator = store.findOperator(db, email);
    const device = operator
      ? store.findDevice(db, request.cookies[cookieNames(request).device], operator.id, now)
      : null;
    const attempt: SignInAttempt = {
      address,
      account: operator ? accountKey(`operator:${operator.id}`) : floodKey(`email:${email}`),
      device,
    };
    const audit = (operatorId: number | null, outcome: string) =>
      store.auditSignIn(db, now, { operatorId, email, outcome, address, device: device !== null });
    // A slot of each limit is taken before the check, so parallel guesses cannot all pass it.
    const waitMs = await signInLimits.take(request, attempt);
    if (waitMs !== null) return refuse(tooManyAttemptsMessage(waitMs), 429);
    // Hash even for an unknown e-mail so the answer time does not tell which operators exist.
    const valid = await context.hashGate.run(address, async () => {
      dummyHash ??= hashPassword('not-a-password', context.scryptCost);
      return verifyPassword(password, operator?.password_hash ?? (await dummyHash));
    });
    if (!operator || !valid) {
      audit(null, operator ? 'wrong password' : 'unknown e-mail');
      return refuse('Wrong e-mail or password.', 422);
    }
    // A success ends the count it was held to; the address keeps only its failures.
    signInLimits.clear(attempt, device ? ['operator-device'] : ['operator-email', 'operator-pair']);
    await signInLimits.giveBack(request, ['operator-address']);
    if (operator.disabled_at !== null) {
      audit(null, 'disabled');
      return refuse('This operator account is disabled.', 403);
    }
    const sessionId = store.openSession(db, operator.id, now);
    const names = cookieNames(request);
    reply.setCookie(names.session, sessionId, cookieOptions(request));
    reply.setCookie(names.device, store.newDevice(db, operator.id, device?.id ?? null, now), {
      ...cookieOptions(request),
      maxAge: Math.floor(store.DEVICE_MAX_MS / 1000),
    });
    csrf.endSignIn(request, reply);
    audit(operator.id, 'signed in');
    return reply.redirect('/operator/', 303);
  });

  app.register(async (signedIn) => {
    signedIn.addHook('preHandler', requireOperator);
    signedIn.addHook('preHandler', (request, reply, done) => {
      if (request.method === 'POST') return csrfProtection(request, reply, done);
      return done();
    });

    signedIn.post('/sign-out', async (request, reply) => {
      store.endSession(db, request.operatorSession!.sessionId, context.now());
      notices.delete(request.operatorSession!.sessionId);
      reply.clearCookie(cookieNames(request).session, cookieOptions(request));
      return reply.redirect('/operator/sign-in', 303);
    });

    signedIn.get('/', async (request, reply) =>
      send(reply, pages.overviewPage(page(request, reply), queries.overview(context))),
    );

    // ---- Purchases --------------------------------------------------------------------------------

    /** A page of one list, drawn afresh; with an error when an action on it was refused. */
    const listPage =
      <Rows>(render: (page: pages.PageContext, rows: Rows) => string, rows: () => Rows) =>
      (request: Request, reply: FastifyReply, error: string | null = null, status = 200) =>
        send(reply, render(page(request, reply, { error }), rows()), status);

    /** What a decision acts on: its name in a refusal, where success goes back to, the page a refusal shows. */
    interface Subject {
      thing: string;
      back: string | ((id: number | null) => string);
      show: (request: IdRequest, reply: FastifyReply, error: string, status: number) => unknown;
    }

    /**
     * A decision on one thing named by the id in its address: a known id runs `decide`, one that names
     * nothing is refused as "There is no such …"; success goes back with a notice, a refusal re-shows the page.
     */
    const decision = (route: string, subject: Subject, decide: (request: Request, id: number) => string) =>
      signedIn.post<ById>(route, async (request, reply) => {
        const id = routeId(request.params.id);
        return act(
          request,
          reply,
          typeof subject.back === 'string' ? subject.back : subject.back(id),
          () => {
            if (id === null) throw new store.Refused(`There is no such ${subject.thing}`, 404);
            return decide(request, id);
          },
          (error, status) => subject.show(request, reply, error, status),
        );
      });

    const showPurchases = listPage(pages.purchasesPage, () => queries.pendingPurchases(context));
    const purchase: Subject = { thing: 'purchase', back: '/operator/purchases', show: showPurchases };

    signedIn.get('/purchases', async (request, reply) => showPurchases(request, reply));

    decision('/purchases/:id/approve', purchase, (request, id) =>
      store.approvePurchaseAs(context, actor(request), id, {
        confirmBlocked: field(form(request), 'confirm_blocked') === 'yes',
      }),
    );
    decision('/purchases/:id/reject', purchase, (request, id) =>
      store.rejectPurchase(context, actor(request), id, requiredText(form(request), 'reason', 'Reason', 500)),
    );

    // ---- Withdrawals ------------------------------------------------------------------------------

    const showWithdrawals = listPage(pages.withdrawalsPage, () => queries.pendingWithdrawals(context));
    const withdrawal: Subject = { thing: 'withdrawal', back: '/operator/withdrawals', show: showWithdrawals };

    signedIn.get('/withdrawals', async (request, reply) => showWithdrawals(request, reply));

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

    // ---- Members ----------------------------------------------------------------------------------

    signedIn.get<{ Querystring: { q?: unknown } }>('/members', async (request, reply) => {
      const raw = request.query.q;
      const query = typeof raw === 'string' ? raw.trim().slice(0, 100) : '';
      // Without a query the newest members are listed.
      const rows = queries.searchMembers(context, query);
      return send(reply, pages.membersPage(page(request, reply), query, rows));
    });

    const showMember = (
      request: IdRequest,
      reply: FastifyReply,
      error: string | null = null,
      status = 200,
    ) => {
      const id = routeId(request.params.id);
      const detail = id === null ? null : queries.memberDetail(context, id);
      if (!detail)
        return send(reply, pages.messagePage(page(request, reply), 'There is no such member.'), 404);
      return send(reply, pages.memberPage(page(request, reply, { error }), detail), status);
    };

    signedIn.get<ById>('/members/:id', async (request, reply) => showMember(request, reply));

    for (const blocked of [true, false]) {
      decision(
        `/members/:id/${blocked ? 'block' : 'unblock'}`,
        { thing: 'member', back: (id) => `/operator/members/${id ?? ''}`, show: showMember },
        (request, id) => store.setMemberBlocked(context, actor(request), id, blocked),
      );
    }

    // ---- Plans and tasks --------------------------------------------------------------------------

    signedIn.get('/plans', async (request, reply) =>
      send(reply, pages.plansPage(page(request, reply), queries.plans(context))),
    );

    signedIn.get('/plans/new', async (request, reply) =>
      send(reply, pages.newPlanPage(page(request, reply), pages.planFormValues(null))),
    );

    const postedValues = (request: Request): pages.PlanFormValues =>
      Object.fromEntries(Object.entries(form(request)).map(([key]) => [key, field(form(request), key)]));

    signedIn.post('/plans', async (request, reply) => {
      try {
        const id = store.createPlan(context, actor(request), planFields(form(request), false));
        notices.set(request.operatorSession!.sessionId, 'Plan created. Add its tasks below.');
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

    const showPlan = (
      request: IdRequest,
      reply: FastifyReply,
      error: string | null = null,
      status = 200,
      values?: pages.PlanFormValues,
    ) => {
      const id = routeId(request.params.id);
      const plan = id === null ? null : queries.plan(context, id);
      if (!plan) return send(reply, pages.messagePage(page(request, reply), 'There is no such plan.'), 404);
      return send(
        reply,
        pages.planPage(
          page(request, reply, { error }),
          plan,
          values ?? pages.planFormValues(plan),
          queries.planTasks(context, plan.id),
        ),
        status,
      );
    };

    signedIn.get<ById>('/plans/:id', async (request, reply) => showPlan(request, reply));

    const planAction = (
      route: string,
      work: (request: Request, planId: number, taskId: number | null) => string,
      keepPosted = false,
    ) =>
      signedIn.post<{ Params: { id: string; taskId?: string } }>(route, async (request, reply) => {
        const params = request.params;
        const planId = routeId(params.id);
        const taskId = params.taskId === undefined ? null : routeId(params.taskId);
        return act(
          request,
          reply,
          `/operator/plans/${planId ?? ''}`,
          () => {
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
      (request, planId) => {
        const existing = queries.plan(context, planId);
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
    planAction('/plans/:id/tasks/:taskId', (request, planId, taskId) =>
      store.updateTask(context, actor(request), planId, taskId!, taskFields(form(request))),
    );
    planAction('/plans/:id/tasks/:taskId/remove', (request, planId, taskId) =>
      store.removeTask(context, actor(request), planId, taskId!),
    );

    // ---- Payment methods --------------------------------------------------------------------------

    const showMethods = listPage(pages.paymentMethodsPage, () => queries.paymentMethods(context));
    const paymentMethod: Subject = {
      thing: 'payment method',
      back: '/operator/payment-methods',
      show: showMethods,
    };

    signedIn.get('/payment-methods', async (request, reply) => showMethods(request, reply));

    decision('/payment-methods/:id', paymentMethod, (request, id) => {
      const values = form(request);
      return store.updatePaymentMethod(context, actor(request), id, {
        account_number: requiredText(values, 'account_number', 'Account', 100),
        payment_instruction: requiredText(values, 'payment_instruction', 'Instructions', 2000),
        is_active: checkbox(values, 'is_active'),
      });
    });

    // ---- Audit log (read only: there is no route that changes it) ---------------------------------

    signedIn.get<{ Querystring: { before?: unknown } }>('/audit', async (request, reply) => {
      const before = routeId(request.query.before);
      const rows = queries.auditLog(context, before);
      const next = rows.length === queries.AUDIT_PAGE ? rows[rows.length - 1].id : null;
      return send(reply, pages.auditPage(page(request, reply), rows, next));
    });
  });
}

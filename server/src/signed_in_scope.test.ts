import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { type MemberScope, SignedInScope } from './signed_in_scope';

// A stand-in sign-in check: the token "member-7" is member 7's session; anything else is refused.
async function authenticate(request: FastifyRequest, reply: FastifyReply) {
  const match = /^Bearer member-(\d+)$/.exec(request.headers.authorization ?? '');
  if (!match) return reply.code(401).send({ status: false, message: 'Unauthenticated' });
  request.auth = { memberId: Number(match[1]), tokenId: 100 + Number(match[1]) };
}

function registerProbeRoutes(scope: MemberScope): void {
  scope.get('/who', async (request) => ({ member: request.auth.memberId, token: request.auth.tokenId }));
  scope.post<{ Body: { note: string } }>(
    '/note',
    {
      schema: {
        body: {
          type: 'object',
          required: ['note'],
          properties: { note: { type: 'string' } },
          additionalProperties: false,
        },
      },
    },
    async (request) => ({ member: request.auth.memberId, note: request.body.note }),
  );
}

// The console's kind: its check runs after the body is read and fills the operator's session.
async function requireOperator(request: FastifyRequest, reply: FastifyReply) {
  if (request.headers.cookie !== 'session=ok') return reply.redirect('/sign-in', 303);
  request.operatorSession = { sessionId: 5, operatorId: 2, email: 'op@example.com' };
}

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = Fastify();
  app.decorateRequest('auth', null);
  app.decorateRequest('operatorSession', null);
  app.get('/open', async () => ({ open: true }));
  SignedInScope.open(app, 'auth', { onRequest: [authenticate] }, registerProbeRoutes);
  SignedInScope.open(app, 'operatorSession', { preHandler: [requireOperator] }, (signedIn) => {
    signedIn.get('/console', async (request) => ({ operator: request.operatorSession.operatorId }));
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(() => app.close());

describe('a member route', () => {
  const cases: {
    name: string;
    method: 'GET' | 'POST';
    path: string;
    token?: string;
    body?: unknown;
    status: number;
    answer: unknown;
  }[] = [
    {
      name: 'without a token is refused by the scope',
      method: 'GET',
      path: '/who',
      status: 401,
      answer: { status: false, message: 'Unauthenticated' },
    },
    {
      name: 'with a token the check refuses is refused',
      method: 'POST',
      path: '/note',
      token: 'someone',
      body: { note: 'x' },
      status: 401,
      answer: { status: false, message: 'Unauthenticated' },
    },
    {
      name: 'reads the member the check found',
      method: 'GET',
      path: '/who',
      token: 'member-7',
      status: 200,
      answer: { member: 7, token: 107 },
    },
    {
      name: 'keeps its options (the body schema) and reads the member',
      method: 'POST',
      path: '/note',
      token: 'member-3',
      body: { note: 'hello' },
      status: 200,
      answer: { member: 3, note: 'hello' },
    },
  ];

  test.each(cases)('$name', async ({ method, path, token, body, status, answer }) => {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(base + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect([response.status, await response.json()]).toEqual([status, answer]);
  });

  test('the body schema still refuses a body it does not admit', async () => {
    const response = await fetch(`${base}/note`, {
      method: 'POST',
      headers: { authorization: 'Bearer member-3', 'content-type': 'application/json' },
      body: JSON.stringify({ other: 1 }),
    });
    expect(response.status).toBe(400);
  });

  test.each([
    { name: 'without the session cookie is sent to sign in', cookie: undefined, status: 303 },
    { name: 'with it reads the operator', cookie: 'session=ok', status: 200 },
  ])('a console route $name', async ({ cookie, status }) => {
    const response = await fetch(`${base}/console`, {
      redirect: 'manual',
      headers: cookie ? { cookie } : {},
    });
    expect(response.status).toBe(status);
    if (status === 303) expect(response.headers.get('location')).toBe('/sign-in');
    else expect(await response.json()).toEqual({ operator: 2 });
  });

  test('a route outside the scope needs no token', async () => {
    const response = await fetch(`${base}/open`);
    expect([response.status, await response.json()]).toEqual([200, { open: true }]);
  });
});

test('a member route cannot be registered outside the member scope', () => {
  // Compile-time checks: the type checker fails the build if either line compiles.
  const outside = (instance: FastifyInstance) => {
    // @ts-expect-error a plain instance does not check the token: it is no member scope
    registerProbeRoutes(instance);
    // @ts-expect-error only the scope itself makes one, with its check in place
    return new SignedInScope(instance, 'auth');
  };
  void outside;
  // And at run time, an object shaped like a scope but not made by it registers nothing.
  const forged = { get: SignedInScope.prototype.get };
  expect(() => forged.get('/who', async () => ({}))).toThrow(TypeError);
});

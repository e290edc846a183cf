/*
 * Runs a small Fastify server on a local port and sends it real HTTP requests, to show that routes
 * registered through `MemberScope` run only after the sign-in check. Setup opens one scope holding
 * `/who` and `/note` beside a plain `/open` route, and the tests share that server until it is
 * closed at the end. The probe routes echo what they find in `request.auth`, so an answer shows
 * which member the check set. The last test sends no request: it relies on the type checker and on
 * a private method to refuse a scope made elsewhere.
 */
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { MemberScope } from './member_scope';

// A stand-in sign-in check: the token "member-7" is member 7's session; anything else is refused.
async function authenticate(request: FastifyRequest, reply: FastifyReply) {
  // A missing header is read as an empty string, which fails the pattern just as `Bearer someone`
  // does.
  const match = /^Bearer member-(\d+)$/.exec(request.headers.authorization ?? '');
  if (!match) return reply.code(401).send({ status: false, message: 'Unauthenticated' });
  // Offset by 100 so the two ids differ: `member-7` gives 7 and 107, and a mix-up would show in
  // `/who`.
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

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = Fastify();
  // The scope's handlers take anything but null for a member, so `auth` must start as null, not
  // undefined.
  app.decorateRequest('auth', null);
  app.get('/open', async () => ({ open: true }));
  MemberScope.open(app, authenticate, registerProbeRoutes);
  // Port 0 lets the system pick a free port, so the address can be read only once this resolves.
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

  // The token is valid, so the hook lets the request through and the 400 comes from validation:
  // `note` is required and missing.
  test('the body schema still refuses a body it does not admit', async () => {
    const response = await fetch(`${base}/note`, {
      method: 'POST',
      headers: { authorization: 'Bearer member-3', 'content-type': 'application/json' },
      body: JSON.stringify({ other: 1 }),
    });
    expect(response.status).toBe(400);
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
    return new MemberScope(instance);
  };
  void outside;
  // And at run time, an object shaped like a scope but not made by it registers nothing.
  const forged = { get: MemberScope.prototype.get };
  // `get` reaches for the private `#route` on `this`; the forged object lacks it, so the call
  // throws before a route is added.
  expect(() => forged.get('/who', async () => ({}))).toThrow(TypeError);
});

// Every endpoint of the contract is served at its path, with its method only, to whom the contract says.
import { ENDPOINTS, type EndpointPath } from '../contract/endpoints';
import { createMember } from '../seed';
import { call, FAST_SCRYPT, type Running, signIn, startService } from './support';

const PATHS = Object.keys(ENDPOINTS) as EndpointPath[];
const byAccess = (access: 'public' | 'member') => PATHS.filter((path) => ENDPOINTS[path].access === access);
const otherMethod = (path: EndpointPath) => (ENDPOINTS[path].method === 'GET' ? 'POST' : 'GET');
/** An empty JSON body for a POST, none for a GET. */
const emptyBody = (path: EndpointPath) => (ENDPOINTS[path].method === 'POST' ? {} : undefined);

let service: Running;
let login: { email: string; password: string };

beforeAll(async () => {
  service = await startService();
  const member = await createMember(service.engine, { scryptCost: FAST_SCRYPT });
  login = { email: member.email, password: member.password };
});

afterAll(() => service.close());

test('the contract names both kinds of endpoint', () => {
  expect(byAccess('public')).toEqual(['signin', 'signup', 'forgot-password']);
  expect(byAccess('member').length).toBeGreaterThan(10);
});

test.each(byAccess('member'))('%s answers 401 without a token', async (path) => {
  const answer = await call(service.url, ENDPOINTS[path].method, path, { body: emptyBody(path) });
  expect(answer.status).toBe(401);
});

test.each(byAccess('public'))(
  '%s needs no token: an empty body is refused as a bad request',
  async (path) => {
    const answer = await call(service.url, ENDPOINTS[path].method, path, { body: {} });
    expect(answer.status).toBe(400);
  },
);

test.each(PATHS)('%s is served with its own method and no other', async (path) => {
  // A token of its own for each: one of them is the sign-out.
  const token = await signIn(service.url, login.email, login.password);
  const { method, access } = ENDPOINTS[path];
  const own = await call(service.url, method, path, {
    token: access === 'member' ? token : undefined,
    body: emptyBody(path),
  });
  expect(own.status).not.toBe(404);
  const other = await call(service.url, otherMethod(path), path, { token });
  expect(other.status).toBe(404);
});

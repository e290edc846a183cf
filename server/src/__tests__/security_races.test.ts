// The new limits under 50 parallel requests: a limit reserves its slot in one step, so no burst passes it.
import { createMember, type CreatedMember } from '../seed';
import { MAX_SESSIONS } from '../sessions';
import {
  address,
  FAST_SCRYPT,
  request,
  type Running,
  snapshotOf,
  startService,
  statusCounts,
  TIME_ZONE,
} from './support';

/**
 * Fires 50 overlapping requests at a route and counts the answers, since which ones pass may
 * differ from run to run. Each test starts a service with its own limits before seeding a member
 * in it, and afterEach closes it. Failed attempts are checked against a database snapshot,
 * sign-ups against the member count, and sign-ins against both the tokens handed out and the
 * stored rows.
 */
let service: Running;

afterEach(() => service.close());

const member = () =>
  createMember(service.engine, { now: service.clock.now(), timeZone: TIME_ZONE, scryptCost: FAST_SCRYPT });

/**
 * Every call is started before the first is awaited, which is what makes the requests race. Entry
 * i of the result belongs to call i.
 */
const parallel = <T>(count: number, run: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, i) => run(i)));

/**
 * Name, expected number of evaluated attempts, route, and a builder for request i.
 */
type Attack = [string, number, string, (owner: CreatedMember, i: number) => { from: string; body: object }];

describe('50 parallel requests', () => {
  test.each<Attack>([
    [
      'wrong sign-ins, one login, one address',
      5,
      'signin',
      (owner: CreatedMember) => ({
        from: address(1),
        body: { login: owner.email, password: 'wrong-password' },
      }),
    ],
    [
      'wrong sign-ins, one login, 50 addresses',
      20,
      'signin',
      (owner: CreatedMember, i: number) => ({
        from: address(i + 1),
        body: { login: owner.email, password: 'wrong-password' },
      }),
    ],
    [
      'wrong sign-ins, 50 logins, one address',
      30,
      'signin',
      (_owner: CreatedMember, i: number) => ({
        from: address(1),
        body: { login: `nobody${i}@example.com`, password: 'wrong-password' },
      }),
    ],
    [
      'wrong resets, one e-mail, one address',
      5,
      'forgot-password',
      (owner: CreatedMember, i: number) => ({
        from: address(1),
        body: {
          email: owner.email,
          phone: `0170000${String(i).padStart(4, '0')}`,
          new_password: 'guess-123',
        },
      }),
    ],
    [
      'wrong resets, one e-mail, 50 addresses',
      20,
      'forgot-password',
      (owner: CreatedMember, i: number) => ({
        from: address(i + 1),
        body: {
          email: owner.email,
          phone: `0170000${String(i).padStart(4, '0')}`,
          new_password: 'guess-123',
        },
      }),
    ],
  ])('%s: the cap (%i) answered 422, the rest 429, nothing stored', async (_case, cap, route, attempt) => {
    // One set of limits serves all rows, and the first one reached decides. One login from one
    // address stops at 5. From 50 addresses each pair has one attempt, so the login stops at 20.
    // With 50 logins from one address, the address stops at 30. Resets meet 5 and 20 in the same
    // way, as 50 requests do not exceed their address limit.
    service = await startService({
      signInLimits: { perLoginAndAddress: 5, perLogin: 20, perAddress: 30 },
      resetLimits: { perAccount: 5, perAccountAnyAddress: 20, perAddress: 50 },
    });
    const owner = await member();
    const before = await snapshotOf(service.engine);
    const answers = await parallel(50, (i) => request(service.url, 'POST', route, attempt(owner, i)));
    // For a cap of 5 this means 5 answers of 422 and 45 of 429; any other status fails the test.
    expect(statusCounts(answers.map((answer) => answer.status))).toEqual({ 422: cap, 429: 50 - cap });
    expect(await snapshotOf(service.engine)).toBe(before);
  });

  test('sign-ups from one address: exactly the cap is created', async () => {
    service = await startService({ signUpLimits: { perAddress: 10 } });
    const members = async () =>
      (await service.engine.get<{ n: number }>('SELECT COUNT(*) AS n FROM members'))!.n;
    const before = await members();
    // Names, e-mails and phones all differ, so only the address limit can refuse a sign-up.
    const answers = await parallel(50, (i) =>
      request(service.url, 'POST', 'signup', {
        from: address(1),
        body: {
          name: `Puppet ${i}`,
          country: 'BD',
          email: `puppet${i}@example.com`,
          phone: `0177000${String(i).padStart(4, '0')}`,
          password: 'secret1',
        },
      }),
    );
    expect(statusCounts(answers.map((answer) => answer.status))).toEqual({ 201: 10, 429: 40 });
    expect(await members()).toBe(before + 10);
  });

  test(`right sign-ins of one member: ${MAX_SESSIONS} sessions stay`, async () => {
    // Limits of 100 leave room for all 50 sign-ins, so only the session cap is at work.
    service = await startService({ signInLimits: { perLoginAndAddress: 100, perLogin: 100 } });
    const owner = await member();
    const answers = await parallel(50, () =>
      request(service.url, 'POST', 'signin', { body: { login: owner.email, password: owner.password } }),
    );
    expect(statusCounts(answers.map((answer) => answer.status))).toEqual({ 200: 50 });
    // Tokens are tried once all sign-ins have finished, when the set of surviving sessions is
    // settled.
    const live = await parallel(
      50,
      async (i) =>
        (await request(service.url, 'GET', 'wallet-summary', { token: answers[i].body.token })).status,
    );
    expect(statusCounts(live)).toEqual({ 200: MAX_SESSIONS, 401: 50 - MAX_SESSIONS });
    // The stored rows must agree with the answers: surplus sessions are not left unrevoked in the
    // table.
    const stored = await service.engine.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM tokens WHERE member_id = ? AND revoked_at IS NULL',
      [owner.id],
    );
    expect(stored!.n).toBe(MAX_SESSIONS);
  });
});

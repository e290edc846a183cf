// Sessions that end when they must: no token outlives a block or a password reset that lands while its
// sign-in is being checked, and a blocked member's token opens nothing.
import { createMember, type CreatedMember } from '../seed';
import {
  FAST_SCRYPT,
  request,
  type Running,
  signedInOperator,
  snapshotOf,
  startService,
  TIME_ZONE,
} from './support';

let service: Running;

afterEach(() => service.close());

// Slow enough a hash that a block or reset sent right after the sign-ins lands while they are checked.
const SLOW_SCRYPT = { N: 16384, r: 8, p: 1 };
const TRIALS = 20;

const liveTokens = async (memberId: number) =>
  (await service.engine.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM tokens WHERE member_id = ? AND revoked_at IS NULL',
    [memberId],
  ))!.n;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function threeSignIns(owner: CreatedMember, password: string) {
  return Array.from({ length: 3 }, (_, i) =>
    request(service.url, 'POST', 'signin', {
      body: { login: i === 1 ? owner.phone : owner.email, password },
    }),
  );
}

/** Every token the sign-ins answered, tried on an endpoint that needs one. */
async function statusesOfTokens(answers: { body: any }[]) {
  const tokens = answers.map((answer) => answer.body?.token).filter((token) => typeof token === 'string');
  return Promise.all(
    tokens.map(async (token) => (await request(service.url, 'GET', 'wallet-summary', { token })).status),
  );
}

describe(`${TRIALS} times, 3 sign-ins in flight`, () => {
  beforeEach(async () => {
    service = await startService({
      // New hashes (the reset's) are quick; the members' stored ones are slow to check, so a reset sent
      // after the sign-ins is stored while they are still being checked.
      scryptCost: FAST_SCRYPT,
      hashingAtOnce: 8,
      signInLimits: { perLoginAndAddress: 1000, perLogin: 1000, perAddress: 1000 },
      resetLimits: { perAccount: 1000, perAccountAnyAddress: 1000, perAddress: 1000 },
    });
  });

  test('and a block from the console: no token survives', async () => {
    const { client } = await signedInOperator(service.url, service.engine);
    let signedInBeforeBlock = 0;
    for (let trial = 0; trial < TRIALS; trial += 1) {
      const owner = await createMember(service.engine, { scryptCost: SLOW_SCRYPT, timeZone: TIME_ZONE });
      await client.get(`/operator/members/${owner.id}`);
      const signIns = await threeSignIns(owner, owner.password);
      await sleep(trial % 5);
      const block = await client.post(`/operator/members/${owner.id}/block`);
      expect(block.status).toBe(303);
      const answers = await Promise.all(signIns);
      signedInBeforeBlock += answers.filter((answer) => answer.status === 200).length;
      for (const answer of answers) expect([200, 403]).toContain(answer.status);
      expect(await statusesOfTokens(answers)).toEqual(answers.filter((a) => a.status === 200).map(() => 401));
      expect(await liveTokens(owner.id)).toBe(0);
    }
    // Not a proof that every trial raced, but the trials are not all decided before the sign-ins start.
    expect(signedInBeforeBlock).toBeLessThan(3 * TRIALS);
  });

  test('and a password reset: no token made with the old password survives', async () => {
    for (let trial = 0; trial < TRIALS; trial += 1) {
      const owner = await createMember(service.engine, { scryptCost: SLOW_SCRYPT, timeZone: TIME_ZONE });
      const signIns = await threeSignIns(owner, owner.password);
      await sleep(trial % 5);
      const reset = await request(service.url, 'POST', 'forgot-password', {
        body: { email: owner.email, phone: owner.phone, new_password: `new-pass-${trial}` },
      });
      expect(reset.status).toBe(200);
      const answers = await Promise.all(signIns);
      for (const answer of answers) expect([200, 422]).toContain(answer.status);
      expect(await statusesOfTokens(answers)).toEqual(answers.filter((a) => a.status === 200).map(() => 401));
      expect(await liveTokens(owner.id)).toBe(0);
    }
  });
});

test('50 parallel sign-ins and a block among them: no token survives', async () => {
  service = await startService({
    scryptCost: FAST_SCRYPT,
    hashingAtOnce: 8,
    signInLimits: { perLoginAndAddress: 1000, perLogin: 1000, perAddress: 1000 },
  });
  const { client } = await signedInOperator(service.url, service.engine);
  const owner = await createMember(service.engine, { scryptCost: SLOW_SCRYPT, timeZone: TIME_ZONE });
  await client.get(`/operator/members/${owner.id}`);
  const signIns = Array.from({ length: 50 }, (_, i) =>
    request(service.url, 'POST', 'signin', {
      body: { login: i % 2 ? owner.phone : owner.email, password: owner.password },
    }),
  );
  await sleep(20);
  expect((await client.post(`/operator/members/${owner.id}/block`)).status).toBe(303);
  const answers = await Promise.all(signIns);
  for (const answer of answers) expect([200, 403]).toContain(answer.status);
  expect(answers.some((answer) => answer.status === 403)).toBe(true);
  expect(await statusesOfTokens(answers)).toEqual(answers.filter((a) => a.status === 200).map(() => 401));
  expect(await liveTokens(owner.id)).toBe(0);
});

describe("a blocked member's token", () => {
  test.each([
    ['GET', 'wallet-summary'],
    ['GET', 'current-package'],
    ['GET', 'referral-earnings'],
    ['POST', 'daily-checkin'],
    ['POST', 'logout'],
  ] as const)('is refused by %s %s even when the block ended no session row', async (method, route) => {
    service = await startService();
    const owner = await createMember(service.engine, {
      packageName: 'Silver Plan',
      timeZone: TIME_ZONE,
      scryptCost: { N: 1024, r: 8, p: 1 },
    });
    const signIn = await request(service.url, 'POST', 'signin', {
      body: { login: owner.email, password: owner.password },
    });
    const token: string = signIn.body.token;
    expect((await request(service.url, 'GET', 'wallet-summary', { token })).status).toBe(200);
    // As another process or an older path writes it: the member blocked, the token row left as it was.
    await service.engine.run('UPDATE members SET blocked_at = ? WHERE id = ?', [
      new Date().toISOString(),
      owner.id,
    ]);
    const before = await snapshotOf(service.engine);
    const answer = await request(service.url, method, route, { token });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ status: false, message: 'Unauthenticated' });
    expect(await snapshotOf(service.engine)).toBe(before);
    // Unblocked, the same token works again: the block, not a lost row, refused it.
    await service.engine.run('UPDATE members SET blocked_at = NULL WHERE id = ?', [owner.id]);
    expect((await request(service.url, 'GET', 'wallet-summary', { token })).status).toBe(200);
  });
});

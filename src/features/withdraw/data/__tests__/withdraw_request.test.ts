/*
 * Exercises the withdraw path at three depths. The first group sends through the real client and
 * Node's http to a local server and compares the exact body text. The second replaces only the
 * client and drives the controller through the real use cases, repository and data sources. The
 * last looks at loading and at the fixed local contents.
 */
import { errorText } from '@/core/errors/error_text';
import { decodeJson } from '@/core/json/json_codec';
import { ApiClient } from '@/core/network/api_client';
import { Failure } from '@/core/network/failure';
import { CreateWithdrawRequest } from '../../domain/usecases/create_withdraw_request';
import { GetWithdrawState } from '../../domain/usecases/get_withdraw_state';
import { WithdrawController } from '../../presentation/controller/withdraw_controller';
import { WithdrawLocalDS } from '../withdraw_local_ds';
import { WithdrawRemoteDS } from '../withdraw_remote_ds';
import { WithdrawRepoImpl } from '../withdraw_repo_impl';
import { nodeTransport, startJsonServer } from '@/core/testing/node_transport';

describe('the withdraw request on the wire', () => {
  let server: Awaited<ReturnType<typeof startJsonServer>>;

  beforeAll(async () => {
    server = await startJsonServer(() => [200, '{"status":true,"message":"Withdraw request submitted"}']);
  });

  afterAll(() => server.close());

  beforeEach(() => {
    // Empties the array in place, because the server keeps pushing to this same one; otherwise the
    // exact comparison in a later case would also see the requests of earlier cases.
    server.seen.length = 0;
  });

  // The amounts are checked as text because parsing would hide the difference: 100 and 100.0
  // become the same number in JavaScript, and a plain JSON.stringify would write 100 without its
  // fraction.
  test.each([
    [100, '100.0'],
    [100.5, '100.5'],
    [0.1, '0.1'],
  ])('amount %p goes out as %s, first of the three members', async (amount, wire) => {
    const remote = new WithdrawRemoteDS(new ApiClient({ baseUrl: server.base, transport: nodeTransport }));
    const reply = await remote.createWithdrawRequest('01712345678', 'Bkash', amount);
    expect(reply.status).toBe(true);
    // Comparing the whole list also proves that exactly one request was sent, and comparing the
    // body as a string makes the order of its members count.
    expect(server.seen).toEqual([
      {
        method: 'POST',
        url: '/api/v1/withdraw-request',
        type: 'application/json',
        body: `{"amount":${wire},"payment_method_name":"Bkash","account_number":"01712345678"}`,
      },
    ]);
  });
});

/**
 * Builds the controller on real layers above a small client object. A string is decoded as the
 * body of a 200 reply, while a function is called in order to throw, hence its `never` type. The
 * post is recorded before either happens, so a failing one is listed too.
 */
function chainAnswering(reply: string | (() => never)) {
  const posts: { path: string; data: unknown }[] = [];
  const client = {
    post: async (path: string, data?: object) => {
      posts.push({ path, data });
      if (typeof reply === 'function') reply();
      return { statusCode: 200, data: decodeJson(reply as string) };
    },
  };
  const repo = new WithdrawRepoImpl(new WithdrawLocalDS(), new WithdrawRemoteDS(client));
  const controller = new WithdrawController(new GetWithdrawState(repo), new CreateWithdrawRequest(repo));
  return { controller, posts };
}

describe('WithdrawController.makeRequest', () => {
  test('"status" true succeeds and runs init again: loading, then loaded', async () => {
    const { controller, posts } = chainAnswering('{"status":true}');
    await controller.init();
    const seen: boolean[] = [];
    // Added after the first init, so the two recorded values come only from the run that
    // makeRequest starts.
    controller.addListener(() => seen.push(controller.isLoading));
    await controller.makeRequest('01712345678', 'Nagad', 250);
    expect(seen).toEqual([true, false]);
    expect(posts.map((p) => p.path)).toEqual(['withdraw-request']);
  });

  // Only the boolean true counts as accepted; the text "true" is refused. The service's message
  // becomes the error text even when "status" is absent, and a missing or null message gives the
  // fixed text.
  test.each([
    [
      '"status" false with a message',
      '{"status":false,"message":"Insufficient balance"}',
      'Exception: Insufficient balance',
    ],
    ['"status" false without a message', '{"status":false}', 'Exception: Withdraw failed'],
    ['"status" false with a null message', '{"status":false,"message":null}', 'Exception: Withdraw failed'],
    ['"status" as the text "true"', '{"status":"true"}', 'Exception: Withdraw failed'],
    ['no "status" at all', '{"message":"Done"}', 'Exception: Done'],
  ])('%s: the request fails with its text and nothing changes', async (_name, reply, text) => {
    const { controller } = chainAnswering(reply);
    await controller.init();
    let notified = 0;
    controller.addListener(() => notified++);
    // Turns both outcomes into a value, so the checks on the listener and the controller still run
    // after a rejection.
    const error = await controller.makeRequest('01712345678', 'Bkash', 100).then(
      () => null,
      (e: unknown) => e,
    );
    expect(errorText(error)).toBe(text);
    expect(notified).toBe(0);
    expect([controller.isLoading, controller.error]).toEqual([false, null]);
  });

  test('a Failure of the client reaches the caller as it is', async () => {
    const { controller } = chainAnswering(() => {
      throw new Failure('No internet connection');
    });
    // The class is checked, not just the text, to show that no layer on the way wraps the Failure
    // in another error.
    await expect(controller.makeRequest('01712345678', 'Bkash', 100)).rejects.toBeInstanceOf(Failure);
  });
});

describe('WithdrawController.init and the local contents', () => {
  test('starts loading and ends loaded, with nothing fetched', async () => {
    const { controller, posts } = chainAnswering('{}');
    expect(controller.isLoading).toBe(true);
    await controller.init();
    expect([controller.isLoading, controller.error]).toEqual([false, null]);
    // Loading the state reads local contents only, so no post may be recorded.
    expect(posts).toEqual([]);
  });

  test('a failing state load is shown as its text', async () => {
    // Plain objects with a `call` method are enough for the controller. The awaited init must
    // resolve here: the failure ends up in `error` and is not thrown to the caller.
    const controller = new WithdrawController(
      { call: async () => Promise.reject(new Error('disk gone')) },
      { call: async () => undefined },
    );
    await controller.init();
    expect(controller.error).toBe('Exception: disk gone');
  });

  test('the state is the fixed contents, and the history cannot be changed through a copy', async () => {
    const local = new WithdrawLocalDS();
    const repo = new WithdrawRepoImpl(local, { createWithdrawRequest: async () => ({}) });
    const state = await repo.getState();
    expect(state).toEqual({ balance: 450.54, pendingAmount: 120, account: null, history: [] });
    const copy = (await local.getHistory()) as unknown[];
    // Pushing to a frozen array throws a TypeError; the cast above removes the readonly type that
    // would reject this call at compile time.
    expect(() => copy.push({})).toThrow();
    expect(await local.getHistory()).toEqual([]);
  });
});

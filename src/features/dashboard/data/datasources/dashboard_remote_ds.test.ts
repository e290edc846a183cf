/*
 * Drives the dashboard data source with fake clients. For the summary load, each request is held
 * open and settled in an order the test picks, which shows that the three go out together, that a
 * failure still waits for the others, and which error is reported. The check-in test needs just a
 * post that answers at once.
 */
import { decodeJson } from '@/core/json/json_codec';
import type { ApiResponse } from '@/core/network/api_client';
import { Failure } from '@/core/network/failure';
import { DashboardRemoteDS } from './dashboard_remote_ds';

/** A fake client whose answers the test releases one by one. */
function controllableApi() {
  // Handlers are kept by path, so a second request for the same path would replace the first
  // one's. Each test therefore makes one load per fake client.
  const pending = new Map<string, { resolve: (r: ApiResponse) => void; reject: (e: unknown) => void }>();
  const requested: string[] = [];
  const api = {
    get: jest.fn(
      (path: string) =>
        new Promise<ApiResponse>((resolve, reject) => {
          // A Promise executor runs synchronously, so the path is recorded and can be answered as
          // soon as get returns.
          requested.push(path);
          pending.set(path, { resolve, reject });
        }),
    ),
    post: jest.fn(),
  };
  // The path must have been requested already; otherwise the lookup gives undefined and the call
  // throws.
  const answer = (path: string, body: string) =>
    pending.get(path)!.resolve({ statusCode: 200, data: decodeJson(body) });
  const fail = (path: string, error: unknown) => pending.get(path)!.reject(error);
  return { api, requested, answer, fail };
}

/**
 * Package and wallet data sit under their own key, but the task count is at the top level, which
 * is why the expected task result below still holds "status".
 */
const ok = {
  package: '{"status":true,"package":{"name":"Gold","daily_task_limit":10}}',
  wallet: '{"status":true,"wallet":{"available_balance":5}}',
  task: '{"status":true,"today_completed_tasks":2}',
};

/** Settles without waiting: 'pending' while the promise is still open. */
async function state(p: Promise<unknown>): Promise<'pending' | 'resolved' | 'rejected'> {
  let s: 'pending' | 'resolved' | 'rejected' = 'pending';
  // Passing both handlers means a rejection is also handled here and does not surface as an
  // unhandled one from this chain.
  p.then(
    () => (s = 'resolved'),
    () => (s = 'rejected'),
  );
  // Ten microtask turns let a promise whose inputs have settled reach the handlers without timers.
  // One that needs more turns would still read as pending.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return s;
}

describe('DashboardRemoteDS.fetchAll', () => {
  test('all three requests are in flight before any of them answers', async () => {
    const { api, requested, answer } = controllableApi();
    const result = new DashboardRemoteDS(api).fetchAll();
    // Nothing has answered yet, and all three have gone out.
    expect(requested).toEqual(['current-package', 'wallet-summary', 'today-task-count']);
    answer('today-task-count', ok.task);
    answer('wallet-summary', ok.wallet);
    expect(await state(result)).toBe('pending');
    answer('current-package', ok.package);
    await expect(result).resolves.toEqual({
      package: { name: 'Gold', daily_task_limit: 10 },
      wallet: { available_balance: 5 },
      task: { status: true, today_completed_tasks: 2 },
    });
  });

  test('a failed request fails the load only once all three are over, with the first error in time', async () => {
    const { api, answer, fail } = controllableApi();
    const result = new DashboardRemoteDS(api).fetchAll();
    // The wallet fails first although the package was requested first, so the expected error shows
    // that time decides, not request order.
    fail('wallet-summary', new Failure('Receive timeout'));
    fail('current-package', new Failure('Server error', 500));
    expect(await state(result)).toBe('pending');
    answer('today-task-count', ok.task);
    await expect(result).rejects.toThrow(new Failure('Receive timeout'));
  });

  test.each([
    ['package only', { package: false }, 'Failed to load package'],
    ['wallet only', { wallet: false }, 'Failed to load wallet'],
    ['task only', { task: false }, 'Failed to load task data'],
    ['package and wallet: the package is named', { package: false, wallet: false }, 'Failed to load package'],
    ['wallet and task: the wallet is named', { wallet: false, task: false }, 'Failed to load wallet'],
  ])('envelopes are tested in order package, wallet, task: %s', async (_case, failing, message) => {
    const { api, answer } = controllableApi();
    const result = new DashboardRemoteDS(api).fetchAll();
    // A key missing from the case reads as undefined, not false, and gets the good body: { wallet:
    // false } spoils the wallet alone.
    const bad = (key: keyof typeof ok) =>
      (failing as Record<string, boolean>)[key] === false ? '{"status":false}' : ok[key];
    // Answer in reverse so the order of arrival cannot decide which one is reported.
    answer('today-task-count', bad('task'));
    answer('wallet-summary', bad('wallet'));
    answer('current-package', bad('package'));
    // Turns the rejection into a value so its full text, prefix included, can be compared. A load
    // that succeeded would give an object and fail the check.
    const error = await result.catch((e: unknown) => e);
    expect(String(error)).toBe(`Exception: ${message}`);
  });

  test.each([
    ['"true" as text', '{"status":"true","package":{}}'],
    ['1', '{"status":1,"package":{}}'],
    ['absent', '{"package":{}}'],
    ['a body that is not an object', '"<html>ok</html>"'],
  ])('a "status" that is not JSON true counts as failure: %s', async (_case, body) => {
    const { api, answer } = controllableApi();
    const result = new DashboardRemoteDS(api).fetchAll();
    // Only this body varies; the other two are good, so the error must come from the package
    // check.
    answer('current-package', body);
    answer('wallet-summary', ok.wallet);
    answer('today-task-count', ok.task);
    await expect(result).rejects.toThrow('Failed to load package');
  });
});

describe('DashboardRemoteDS.dailyCheckin', () => {
  test('posts "daily-checkin" with no body and gives the answer', async () => {
    const post = jest.fn(async () => ({
      statusCode: 200,
      data: decodeJson('{"status":true,"earned_points":"0.5"}'),
    }));
    const body = await new DashboardRemoteDS({ get: jest.fn(), post }).dailyCheckin();
    // The whole argument list is compared, so passing a body as a second argument would fail here.
    expect(post).toHaveBeenCalledWith('daily-checkin');
    // The points stay text: the data source returns the answer without converting its fields.
    expect(body).toEqual({ status: true, earned_points: '0.5' });
  });
});

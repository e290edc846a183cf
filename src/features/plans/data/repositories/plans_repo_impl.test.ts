/*
 * Checks how the repository joins two responses, the catalogue and the current package, into one
 * list of marked plans. PlansRemoteDS is used as it is and only the client below it is replaced,
 * so status checks, JSON reading and id comparison are exercised together. Cases about content use
 * a client that answers at once; cases about timing use one whose requests stay open until the
 * test settles them by path. The last group calls the JSON comparison directly.
 */
import { errorText } from '@/core/errors/error_text';
import { decodeJson, JsonDouble } from '@/core/json/json_codec';
import type { ApiResponse } from '@/core/network/api_client';
import { Failure } from '@/core/network/failure';
import { PlansRemoteDS } from '../datasources/plans_remote_ds';
import { PlansRepoImpl, sameJsonValue } from './plans_repo_impl';

/**
 * The id goes in unquoted, so the caller's text decides its JSON kind. Whatever is passed as extra
 * follows the last member directly and must bring its own leading comma, as in ', "is_free":
 * "true"'.
 */
const plan = (id: string, name: string, extra = '') =>
  `{"id": ${id}, "name": "${name}", "price": 10, "daily_task_limit": 5, "points_per_task": 0.2,
    "max_withdraw_per_day": 50, "commission_rate": 5, "validity_days": 30, "minimum_withdraw_days": 3${extra}}`;

interface Deferred {
  resolve: (body: string) => void;
  reject: (e: unknown) => void;
}

/** A client whose answers the test releases by hand, recording what was asked. */
class HeldClient {
  requested: string[] = [];
  /**
   * Keyed by path, so a second request for the same path would replace the first one's handle.
   */
  pending = new Map<string, Deferred>();

  get(path: string): Promise<ApiResponse> {
    this.requested.push(path);
    // A promise executor runs synchronously, so the handle is in the map by the time get returns
    // and a test can settle any path it finds in requested.
    return new Promise((resolve, reject) => {
      this.pending.set(path, {
        resolve: (body) => resolve({ statusCode: 200, data: decodeJson(body) }),
        reject,
      });
    });
  }
}

/** A client that answers every path at once with fixed JSON texts. */
function answering(bodies: Record<string, string>) {
  // The keys must be the exact paths the data source asks for. The HTTP status is 200 throughout,
  // so a failure in these cases comes from the body.
  return {
    get: async (path: string): Promise<ApiResponse> => ({ statusCode: 200, data: decodeJson(bodies[path]) }),
  };
}

const loadWith = (packages: string, current: string) =>
  new PlansRepoImpl(new PlansRemoteDS(answering({ packages, 'current-package': current }))).getPlans();

describe('PlansRepoImpl.getPlans', () => {
  // The ids arrive as 1, 3, 2, so sorting by id anywhere on the way would fail this test.
  test('marks the plan whose id equals the current package id, keeping the service order', async () => {
    const plans = await loadWith(
      `{"status": true, "packages": [${plan('1', 'Free')}, ${plan('3', 'Gold')}, ${plan('2', 'Silver')}]}`,
      '{"status": true, "package": {"id": 3, "name": "ignored"}}',
    );
    expect(plans.map((p) => [p.name, p.isCurrent])).toEqual([
      ['Free', false],
      ['Gold', true],
      ['Silver', false],
    ]);
  });

  // The plan id is the number 3 throughout. 3.0 decodes to a JsonDouble, which is unwrapped to 3
  // and matches; the text "3", null and the list [3] each fail the strict comparison with a
  // number.
  test.each([
    ['"3"', false],
    ['3', true],
    ['3.0', true],
    ['null', false],
    ['[3]', false],
  ])('a current package id %s against a plan id 3: current is %p', async (currentId, want) => {
    const plans = await loadWith(
      `{"status": true, "packages": [${plan('3', 'Gold')}]}`,
      `{"status": true, "package": {"id": ${currentId}}}`,
    );
    expect(plans[0].isCurrent).toBe(want);
  });

  test('an empty catalogue is an empty list, not an error', async () => {
    await expect(
      loadWith('{"status": true, "packages": []}', '{"status": true, "package": {"id": 1}}'),
    ).resolves.toEqual([]);
  });

  // The last column is a piece of the error message that names the culprit. With "package" null
  // the catalogue is empty, which shows that the current package is read even when there is no
  // plan to mark. Plans are numbered from 1 in messages, so the lone 7 is "plan 1".
  test.each([
    ['"package" missing', `{"status": true, "packages": [${plan('1', 'A')}]}`, '{"status": true}', 'package'],
    ['"package" null', `{"status": true, "packages": []}`, '{"status": true, "package": null}', 'package'],
    [
      '"packages" not a list',
      '{"status": true, "packages": {}}',
      '{"status": true, "package": {"id": 1}}',
      'packages',
    ],
    [
      'a plan that is not an object',
      '{"status": true, "packages": [7]}',
      '{"status": true, "package": {"id": 1}}',
      'plan 1',
    ],
    [
      'one bad plan among good ones',
      `{"status": true, "packages": [${plan('1', 'A')}, ${plan('2', 'B', ', "is_free": "true"')}]}`,
      '{"status": true, "package": {"id": 1}}',
      'is_free',
    ],
  ])('%s fails the whole load', async (_, packages, current, key) => {
    await expect(loadWith(packages, current)).rejects.toThrow(key);
  });

  // Only the boolean true counts as success: the text "true", the number 1, false and a missing
  // member are all refused. The other response is good in each case, so just one error can
  // surface.
  test.each([
    [
      '"status" as the text "true"',
      '{"status": "true", "packages": []}',
      '{"status": true, "package": {"id": 1}}',
      'Exception: Failed to load plans',
    ],
    [
      '"status" false',
      '{"status": false, "packages": []}',
      '{"status": true, "package": {"id": 1}}',
      'Exception: Failed to load plans',
    ],
    [
      'no "status"',
      '{"packages": []}',
      '{"status": true, "package": {"id": 1}}',
      'Exception: Failed to load plans',
    ],
    [
      'a refused current package',
      '{"status": true, "packages": []}',
      '{"status": 1, "package": {"id": 1}}',
      'Exception: Failed to load current package',
    ],
  ])('%s reads %p', async (_, packages, current, text) => {
    // Turns the rejection into a plain value, so that the text shown for it can be compared
    // exactly.
    const error = await loadWith(packages, current).then(
      () => null,
      (e: unknown) => e,
    );
    expect(errorText(error)).toBe(text);
  });

  test('sends both requests before either answers, and waits for both', async () => {
    const client = new HeldClient();
    const result = new PlansRepoImpl(new PlansRemoteDS(client)).getPlans();
    await Promise.resolve();
    // Sorted because the order of the two requests is not part of the rule, only that both are
    // out.
    expect(client.requested.sort()).toEqual(['current-package', 'packages']);

    let settled = false;
    // Both outcomes set the flag, so an early failure would be noticed as well as an early
    // success.
    void result.then(
      () => (settled = true),
      () => (settled = true),
    );
    client.pending.get('packages')!.resolve(`{"status": true, "packages": [${plan('4', 'Pro')}]}`);
    // setImmediate fires after the queued promise callbacks have run, so a load that settled too
    // early would already have set the flag.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    client.pending.get('current-package')!.resolve('{"status": true, "package": {"id": 4}}');
    await expect(result).resolves.toMatchObject([{ name: 'Pro', isCurrent: true }]);
  });

  // The current package is second in the list given to waitAll but fails first here, so the test
  // tells order in time from order in the list.
  test('the error that happened first wins, after both have finished', async () => {
    const client = new HeldClient();
    const result = new PlansRepoImpl(new PlansRemoteDS(client)).getPlans();
    await Promise.resolve();
    let settled = false;
    void result.catch(() => (settled = true));

    const first = new Failure('No internet connection');
    client.pending.get('current-package')!.reject(first);
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    client.pending.get('packages')!.reject(new Failure('Server error', 500));
    // toBe compares identity: the caller gets the very Failure that was raised, not a wrapped
    // copy.
    await expect(result).rejects.toBe(first);
  });
});

describe('sameJsonValue', () => {
  // In the last pair both objects have one key, and reading "a" from the second gives undefined,
  // which counts as null. Without the own-key check the two would compare equal.
  test.each([
    ['3', 3, false],
    [3, new JsonDouble(3), true],
    [true, 'true', false],
    [null, undefined, true],
    [[1, { a: 'x' }], [1, { a: 'x' }], true],
    [[1, 2], [2, 1], false],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: null }, { b: null }, false],
  ])('%p and %p: %p', (a, b, want) => {
    expect(sameJsonValue(a, b)).toBe(want);
  });
});

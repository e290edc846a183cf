/*
 * Checks how the referral dashboard's JSON is read and how its controller reports loading, success
 * and failure. The tests replace just the client's get: the data source, repository, use case and
 * controller are the real ones, so a body travels the whole chain. Bodies are built as raw JSON
 * text, because the readers treat 3 and 3.0 differently and a JavaScript number cannot keep that
 * difference. The first group covers accepted and refused bodies, the second the controller's
 * notifications and error texts.
 */
import { decodeJson } from '@/core/json/json_codec';
import { Failure } from '@/core/network/failure';
import { GetReferralDashboard } from '../../domain/usecases/get_referral_dashboard';
import { ReferralController } from '../../presentation/controller/referral_controller';
import { ReferralRemoteDS } from '../datasources/referral_remote_ds';
import { ReferralRepoImpl } from '../repositories/referral_repo_impl';

/** A client that answers GET with `text` decoded the way the real client decodes JSON bodies. */
function clientAnswering(text: string) {
  // The same array is returned and pushed to, so a test can read the requested paths after the
  // call.
  const paths: string[] = [];
  return {
    paths,
    get: async (path: string) => {
      paths.push(path);
      // Decoding happens inside the async get, so a text that cannot be decoded would surface as a
      // rejected request.
      return { statusCode: 200, data: decodeJson(text) };
    },
  };
}

/**
 * The argument lands right after 1.5, so extra fields have to begin with a comma; an empty string
 * leaves the entry as it is.
 */
const entry = (fields: string) =>
  `{"user_id":7,"name":"Karim","email":"k@example.com","phone":"0170","total_commission":1.5${fields}}`;

/**
 * Values in over are JSON source, not JavaScript values: '12.5' becomes a number and '"12.5"' a
 * text. They are spread last and replace the defaults, so body({ status: '1' }) starts with
 * {"status":1 and keeps the other three fields valid.
 */
function body(over: Record<string, string> = {}): string {
  const parts = {
    status: 'true',
    total_referral_earnings: '12',
    total_referred_users: '1',
    referrals: `[${entry('')}]`,
    ...over,
  };
  return `{${Object.entries(parts)
    .map(([k, v]) => `"${k}":${v}`)
    .join(',')}}`;
}

/**
 * Wires a fresh chain for each call, so no state passes from one test to another.
 */
function controllerFor(text: string) {
  const client = clientAnswering(text);
  const controller = new ReferralController(
    new GetReferralDashboard(new ReferralRepoImpl(new ReferralRemoteDS(client))),
  );
  return { client, controller };
}

describe('referral dashboard readers', () => {
  test('a good body gives the totals and the members in the order sent', async () => {
    const text = body({
      total_referral_earnings: '12',
      total_referred_users: '2',
      referrals: `[${entry('')},{"user_id":8,"name":"Amina","email":"a@x","phone":"0180","total_commission":0}]`,
    });
    const client = clientAnswering(text);
    const dash = await new ReferralRepoImpl(new ReferralRemoteDS(client)).getReferralDashboard();
    // One load makes one request, and the path has no leading slash.
    expect(client.paths).toEqual(['referral-earnings']);
    expect(dash.summary.totalReferralEarnings).toBe(12);
    expect(dash.summary.totalReferredUsers).toBe(2);
    expect(dash.referrals.map((u) => [u.name, u.email, u.phone, u.totalCommission])).toEqual([
      ['Karim', 'k@example.com', '0170', 1.5],
      ['Amina', 'a@x', '0180', 0],
    ]);
  });

  test.each([
    // A whole number is taken as the decimal 12.0, like 12.0 itself.
    ['earnings written 12', { total_referral_earnings: '12' }, 12],
    ['earnings written 12.0', { total_referral_earnings: '12.0' }, 12],
    ['earnings 12.75', { total_referral_earnings: '12.75' }, 12.75],
    ['no referrals at all', { total_referral_earnings: '0', total_referred_users: '0', referrals: '[]' }, 0],
  ])('%s loads', async (_name, over, earnings) => {
    const dash = await new ReferralRepoImpl(
      new ReferralRemoteDS(clientAnswering(body(over))),
    ).getReferralDashboard();
    expect(dash.summary.totalReferralEarnings).toBe(earnings);
  });

  // Each row breaks one field and expects the error to name it. A count must be written as a whole
  // number, so 3.0 is refused here although earnings accept both 12 and 12.0. The row "earnings
  // absent" sends the key with a null value.
  test.each([
    ['earnings as the text "12.5"', { total_referral_earnings: '"12.5"' }, 'total_referral_earnings'],
    ['earnings absent', { total_referral_earnings: 'null' }, 'total_referral_earnings'],
    ['referred users 3.0', { total_referred_users: '3.0' }, 'total_referred_users'],
    ['referred users as the text "3"', { total_referred_users: '"3"' }, 'total_referred_users'],
    ['referrals not a list', { referrals: '{}' }, 'referrals'],
    ['an entry that is not an object', { referrals: '[5]' }, 'referrals'],
  ])('%s fails the load', async (_name, over, key) => {
    const { controller } = controllerFor(body(over));
    await controller.init();
    expect(controller.dashboard).toBeNull();
    expect(controller.error).toContain(key);
  });

  // The second entry is the broken one: nothing of the first may survive.
  test.each([
    ['without "phone"', `{"user_id":8,"name":"A","email":"a@x","total_commission":0}`, 'phone'],
    ['without "user_id"', `{"name":"A","email":"a@x","phone":"1","total_commission":0}`, 'user_id'],
    [
      'with "user_id" 8.0',
      `{"user_id":8.0,"name":"A","email":"a@x","phone":"1","total_commission":0}`,
      'user_id',
    ],
    [
      'with a null "name"',
      `{"user_id":8,"name":null,"email":"a@x","phone":"1","total_commission":0}`,
      'name',
    ],
    [
      'with "total_commission" as text',
      `{"user_id":8,"name":"A","email":"a@x","phone":"1","total_commission":"1"}`,
      'total_commission',
    ],
  ])('one referral %s fails the whole load', async (_name, second, key) => {
    // The first entry is valid, so a null dashboard shows that the list is refused as a whole and
    // not cut at the broken member.
    const { controller } = controllerFor(body({ referrals: `[${entry('')},${second}]` }));
    await controller.init();
    expect(controller.dashboard).toBeNull();
    // The quotes are part of the pattern, so the error must name the key itself; a bare word such
    // as name elsewhere in the text does not match.
    expect(controller.error).toMatch(new RegExp(`"${key}"`));
  });

  // Just the JSON value true passes. The text "true" and the number 1 are truthy in JavaScript, so
  // these rows would fail if the check were loosened to truthiness.
  test.each([['false'], ['"true"'], ['1'], ['null']])(
    '"status" %s gives "Exception: Failed to load referral data"',
    async (status) => {
      const { controller } = controllerFor(body({ status }));
      await controller.init();
      expect(controller.error).toBe('Exception: Failed to load referral data');
      expect(controller.dashboard).toBeNull();
    },
  );

  // This body also lacks the user count and the list, yet the status error is the one reported, so
  // the status has to be checked before the other fields are read.
  test('a body without "status" fails the same way', async () => {
    const { controller } = controllerFor('{"total_referral_earnings":0}');
    await controller.init();
    expect(controller.error).toBe('Exception: Failed to load referral data');
  });

  // Calls the data source directly: the list is valid JSON with status code 200, and is still
  // refused for its shape.
  test('a body that is not an object fails', async () => {
    await expect(new ReferralRemoteDS(clientAnswering('[1,2]')).fetchReferralData()).rejects.toThrow(
      /must be an object/,
    );
  });
});

describe('ReferralController', () => {
  // The controller is loading from construction on, before init is called. Each pair holds
  // isLoading and whether a dashboard is present, so [false, true] at the second notice shows that
  // the result is stored before listeners hear of the end.
  test('starts loading, notifies before and after the load, and keeps the result', async () => {
    const { controller } = controllerFor(body());
    expect(controller.isLoading).toBe(true);
    const seen: [boolean, boolean][] = [];
    controller.addListener(() => seen.push([controller.isLoading, controller.dashboard !== null]));
    await controller.init();
    expect(seen).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(controller.error).toBeNull();
  });

  // The message is kept bare, without the "Exception: " prefix that the status failure carries.
  // Loading must end as well, or the screen would stay on its spinner.
  test('a Failure of the client is stored as its message', async () => {
    const controller = new ReferralController(
      new GetReferralDashboard(
        new ReferralRepoImpl(
          new ReferralRemoteDS({
            get: async () => {
              throw new Failure('No internet connection');
            },
          }),
        ),
      ),
    );
    await controller.init();
    expect(controller.error).toBe('No internet connection');
    expect(controller.isLoading).toBe(false);
  });

  test("the error text of a mismatch is the reader's own description", async () => {
    const { controller } = controllerFor(body({ total_referred_users: '3.0' }));
    await controller.init();
    // Anchored at the start, so a prefix added in front of the reader's text would fail this test;
    // the end is left open.
    expect(controller.error).toMatch(/^Type mismatch: "total_referred_users" must be a whole number/);
  });
});

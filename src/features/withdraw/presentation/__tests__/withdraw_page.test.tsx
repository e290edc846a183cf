/*
 * Tests the withdraw screen as a whole: its figures, the request button, loading and error views,
 * and reloading. Most tests run the real controller, use cases and repository over a fake HTTP
 * client, while the dashboard, member and referrals come from a fake app scope. The helper that
 * opens the screen turns a few figures into that scope and returns the fakes, the bodies posted
 * and a way to reopen. Several tests first wait for the "Withdraw" title, because the figures are
 * drawn only after the controller has loaded. The loading and error tests build their own
 * controller instead.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import { MINIMUM_WITHDRAW_BALANCE as MINIMUM } from '@contract/rules';

import { currentSnackbarText, hideSnackbar } from '@/core/components/snackbar';
import { encodeJson, type JsonObject } from '@/core/json/json_codec';
import { pushNamed } from '@/core/navigation/navigation';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { deferred } from '@/core/testing/async_steps';
import { captureAppState } from '@/core/testing/app_state_events';
import {
  makeScope,
  makeSummary,
  makeUser,
  preloadIconFonts,
  pendingReferralController,
  referralControllerFor,
  referralControllerLoading,
  referredMember as member,
  Wrap,
} from '@/app/testing/app_scope_fixtures';
import type { ReferralController } from '@/app/app_scope';
import { WithdrawLocalDS } from '../../data/withdraw_local_ds';
import { WithdrawRemoteDS } from '../../data/withdraw_remote_ds';
import { WithdrawRepoImpl } from '../../data/withdraw_repo_impl';
import { CreateWithdrawRequest } from '../../domain/usecases/create_withdraw_request';
import { GetWithdrawState } from '../../domain/usecases/get_withdraw_state';
import { WithdrawController } from '../controller/withdraw_controller';
import { WithdrawPage } from '../pages/withdraw_page';

// Navigation stays real except for pushing a route, which is recorded instead of carried out.
jest.mock('@/core/navigation/navigation', () => ({
  ...jest.requireActual('@/core/navigation/navigation'),
  pushNamed: jest.fn(),
}));

/**
 * The figures a test may set; what it leaves out falls back to a member who meets the day and
 * balance rules.
 */
interface Figures {
  balance?: number;
  required?: number;
  minDays?: number;
  doneDays?: number;
  daysLeft?: number;
  referral?: ReferralController;
}

/** The screen over the real withdraw chain; the client answers "withdraw-request" with `reply`. */
function open(f: Figures = {}, reply = '{"status":true}') {
  // The defaults are a balance of 50 against a required 30, with 10 of 10 days done and none left.
  // They are applied with "??", so an explicit 0, as in the rows with no required days or balance,
  // is kept and not replaced.
  const fakes = makeScope({
    summary: makeSummary(
      { availableBalance: f.balance ?? 50, totalEarned: 80, pendingWithdraw: 5, totalWithdrawn: 25.5 },
      { maxWithdrawPerDay: f.required ?? 30 },
    ),
    user: makeUser({
      minimum_withdraw_days: f.minDays ?? 10,
      total_checkin_days: f.doneDays ?? 10,
      days_remaining: f.daysLeft ?? 0,
    }),
    referral: f.referral,
  });
  // Bodies are kept as encoded text, so a test can compare exactly what would go over the wire,
  // number format included.
  const bodies: string[] = [];
  // Answers any path with status 200 and the given reply, parsed anew for each call.
  const client = {
    post: async (_path: string, data?: object) => {
      bodies.push(encodeJson(data));
      return { statusCode: 200, data: JSON.parse(reply) as JsonObject };
    },
  };
  // From the repository up the chain is the real one; the client is the only replaced part.
  const repo = new WithdrawRepoImpl(new WithdrawLocalDS(), new WithdrawRemoteDS(client));
  // A factory and not an instance, so a screen that is opened again can make a controller of its
  // own.
  const create = () => new WithdrawController(new GetWithdrawState(repo), new CreateWithdrawRequest(repo));
  const tree = (
    <Wrap scope={fakes.scope}>
      <WithdrawPage createController={create} />
    </Wrap>
  );
  const view = render(tree);
  /** Leaves the screen and opens it again over the same app-wide objects. */
  const reopen = () => {
    // Unmounting first ends the old screen, while the scope inside the tree keeps the same
    // dashboard, member and referrals.
    view.unmount();
    render(tree);
  };
  return { ...fakes, bodies, reopen };
}

/**
 * The bar reports whole percent: 4 of 10 days reads 40.
 */
const progressNow = () => screen.getByRole('progressbar').props.accessibilityValue.now;
/** The colour of a text; `nth` picks among equal texts (balance cards come before the strip). */
const colorOf = (text: string, nth = 0) =>
  StyleSheet.flatten(screen.getAllByText(text)[nth].props.style).color;

async function pressRequest() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Make a Payment Request'));
  });
}

beforeAll(preloadIconFonts);

beforeEach(() => {
  jest.useFakeTimers();
  act(() => hideSnackbar());
});

afterEach(() => {
  // Timers still waiting are run under the fake clock, so no animation reaches into the next test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('withdraw screen: what it shows', () => {
  test('the four balances and the day figures', async () => {
    open({ minDays: 10, doneDays: 4, daysLeft: 6 });
    expect(await screen.findByText('Withdraw')).toBeTruthy();
    // Each value under (or beside) its own title, in the order of the cards and rows.
    const texts = screen
      .getAllByText(/./)
      .map((t) => t.props.children)
      .filter((c) => typeof c === 'string'); // icons draw their glyphs as texts too
    // Cuts a run of texts starting at the first one equal to the title. A title that is missing
    // gives index -1, and the cut then cannot equal the expected list.
    const after = (first: string, count: number) =>
      texts.slice(texts.indexOf(first), texts.indexOf(first) + count);
    expect(after('Current Balance', 8)).toEqual([
      'Current Balance',
      '$50.00',
      'Total Earning',
      '$80.00',
      'Pending Withdrawal Amount',
      '$5.00',
      'Total Successful Withdraw',
      '$25.50',
    ]);
    expect(screen.getByText('4/10 Days Completed')).toBeTruthy();
    expect(progressNow()).toBe(40);
    expect(after('Required Days', 8)).toEqual([
      'Required Days',
      '10 Days',
      'Completed Days',
      '4 Days',
      'Remaining Days',
      '6 Days',
      'Referral Requirement',
      'Refer at least 1 user',
    ]);
    expect(after('Minimum Withdraw Balance', 3)).toEqual([
      'Minimum Withdraw Balance',
      'Required: $30.00',
      '$50.00',
    ]);
    // Six days left is drawn in the plain text colour; the success colour is kept for zero days
    // left.
    expect(colorOf('6 Days')).toBe(colors.text);
  });

  test('no referred member but everything else met: "Not Eligible", grey referral row, and the dialog opens', async () => {
    // No referral controller is given, so the default scope supplies one without referred members.
    open({ balance: 50, required: 30, daysLeft: 0 });
    await screen.findByText('Withdraw');
    expect(screen.getByText('Not Eligible')).toBeTruthy();
    expect(colorOf('Refer at least 1 user')).toBe(colors.text);
    expect(colorOf('0 Days')).toBe(colors.success);
    await pressRequest();
    expect(screen.getByText('Payment Request')).toBeTruthy();
    // The dialog's maximum is the available balance of 50, not the required 30.
    expect(screen.getByLabelText('Amount (Max: $50.00)')).toBeTruthy();
  });

  test('two referred members with days and balance met: "Eligible" and a green referral row', async () => {
    open({ referral: referralControllerFor([member('a'), member('b')]) });
    await screen.findByText('Withdraw');
    expect(screen.getByText('Eligible')).toBeTruthy();
    // The row counts the loaded members, and one would already be enough for the rule.
    expect(colorOf('Completed (2 User Referred)')).toBe(colors.success);
  });

  test('the referral row follows the app-wide referral load when it arrives later', async () => {
    // The referral load is left open, so the screen is first drawn without its answer.
    const referral = pendingReferralController();
    open({ referral: referral.controller });
    await screen.findByText('Withdraw');
    expect(screen.getByText('Refer at least 1 user')).toBeTruthy();
    expect(screen.getByText('Not Eligible')).toBeTruthy();
    // The answer arrives while the screen is mounted; both the row and the badge must change
    // without a reload of the withdraw state.
    await act(async () => referral.answer([member('a')]));
    expect(screen.getByText('Completed (1 User Referred)')).toBeTruthy();
    expect(screen.getByText('Eligible')).toBeTruthy();
  });

  test('an app-wide referral load that failed is tried again when the screen opens again', async () => {
    // Counts the loads: the first fails and a later one gives three members.
    let calls = 0;
    const referral = referralControllerLoading(async () => {
      calls += 1;
      if (calls === 1) throw new Error('No internet connection');
      return [member('a'), member('b'), member('c')];
    });
    const { reopen } = open({ referral });
    // The failure must have arrived before the screen is reopened, or the second opening would
    // meet a load still in progress.
    await waitFor(() => expect(referral.error).not.toBeNull());
    expect(screen.getByText('Refer at least 1 user')).toBeTruthy();
    reopen();
    expect(await screen.findByText('Completed (3 User Referred)')).toBeTruthy();
    // One load for each opening: the failure was not kept as an answer, and nothing retried it in
    // between.
    expect(calls).toBe(2);
  });

  // The bar is limited to 0 to 100 but the text is not: 9 of 5 days fills the bar at 100 and still
  // reads "9/5". With 0 required days the bar stays empty.
  test.each([
    ['no days required', 0, 0, 0, '0/0 Days Completed'],
    ['more days than required', 5, 9, 100, '9/5 Days Completed'],
    ['half way', 10, 5, 50, '5/10 Days Completed'],
  ])('progress bar with %s', async (_name, minDays, doneDays, now, line) => {
    open({ minDays, doneDays });
    await screen.findByText('Withdraw');
    expect(progressNow()).toBe(now);
    expect(screen.getByText(line)).toBeTruthy();
  });

  // The comparison includes equality, so 30 against a required 30 is green, while 25 against 30 is
  // red.
  test.each([
    ['required 0: green', 50, 0, 'Required: $0.00', colors.success],
    ['required above the balance: red', 25, 30, 'Required: $30.00', colors.error],
    ['required equal to the balance: green', 30, 30, 'Required: $30.00', colors.success],
  ])('minimum balance strip, %s', async (_name, balance, required, line, color) => {
    open({ balance, required });
    await screen.findByText('Withdraw');
    expect(screen.getByText(line)).toBeTruthy();
    const strip = screen.getByTestId('minimum-balance-strip');
    // The strip's background is the same colour as its amount at a tenth of the opacity, so both
    // must switch together.
    expect(StyleSheet.flatten(strip.props.style).backgroundColor).toBe(withAlpha(color, 0.1));
    // The current balance card shows the same amount earlier, so index 1 picks the one in the
    // strip. Appending ".00" works because these rows use whole balances.
    expect(colorOf(`$${balance}.00`, 1)).toBe(color);
  });
});

describe('withdraw screen: the request button', () => {
  // The rows follow the order of the gate: a balance below the minimum is reported even when days
  // are also missing.
  test.each([
    [
      'a cent below the minimum with no days left',
      MINIMUM - 0.01,
      0,
      `Minimum balance required is ${MINIMUM}`,
    ],
    ['a cent below the minimum with days left', MINIMUM - 0.01, 4, `Minimum balance required is ${MINIMUM}`],
    ['above the minimum with 3 days left', MINIMUM + 5, 3, 'You need 3 more check-in days'],
  ])('balance %s: its snackbar and no dialog', async (_name, balance, daysLeft, message) => {
    open({ balance, daysLeft });
    await screen.findByText('Withdraw');
    await pressRequest();
    expect(currentSnackbarText()).toBe(message);
    expect(screen.queryByText('Payment Request')).toBeNull();
  });

  test('below the required balance but at the minimum with no days left: the dialog opens', async () => {
    // The required balance is 10 above what the member has, so the balance rule fails. The button
    // compares with the contract's minimum alone, and a balance equal to it is enough.
    open({ balance: MINIMUM, required: MINIMUM + 10, daysLeft: 0 });
    await screen.findByText('Withdraw');
    await pressRequest();
    expect(screen.getByText('Payment Request')).toBeTruthy();
  });

  test('a request end to end: wire body, success message, dashboard reloaded', async () => {
    const { dashboard, bodies } = open({ balance: 450.5, daysLeft: 0 });
    await screen.findByText('Withdraw');
    // Empties the recorded calls in place, so the loads made while opening do not count as the
    // reload after the request.
    void dashboard.calls.splice(0);
    await pressRequest();
    fireEvent.changeText(screen.getByLabelText('Amount (Max: $450.50)'), '100');
    fireEvent.changeText(screen.getByLabelText('Account Number'), '01712345678');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Submit'));
    });
    await waitFor(() => expect(currentSnackbarText()).toBe('Withdraw request submitted successfully'));
    // Compared as text because the amount must go out as 100.0; after parsing, 100 and 100.0 would
    // be the same number.
    expect(bodies).toEqual(['{"amount":100.0,"payment_method_name":"Bkash","account_number":"01712345678"}']);
    // Exactly one dashboard reload follows the request.
    expect(dashboard.calls).toEqual(['init']);
    expect(screen.queryByText('Payment Request')).toBeNull();
    expect(screen.getByText('Withdraw')).toBeTruthy();
  });

  test('the dialog stays open while the screen passes through its loading view', async () => {
    // Holds the reload open, so the moment between a successful request and the fresh state can be
    // looked at.
    const gate = deferred<void>();
    const { scope } = open({ balance: 100 });
    await screen.findByText('Withdraw');
    await pressRequest();
    // Slow the state reload that follows a successful request.
    const local = WithdrawLocalDS.prototype;
    // The data source is made inside the opening helper, so its prototype is patched. This happens
    // after the first load, which leaves just the later reload waiting on the gate.
    const spy = jest.spyOn(local, 'getAccount').mockImplementation(async () => {
      await gate.promise;
      return null;
    });
    fireEvent.changeText(screen.getByLabelText('Amount (Max: $100.00)'), '50');
    fireEvent.changeText(screen.getByLabelText('Account Number'), '01712345678');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Submit'));
    });
    expect(screen.getByText('Loading...')).toBeTruthy();
    // Both are on screen at once: the dialog does not vanish together with the content that the
    // loading view has replaced.
    expect(screen.getByText('Payment Request')).toBeTruthy();
    await act(async () => gate.resolve());
    await waitFor(() => expect(screen.queryByText('Payment Request')).toBeNull());
    expect(screen.getByText('Withdraw')).toBeTruthy();
    expect(scope.existing.dashboard).toBeDefined();
    // The patch sits on the shared prototype and would otherwise hold for the tests that follow.
    spy.mockRestore();
  });
});

describe('withdraw screen: loading and errors', () => {
  test('the loading view while the controller loads', async () => {
    const { scope } = makeScope();
    // The state load returns a promise that never settles, so the controller can neither succeed
    // nor fail.
    const never = new WithdrawController(
      { call: () => new Promise(() => undefined) },
      { call: async () => undefined },
    );
    render(
      <Wrap scope={scope}>
        <WithdrawPage createController={() => never} />
      </Wrap>,
    );
    // Lets the effects and promises of the first draw run, so the loading view is seen to last
    // beyond the first frame.
    await act(async () => undefined);
    expect(screen.getByText('Loading...')).toBeTruthy();
  });

  test('a failed load shows "Error: {error}" alone', async () => {
    const { scope } = makeScope();
    const failing = new WithdrawController(
      { call: async () => Promise.reject(new Error('disk gone')) },
      { call: async () => undefined },
    );
    render(
      <Wrap scope={scope}>
        <WithdrawPage createController={() => failing} />
      </Wrap>,
    );
    expect(await screen.findByText('Error: Exception: disk gone')).toBeTruthy();
    // The error replaces the whole content: without a loaded state not even the title is drawn.
    expect(screen.queryByText('Withdraw')).toBeNull();
  });

  test.each([
    ['no dashboard summary', { summary: null }],
    ['no signed-in member', { user: null }],
  ])('%s: the loading view instead of the figures', async (_name, opts) => {
    // Null is passed on purpose, meaning the figure is absent. The controllers below load
    // successfully, so the loading view comes from the missing summary or member and not from a
    // load in progress.
    const { scope } = makeScope(opts);
    render(
      <Wrap scope={scope}>
        <WithdrawPage
          createController={() =>
            new WithdrawController({ call: async () => ({}) as never }, { call: async () => undefined })
          }
        />
      </Wrap>,
    );
    await act(async () => undefined);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByText('Make a Payment Request')).toBeNull();
  });
});

describe('withdraw screen: the figures the service gives now', () => {
  /** The service's figures after a refund of 15 and one more check-in day. */
  function serviceMovesOn(fakes: ReturnType<typeof open>) {
    // Stands in for the dashboard's refresh: it sets the new summary, with the balance up from 50
    // to 65, and records the call.
    const refresh = jest.fn(async () => {
      fakes.dashboard.set(
        makeSummary(
          { availableBalance: 65, totalEarned: 80, pendingWithdraw: 0, totalWithdrawn: 25.5 },
          { maxWithdrawPerDay: 30 },
        ),
      );
      return null;
    });
    fakes.dashboard.refresh = refresh;
    // The member's days come from a different source than the balances, so this one moves
    // separately, from 4 to 5 days done.
    const reloadUser = jest.spyOn(fakes.auth, 'reloadUser').mockImplementation(async () => {
      await fakes.auth.setUser(
        makeUser({ minimum_withdraw_days: 10, total_checkin_days: 5, days_remaining: 5 }),
      );
    });
    return { refresh, reloadUser };
  }

  // Each row brings a step to run before the screen opens and the action that should refresh it;
  // both must lead to the same result.
  test.each([
    [
      'back in the app',
      async () => captureAppState(),
      (app: { leaveAndReturn(): void }) => app.leaveAndReturn(),
    ],
    [
      'pull to refresh',
      async () => ({ leaveAndReturn: () => undefined }),
      () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh(),
    ],
  ])('%s: the balances and the check-in days afresh', async (_case, prepare, trigger) => {
    // Runs before the screen opens, so that the screen's listening for app state changes is caught
    // and can be triggered later.
    const app = await prepare();
    const fakes = open({ minDays: 10, doneDays: 4, daysLeft: 6 });
    expect(await screen.findByText('4/10 Days Completed')).toBeTruthy();
    // Installed after the first figures are on screen, so the counts below start from zero for the
    // trigger.
    const { refresh, reloadUser } = serviceMovesOn(fakes);
    await act(async () => trigger(app));
    expect(screen.getByText('5/10 Days Completed')).toBeTruthy();
    // The available balance is shown in more than one place, hence the query that allows several
    // matches.
    expect(screen.getAllByText('$65.00').length).toBeGreaterThan(0);
    // Once each: one return or one pull must not load the same figures twice.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(reloadUser).toHaveBeenCalledTimes(1);
  });
});

test('"Withdraw History" opens the history of withdrawals and purchases', async () => {
  open();
  fireEvent.press(await screen.findByRole('button', { name: 'Withdraw History' }));
  // The whole list of calls is compared, so a second navigation or a different route would fail
  // the test.
  expect(jest.mocked(pushNamed).mock.calls).toEqual([['/wallet-history']]);
});

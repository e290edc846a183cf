/*
 * Tests the referral screen through its rendered text, with a real controller over a fake load and
 * a fake app scope. Nearly every case goes through one helper that renders the page and returns
 * the fakes, so a test can change the dashboard or unmount the view afterwards. The long-list case
 * needs a second set of helpers, because nothing is measured under test and the list builds
 * further tiles only after layout and scroll events are sent by hand. Snackbar text, window size,
 * timers and mocks outlive a single test, so hooks and finally blocks put them back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Dimensions, RefreshControl, Share, StyleSheet } from 'react-native';

import { captureAppState } from '@/core/testing/app_state_events';
import { currentSnackbarText, hideSnackbar } from '@/core/components/snackbar';
import { AppException } from '@/core/errors/app_exception';
import * as NumberFormat from '@/core/format/number_format';
import { colors } from '@/core/theme/app_theme';
import { deferred } from '@/core/testing/async_steps';
import { makeScope, makeSummary, makeUser, preloadIconFonts, Wrap } from '@/app/testing/app_scope_fixtures';
import { ReferralDashboard } from '../../domain/entities/referral_dashboard';
import { ReferralSummary } from '../../domain/entities/referral_summary';
import { ReferralUser } from '../../domain/entities/referral_user';
import { ReferralController } from '../controller/referral_controller';
import { ReferralPage } from '../pages/referral_page';

const user = (name: string, commission: number) =>
  new ReferralUser(name, `${name || 'anon'}@x.com`, '01800000000', commission);

/**
 * Renders the page over fakes and returns at once, while the load may still be pending; callers
 * wait for a text of the loaded screen before checking anything.
 */
function open(
  opts: {
    rate?: number;
    code?: string;
    referrals?: ReferralUser[];
    /**
     * Earnings first, then the number of members. They are not worked out from `referrals`, so a
     * test can make the two disagree.
     */
    totals?: [number, number];
    /**
     * Replaces the whole load, in which case `referrals` and `totals` have no effect.
     */
    load?: () => Promise<ReferralDashboard>;
  } = {},
) {
  const referrals = opts.referrals ?? [];
  // Without totals the earnings are 0 and the count is the list's length, so a "+$" amount on
  // screen can only belong to a member row.
  const [earnings, count] = opts.totals ?? [0, referrals.length];
  const fakes = makeScope({
    summary: makeSummary({}, { commissionRate: opts.rate ?? 10 }),
    user: makeUser({ referral_code: opts.code ?? 'RAHIM42' }),
  });
  const load =
    opts.load ?? (async () => new ReferralDashboard(new ReferralSummary(earnings, count), referrals));
  const view = render(
    <Wrap scope={fakes.scope}>
      <ReferralPage createController={() => new ReferralController({ call: load })} />
    </Wrap>,
  );
  return { ...fakes, view };
}

let app: ReturnType<typeof captureAppState>;
beforeEach(() => {
  app = captureAppState();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Made-up heights for the hand-sent layout events. With 40 members the content is 900 + 40 * 76 =
 * 3940 high, and the viewport shows a little over eight tiles.
 */
const HEADER = 900;
const TILE = 76;
const VIEWPORT = 640;

/** Every member tile built now, as [position, name], in position order. */
function renderedMembers(): [number, string][] {
  return screen
    .queryAllByTestId(/^referral-user-/)
    .map((node): [number, string] => {
      const i = Number(String(node.props.testID).replace('referral-user-', ''));
      // Works only for names of the form "Member 12"; getByText throws for a tile with any other
      // name.
      return [i, within(node).getByText(/^Member \d+$/).props.children as string];
    })
    .sort(([a], [b]) => a - b);
}

/** Lays the header and the built tiles out one under the other, as a phone would, and scrolls to `top`. */
function scrollReferrals(top: number, count: number) {
  // Needs jest's fake timers switched on by the caller, since the last step advances that clock to
  // let the list build its next window.
  const list = screen.getByTestId('referral-list');
  const height = HEADER + count * TILE;
  // The event is sent to the heading's text and is taken by the nearest ancestor that listens for
  // layout, so the test need not find the header's own view.
  fireEvent(screen.getByText('Your Referrals'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: HEADER } },
  });
  // Only tiles that exist now can report a layout. Tile 10, for example, is placed at 900 + 10 *
  // 76 = 1660.
  for (const [i] of renderedMembers()) {
    fireEvent(screen.getByTestId(`referral-user-${i}`), 'layout', {
      nativeEvent: { layout: { x: 0, y: HEADER + i * TILE, width: 360, height: TILE } },
    });
  }
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: VIEWPORT } } });
  fireEvent(list, 'contentSizeChange', 360, height);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: top },
      contentSize: { width: 360, height },
      layoutMeasurement: { width: 360, height: VIEWPORT },
    },
  });
  // The list rebuilds its window in batches shortly after the scroll.
  act(() => jest.advanceTimersByTime(500));
}

beforeAll(preloadIconFonts);

// The snackbar's text is kept outside the rendered tree, so a message left by one test would break
// a later one that expects null.
beforeEach(() => {
  act(() => hideSnackbar());
  jest.restoreAllMocks();
});
// Gives the next test a real clock after the long-list case has switched to the fake one.
afterEach(() => jest.useRealTimers());

describe('referral screen', () => {
  // The triggers are functions because the table is built before any beforeEach has run, when
  // `app` is still unset.
  test.each([
    ['back in the app', () => app.leaveAndReturn()],
    ['pull to refresh', () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh()],
  ])('%s: a commission credited meanwhile shows, without the loading view', async (_case, trigger) => {
    // The load reads this variable each time it runs, so $4.25 can appear only if the trigger made
    // it run again.
    let earned = 1.5;
    open({ load: async () => new ReferralDashboard(new ReferralSummary(earned, 3), []) });
    expect(await screen.findByText('$1.50')).toBeTruthy();
    earned = 4.25;
    await act(async () => trigger());
    expect(screen.getByText('$4.25')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  // One decimal is shown even for whole rates, and an exact half goes up: 7.25 reads 7.3.
  test.each([
    [10, '10.0'],
    [0, '0.0'],
    [7.25, '7.3'],
    [12.5, '12.5'],
  ])('commission rate %p reads %s', async (rate, text) => {
    open({ rate });
    expect(await screen.findByText(`Earn ${text} % commission from your successful referrals`)).toBeTruthy();
  });

  test('the status bar sits on a dark top inset, not on the light grey', async () => {
    open();
    await screen.findByText('Referral Rules');
    expect(StyleSheet.flatten(screen.getByTestId('dark-top-inset').props.style).backgroundColor).toBe(
      colors.primary,
    );
  });

  test('the code twice, the totals, the four rules and the members in the order sent', async () => {
    // The commissions add up to 3 while the income total is 12.5, so "$12.50" must come from the
    // summary. The order sent is neither alphabetical nor by amount.
    open({
      code: 'RAHIM42',
      totals: [12.5, 3],
      referrals: [user('karim', 2), user('Amina', 0), user('zed', 1)],
    });
    await screen.findByText('Referral');
    expect(screen.getAllByText('RAHIM42')).toHaveLength(2);
    expect(screen.getByText('Total Referrals')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('Referral Income')).toBeTruthy();
    expect(screen.getByText('$12.50')).toBeTruthy();
    expect(screen.getByText('Referral Rules')).toBeTruthy();
    for (const rule of [
      "Your referral code must be added in the user's profile before purchasing a plan.",
      'Commission is earned when the referred user purchases any premium plan.',
      'Commission is credited only after successful payment confirmation.',
      'Invalid, fake, or duplicate referrals may be rejected.',
    ]) {
      expect(screen.getByText(rule)).toBeTruthy();
    }
    expect(screen.getByText('Your Referrals')).toBeTruthy();
    const names = screen.getAllByText(/^(karim|Amina|zed)$/).map((n) => n.props.children);
    expect(names).toEqual(['karim', 'Amina', 'zed']);
    expect(screen.getByText('K')).toBeTruthy();
  });

  // 7 and 40 share no factor, so (i * 7) % 40 + 1 gives each number from 1 to 40 once: 1, 8, 15,
  // and so on.
  test('forty referred members give forty tiles in the scrolling column, in the order sent', async () => {
    // A shuffled order, so that a sorted list would not pass.
    const sent = Array.from({ length: 40 }, (_, i) => user(`Member ${((i * 7) % 40) + 1}`, i % 3));
    // The list's batches run on the fake clock, so none lands outside the test's control.
    jest.useFakeTimers();
    open({ referrals: sent, totals: [20, 40] });
    await screen.findByText('Your Referrals');
    // The header scrolls with the members, and only the first window of tiles is built at first.
    expect(screen.getByTestId('referral-list')).toContainElement(screen.getByText('Referral Rules'));
    // Taken before any layout event: the first window is eight tiles, positions 0 to 7.
    expect(renderedMembers().map(([i]) => i)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);

    const seen = new Map<number, string>();
    // Each step is 6 * 76 = 456, less than the viewport's 640, so neighbouring windows overlap and
    // no tile is skipped. The last position is 3648, from where the viewport reaches past the
    // content's end at 3940.
    for (let top = 0; top <= HEADER + 40 * TILE; top += 6 * TILE) {
      scrollReferrals(top, 40);
      for (const [i, name] of renderedMembers()) seen.set(i, name);
    }
    // Built by position, so a tile that was never seen leaves an undefined entry or a short list,
    // and the comparison fails.
    const names = Array.from({ length: seen.size }, (_, i) => seen.get(i));
    expect(names).toEqual(sent.map((u) => u.name));
    // Scrolled to the end, the last member is built and the first ones, far above, are let go.
    expect(renderedMembers().map(([i]) => i)).toContain(39);
    expect(screen.queryByTestId('referral-user-10')).toBeNull();
  });

  // The status follows the exact commission, not the rounded amount: 0.001 is shown as +$0.00 yet
  // counts as received, and only 0 is pending.
  test.each([
    [0, '+$0.00', 'Commission Pending'],
    [0.005, '+$0.01', 'Commission Received'],
    [0.001, '+$0.00', 'Commission Received'],
    [12, '+$12.00', 'Commission Received'],
  ])('a member with commission %p shows %s and "%s"', async (commission, amount, status) => {
    open({ referrals: [user('Karim', commission)] });
    expect(await screen.findByText(amount)).toBeTruthy();
    expect(screen.getByText(status)).toBeTruthy();
  });

  test('the screen drawn again with the same members leaves the member rows as they were', async () => {
    const fakes = open({ referrals: Array.from({ length: 12 }, (_, i) => user(`Member ${i}`, 7.77)) });
    await screen.findByText('Your Referrals');
    // The spy starts after the first draw, so it counts redraws only. The amount 7.77 appears in
    // the member rows alone, which separates their calls from the header's.
    const money = jest.spyOn(NumberFormat, 'money');
    try {
      const rowsDrawn = () => money.mock.calls.filter(([amount]) => amount === 7.77).length;
      // The app-wide dashboard notifies (a reload elsewhere): the screen redraws, its members are the same.
      act(() => fakes.dashboard.set(makeSummary({}, { commissionRate: 12 })));
      // Waiting for the new rate proves the screen did redraw; otherwise zero row calls would mean
      // nothing.
      expect(await screen.findByText('Earn 12.0 % commission from your successful referrals')).toBeTruthy();
      expect(rowsDrawn()).toBe(0);
      expect(screen.getAllByText('+$7.77').length).toBeGreaterThan(0);
    } finally {
      money.mockRestore();
    }
  });

  test('a resize of the window re-styles the member rows already drawn', async () => {
    const start = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    // Sets window and screen together, inside act so that components listening for the change
    // redraw before the next check.
    const resize = (width: number, height: number) => {
      const size = { width, height, scale: 1, fontScale: 1 };
      act(() => Dimensions.set({ window: size, screen: size }));
    };
    try {
      resize(360, 800);
      open({ referrals: [user('Karim', 1), user('Amina', 0)] });
      await screen.findByText('Your Referrals');
      // Looks the text up again at each call, so the checks after the resize read the new style.
      // Doubling both sides doubles the sizes: 14 to 28, 11.5 to 23, 16 to 32.
      const look = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
      const rowPadding = () => StyleSheet.flatten(screen.getByTestId('referral-user-1').props.style);
      expect(look('Karim').fontSize).toBe(14);
      expect(look('Commission Pending').fontSize).toBe(11.5);
      expect(rowPadding().paddingHorizontal).toBe(16);
      resize(720, 1600);
      expect(look('Karim').fontSize).toBe(28);
      expect(look('Commission Pending').fontSize).toBe(23);
      expect(rowPadding().paddingHorizontal).toBe(32);
    } finally {
      // Dimensions are global, so the starting size is put back even when an expectation fails.
      act(() => Dimensions.set(start));
    }
  });

  test('an empty name shows "?" in the avatar', async () => {
    open({ referrals: [user('', 0)] });
    expect(await screen.findByText('?')).toBeTruthy();
  });

  test('an empty list shows the heading and no tiles', async () => {
    open({ referrals: [] });
    await screen.findByText('Your Referrals');
    expect(screen.queryByText(/^Commission (Pending|Received)$/)).toBeNull();
  });

  test('the loading view while the load runs, then "Error: {error}" alone after a refusal', async () => {
    // Holds the load open until the test settles it, which makes the loading view observable.
    const gate = deferred<ReferralDashboard>();
    open({ load: () => gate.promise });
    expect(screen.getByText('Loading...')).toBeTruthy();
    await act(async () => gate.reject(new AppException('Failed to load referral data')));
    expect(screen.getByText('Error: Exception: Failed to load referral data')).toBeTruthy();
    expect(screen.queryByText('Referral')).toBeNull();
  });

  // The load itself succeeds here, so the loading view can only be due to the missing summary or
  // user.
  test.each([
    ['no dashboard summary', { summary: null }],
    ['no signed-in member', { user: null }],
  ])('%s: the loading view', async (_name, opts) => {
    const { scope } = makeScope(opts);
    render(
      <Wrap scope={scope}>
        <ReferralPage
          createController={() =>
            new ReferralController({
              call: async () => new ReferralDashboard(new ReferralSummary(0, 0), []),
            })
          }
        />
      </Wrap>,
    );
    // Lets the finished load reach the screen first; without this the check would pass merely
    // because the load was still running.
    await act(async () => undefined);
    expect(screen.getByText('Loading...')).toBeTruthy();
  });
});

describe('referral screen: copy and share', () => {
  test('copy puts the code on the clipboard, then says so', async () => {
    open({ code: 'RAHIM42' });
    await screen.findByText('Referral');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Copy referral code'));
    });
    expect(await Clipboard.getStringAsync()).toBe('RAHIM42');
    expect(currentSnackbarText()).toBe('Referral code copied ✅');
  });

  // The gate keeps the copy pending across the unmount, so the code after the await runs when the
  // card is already gone.
  test('leaving the screen before the clipboard has taken the code: no snackbar', async () => {
    const gate = deferred<boolean>();
    jest.spyOn(Clipboard, 'setStringAsync').mockImplementation(() => gate.promise);
    const { view } = open();
    await screen.findByText('Referral');
    fireEvent.press(screen.getByLabelText('Copy referral code'));
    view.unmount();
    await act(async () => gate.resolve(true));
    expect(currentSnackbarText()).toBeNull();
  });

  // An empty code does not block sharing: the text simply ends after the colon and space.
  test.each([
    ['RAHIM42', 'Join this earning app using my referral code: RAHIM42'],
    ['', 'Join this earning app using my referral code: '],
  ])(
    'share with code %p sends the invitation text and the subject, and shows nothing',
    async (code, text) => {
      const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
      open({ code });
      await screen.findByText('Referral');
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Share referral code'));
      });
      expect(share).toHaveBeenCalledTimes(1);
      const [content, options] = share.mock.calls[0];
      expect(content).toEqual({ message: text, title: 'Invite & Earn Bonus 🎁' });
      expect(options).toEqual({ subject: 'Invite & Earn Bonus 🎁' });
      expect(currentSnackbarText()).toBeNull();
    },
  );

  test('a failing share sheet reports nothing', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    open();
    await screen.findByText('Referral');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Share referral code'));
    });
    expect(currentSnackbarText()).toBeNull();
  });
});

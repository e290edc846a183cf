/*
 * Drives the profile page through what a member sees and presses, with the real controller and
 * repository over a faked referral request. The helper open builds the app scope and the
 * repository, records the codes sent, and hands over to renderPage, which mounts the page. Tests
 * then wait for a loaded text before touching anything, because the profile arrives
 * asynchronously. Snackbar text and spies are shared between tests, so both are reset before each
 * one. Cases that need a reply held back use a deferred promise and settle it by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { ScrollView, StyleSheet } from 'react-native';

import type { Session } from '@/core/auth/session';
import { currentSnackbarText, hideSnackbar } from '@/core/components/snackbar';
import * as navigation from '@/core/navigation/navigation';
import { colors } from '@/core/theme/app_theme';
import { ProfileLocalDS } from '../../data/datasources/profile_local_ds';
import { ProfileRepoImpl } from '../../data/repositories/profile_repo_impl';
import { GetProfile } from '../../domain/usecases/get_profile';
import { ProfileController } from '../controller/profile_controller';
import { ProfilePage } from '../pages/profile_page';
import { deferred } from '@/core/testing/async_steps';
import { makeScope, makeSummary, makeUser, preloadIconFonts, Wrap } from '@/app/testing/app_scope_fixtures';

type Reply = (code: string) => Promise<{ [k: string]: unknown }>;

/**
 * Builds the scope and the page from a few overrides; by default the plan is Gold for 30 days, no
 * referral code has been used and the reply is a success. It returns before the profile has
 * loaded, so callers first await a text of the loaded page.
 */
function open(
  opts: {
    validityDays?: number;
    referralUsed?: boolean;
    wallet?: Parameters<typeof makeSummary>[0];
    reply?: Reply;
  } = {},
) {
  const calls: string[] = [];
  const reply: Reply = opts.reply ?? (async () => ({ status: true, message: 'Referral code applied' }));
  const repo = new ProfileRepoImpl(new ProfileLocalDS(), {
    useReferralCode: async (code) => {
      // Recorded before the reply is awaited, so a request counts as sent even when its reply
      // fails or is still pending.
      calls.push(code);
      return (await reply(code)) as never;
    },
  });
  const fakes = makeScope({
    summary: makeSummary(opts.wallet ?? {}, { name: 'Gold', validityDays: opts.validityDays ?? 30 }),
    user: makeUser({ is_referral_used: opts.referralUsed ?? false }),
  });
  const view = renderPage(fakes.scope, repo);
  return { ...fakes, calls, view };
}

/** The screen in the given app scope, its controller over `repo`. */
function renderPage(scope: ReturnType<typeof makeScope>['scope'], repo: ProfileRepoImpl) {
  // The page passes in the session of its scope. The last argument stands in for the network
  // client that the controller would otherwise create for logging out.
  const create = (session: Session) =>
    new ProfileController(new GetProfile(repo), repo, session, {
      post: async () => ({ statusCode: 200, data: {} }),
    });
  return render(
    <Wrap scope={scope}>
      <ProfilePage createController={create} />
    </Wrap>,
  );
}

/**
 * Types the code and presses the button. The async act lets a reply that is ready run through to
 * its snackbar before this returns; with a deferred reply it returns while the card is still
 * applying.
 */
async function apply(code: string) {
  fireEvent.changeText(screen.getByLabelText('Enter referral code'), code);
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Apply Referral Code'));
  });
}

beforeAll(preloadIconFonts);

beforeEach(() => {
  // The snackbar is kept outside the rendered tree, so a text left by one test would still be
  // there in the next, and the unmount test expects none at all.
  act(() => hideSnackbar());
  jest.restoreAllMocks();
});

describe('profile screen: content', () => {
  test('the member, the six figures and the plan line', async () => {
    // The amounts are picked for rounding. 1.005 is stored as a binary number slightly below
    // itself, so a plain toFixed(2) would give 1.00 where $1.01 is expected, and 99.999 has to
    // carry over to $100.00. The zero balance must still show as $0.00.
    open({
      wallet: {
        todayIncome: 12.5,
        availableBalance: 0,
        totalEarned: 1.005,
        dailyCheckinEarnings: 3,
        taskEarnings: 4.25,
        referralEarnings: 99.999,
      },
    });
    expect(await screen.findByText('Profile')).toBeTruthy();
    expect(screen.getByText('Rahim Uddin')).toBeTruthy();
    expect(screen.getByText('rahim@example.com')).toBeTruthy();
    expect(screen.getByText('01711111111')).toBeTruthy();
    // The avatar's initial, the first letter of Rahim Uddin. Hidden elements are included so that
    // it is found even when it is kept from screen readers.
    expect(screen.getByText('R', { includeHiddenElements: true })).toBeTruthy();
    const figures: [string, string][] = [
      ['Today Earned', '$12.50'],
      ['Current Balance', '$0.00'],
      ['Total Income', '$1.01'],
      ['Daily Check-In', '$3.00'],
      ['Task Earning', '$4.25'],
      ['Referral Income', '$100.00'],
    ];
    // Each value sits under its own label, in the order of the two rows.
    const texts = screen
      .getAllByText(/./)
      .map((t) => t.props.children)
      .filter((c) => typeof c === 'string'); // icons draw their glyphs as texts too
    const from = texts.indexOf('Today Earned');
    // Six figures, each a label followed by its value, make twelve texts in a row. Comparing the
    // whole run catches a swapped value that separate lookups would miss.
    expect(texts.slice(from, from + 12)).toEqual(figures.flat());
    expect(screen.getByText('Your Referral Code')).toBeTruthy();
    expect(screen.getByText('RAHIM42')).toBeTruthy();
    expect(screen.getByText('Have a Referral Code?')).toBeTruthy();
  });

  // 999 and 1001 sit on both sides of 1000 to show that "Unlimited" belongs to that exact value
  // and is not a threshold: 1001 still reads as a plain number of days.
  test.each([
    [1000, 'Gold • Unlimited Days'],
    [30, 'Gold • 30 Days'],
    // No end as some services write it.
    [0, 'Gold • Unlimited Days'],
    [999, 'Gold • 999 Days'],
    [1001, 'Gold • 1001 Days'],
  ])('validity %p days reads "%s"', async (validityDays, line) => {
    open({ validityDays });
    expect(await screen.findByText(line)).toBeTruthy();
  });

  test('a member who used a code sees no code-entry card; "Account" follows the code card', async () => {
    open({ referralUsed: true });
    await screen.findByText('Profile');
    expect(screen.queryByText('Have a Referral Code?')).toBeNull();
    expect(screen.queryByLabelText('Apply Referral Code')).toBeNull();
    const texts = screen
      .getAllByText(/^(Your Referral Code|Account|Active Plan)$/)
      .map((t) => t.props.children);
    expect(texts).toEqual(['Your Referral Code', 'Account', 'Active Plan']);
  });

  test('copy puts the code on the clipboard and says so', async () => {
    open();
    await screen.findByText('Profile');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Copy'));
    });
    expect(await Clipboard.getStringAsync()).toBe('RAHIM42');
    expect(currentSnackbarText()).toBe('Referral code copied');
  });

  test('the tiles open "/plans" and the wallet history; the support tiles go nowhere', async () => {
    // Replaced with a stub so that presses are recorded and no navigation happens. The exact list
    // of calls below also proves that the two support tiles pushed nothing.
    const push = jest.spyOn(navigation, 'pushNamed').mockImplementation(() => undefined);
    open();
    await screen.findByText('Profile');
    fireEvent.press(screen.getByRole('button', { name: 'Active Plan' }));
    fireEvent.press(screen.getByRole('button', { name: 'Wallet & Withdrawals' }));
    fireEvent.press(screen.getByRole('button', { name: 'Help Center' }));
    fireEvent.press(screen.getByRole('button', { name: 'Privacy Policy' }));
    expect(push.mock.calls).toEqual([['/plans'], ['/wallet-history']]);
    expect(screen.getByText('Withdraw history & payment methods')).toBeTruthy();
    expect(screen.getByText('FAQs & support chat')).toBeTruthy();
    expect(screen.getByText('Read our policy')).toBeTruthy();
  });

  test.each([
    ['no dashboard summary', { summary: null }],
    ['no signed-in member', { user: null }],
  ])('%s: the loading view', async (_name, opts) => {
    const { scope } = makeScope(opts);
    const repo = new ProfileRepoImpl(new ProfileLocalDS(), { useReferralCode: async () => ({}) });
    renderPage(scope, repo);
    // Gives the profile load time to finish, so the loading view seen next is due to the missing
    // summary or member and not to a load still under way.
    await act(async () => undefined);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByText('Logout')).toBeNull();
  });

  test('on the phone: the status bar sits on a dark inset; taps land while the keyboard is up', async () => {
    open();
    await screen.findByText('Apply Referral Code');
    expect(StyleSheet.flatten(screen.getByTestId('dark-top-inset').props.style).backgroundColor).toBe(
      colors.primary,
    );
    // With React Native's default setting, the first tap while the keyboard is up just closes it,
    // so Apply would need a second tap after typing a code.
    expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
  });

  test('a failed profile load shows "Error: {error}"', async () => {
    const { scope } = makeScope();
    // A record without walletBalance. Missing texts fall back to defaults, but the amounts must be
    // numbers and walletBalance is the first of them to be read, so it is the field named in the
    // error.
    const repo = new ProfileRepoImpl(
      { fetchProfile: async () => ({ todayEarning: 1, referralEarning: 1 }) },
      { useReferralCode: async () => ({}) },
    );
    renderPage(scope, repo);
    expect(await screen.findByText(/^Error: Type mismatch: "walletBalance"/)).toBeTruthy();
  });
});

describe('profile screen: entering a referral code', () => {
  // Both inputs are empty once trimmed, so the card answers by itself and the repository is never
  // reached.
  test.each([[''], ['   ']])('%p: "Please enter referral code" and nothing is sent', async (code) => {
    const { calls } = open();
    await screen.findByText('Profile');
    await apply(code);
    expect(currentSnackbarText()).toBe('Please enter referral code');
    expect(calls).toEqual([]);
  });

  test('the code goes out trimmed; the result is shown and the field keeps its text', async () => {
    const { calls } = open();
    await screen.findByText('Profile');
    await apply('  FRIEND1 ');
    expect(calls).toEqual(['FRIEND1']);
    expect(currentSnackbarText()).toBe('Referral code applied');
    // Trimming applies to the code that is sent, not to the field, so the spaces typed around
    // FRIEND1 are still there.
    expect(screen.getByLabelText('Enter referral code').props.value).toBe('  FRIEND1 ');
    // The record still says no code was used, so the card stays.
    expect(screen.getByText('Have a Referral Code?')).toBeTruthy();
  });

  test('while applying: a spinner instead of the label, and taps do nothing', async () => {
    // Left unresolved, this keeps the card in its applying state for as long as the checks below
    // need it.
    const reply = deferred<{ [k: string]: unknown }>();
    const { calls } = open({ reply: () => reply.promise });
    await screen.findByText('Profile');
    await apply('FRIEND1');
    expect(screen.getByTestId('apply-referral-spinner')).toBeTruthy();
    expect(screen.queryByText('Apply Referral Code')).toBeNull();
    // The button keeps its accessibility label while the spinner replaces the visible text, so it
    // can still be found by label here although the text query above finds nothing.
    expect(screen.getByLabelText('Apply Referral Code')).toBeDisabled();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Apply Referral Code'));
    });
    expect(calls).toEqual(['FRIEND1']);
    // A refusal comes as a normal reply with status false. The controller reads the message and
    // not the status, so the service's own wording is what the member sees.
    await act(async () => reply.resolve({ status: false, message: 'Invalid referral code' }));
    expect(currentSnackbarText()).toBe('Invalid referral code');
    expect(screen.getByText('Apply Referral Code')).toBeTruthy();
    // Only now a second request is possible.
    await apply('FRIEND2');
    expect(calls).toEqual(['FRIEND1', 'FRIEND2']);
  });

  test('a failing request arrives as "Failed to apply referral code"', async () => {
    // The rejection is caught in the controller and turned into a fixed text, so the word
    // "offline" does not reach the member.
    open({ reply: async () => Promise.reject(new Error('offline')) });
    await screen.findByText('Profile');
    await apply('FRIEND1');
    expect(currentSnackbarText()).toBe('Failed to apply referral code');
  });

  test('leaving the screen while a code is being applied: no snackbar, no failure', async () => {
    const reply = deferred<{ [k: string]: unknown }>();
    const { view } = open({ reply: () => reply.promise });
    await screen.findByText('Profile');
    await apply('FRIEND1');
    // The page goes away before the reply is released. The request still completes, but the card
    // sees that it is unmounted and stops before its snackbar, so the text stays null as the reset
    // before the test left it.
    view.unmount();
    await act(async () => reply.resolve({ status: true, message: 'Referral code applied' }));
    expect(currentSnackbarText()).toBeNull();
  });
});

/*
 * Exercises the wallet history page with a real history controller over an in-memory repository
 * and an in-memory store of what the member has already been told. Rows go from the repository
 * through the controller to two tabs, withdrawals and purchases, where a tap opens a row's detail.
 * The tests also change or break the repository after the first load to see refresh, paging and
 * retry. The first load is asynchronous, so they wait for a first text before using the direct
 * queries.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import {
  historyControllerOver,
  historyRepoOver,
  makeScope,
  preloadIconFonts,
  seenStoreInMemory,
  Wrap,
} from '@/app/testing/app_scope_fixtures';
import { purchaseItem, withdrawalItem } from '@/app/testing/history_fixtures';
import { currentSnackbarText } from '@/core/components/snackbar';
import type { HistoryRepo } from '../../domain/repositories/history_repo';
import { historyTime, WalletHistoryPage } from '../pages/wallet_history_page';

const DECIDED = '2025-03-11T09:30:00.000Z';

/**
 * Returns the controller so that a test can look at its state beside the screen. The default store
 * is made anew for each call, so nothing told in one test carries over to the next.
 */
function renderPage(repo: HistoryRepo, store = seenStoreInMemory()) {
  const history = historyControllerOver(repo, store);
  const { scope } = makeScope({ history });
  render(
    <Wrap scope={scope}>
      <WalletHistoryPage />
    </Wrap>,
  );
  return history;
}

beforeAll(preloadIconFonts);

test('withdrawals first: each row its amount, wallet and status; a tap shows the reference or the reason', async () => {
  renderPage(
    historyRepoOver({
      withdrawals: [
        withdrawalItem({ id: 3, amount: 1, status: 'pending' }),
        withdrawalItem({
          id: 2,
          amount: 20.5,
          status: 'rejected',
          reason: 'Account name mismatch',
          decided_at: DECIDED,
        }),
        withdrawalItem({
          id: 1,
          amount: 15,
          status: 'paid',
          payout_reference: 'BKP-778812',
          decided_at: DECIDED,
        }),
      ],
    }),
  );
  expect(await screen.findByText('$15.00 to Bkash')).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'Withdrawals' }).props.accessibilityState).toMatchObject({
    selected: true,
  });
  // Amounts are shown with two decimals: 1 reads "$1.00" and 20.5 reads "$20.50".
  for (const text of ['$1.00 to Bkash', '$20.50 to Bkash', 'Pending', 'Rejected', 'Paid']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.getByText('Reference BKP-778812')).toBeOnTheScreen();
  expect(screen.getByText('Rejected: Account name mismatch')).toBeOnTheScreen();

  // A pattern is used because the row's button may carry more in its name than the title; the
  // dollar sign and the dot are escaped to be matched literally.
  fireEvent.press(screen.getByRole('button', { name: /\$15\.00 to Bkash/ }));
  // The expected time is built with the page's own formatter, so this checks that the line is
  // there and not how a date is written.
  for (const line of [
    'Amount: $15.00',
    'Wallet: Bkash 017•••••432',
    `Decided: ${historyTime(DECIDED)}`,
    'Payout reference: BKP-778812',
  ])
    expect(screen.getByText(line)).toBeOnTheScreen();
  // The paid row has no reason, so its detail leaves the line out instead of showing an empty one.
  // The rejected row's summary starts with "Rejected:" and does not match this anchored pattern.
  expect(screen.queryByText(/^Reason:/)).toBeNull();
});

test('purchases: the plan, the reason of a rejection and, in the detail, the taka asked and the transaction id', async () => {
  renderPage(
    historyRepoOver({
      purchases: [
        purchaseItem({ id: 2, package_name: 'Gold Plan', status: 'pending', transaction_id: 'TRX9' }),
        purchaseItem({
          id: 1,
          package_name: 'Silver Plan',
          status: 'rejected',
          reason: 'No such bKash transaction',
          amount_bdt: 2450,
          transaction_id: 'TRX8',
          decided_at: DECIDED,
        }),
      ],
    }),
  );
  // The page opens on withdrawals, so the purchases have to be chosen before their rows can be
  // found.
  fireEvent.press(await screen.findByRole('tab', { name: 'Purchases' }));
  expect(screen.getByText('Gold Plan')).toBeOnTheScreen();
  expect(screen.getByText('Rejected: No such bKash transaction')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: /Silver Plan/ }));
  for (const line of [
    'Asked to send: ৳ 2450',
    'Transaction ID: TRX8',
    'Payment method: bKash',
    'Reason: No such bKash transaction',
    `Decided: ${historyTime(DECIDED)}`,
  ])
    expect(screen.getByText(line)).toBeOnTheScreen();
  // The pending purchase's detail stays closed.
  expect(screen.queryByText('Transaction ID: TRX9')).toBeNull();
});

test.each([
  ['Withdrawals', 'No withdrawals yet. Your payment requests show here once you make one.'],
  ['Purchases', 'No purchases yet. Plans you pay for show here with their approval.'],
])('an empty %s list says so', async (tab, text) => {
  // Neither list has rows, and each tab must name what is missing in its own words.
  renderPage(historyRepoOver({}));
  fireEvent.press(await screen.findByRole('tab', { name: tab }));
  expect(screen.getByText(text)).toBeOnTheScreen();
});

test('pull to refresh brings a decision made meanwhile; a failed one says why and keeps the rows', async () => {
  const repo = historyRepoOver({ withdrawals: [withdrawalItem({ status: 'pending' })] });
  renderPage(repo);
  expect(await screen.findByText('Pending')).toBeOnTheScreen();
  // Changes what the next load returns; the page keeps showing "Pending" until it is refreshed.
  repo.rows.withdrawals = [
    withdrawalItem({ status: 'paid', payout_reference: 'BKP-1', decided_at: DECIDED }),
  ];
  // The test renderer has no pull gesture, so the refresh handler is called directly, inside act
  // so that the reload it starts can settle.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(screen.getByText('Reference BKP-1')).toBeOnTheScreen();

  // Breaks one of the two loads from here on, which is enough to make the refresh report a
  // failure.
  repo.getWithdrawals = async () => {
    throw new Error('offline');
  };
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitFor(() => expect(currentSnackbarText()).toBe('Exception: offline'));
  // The rows of the last good load survive the failed refresh, so going offline does not empty the
  // page.
  expect(screen.getByText('Reference BKP-1')).toBeOnTheScreen();
});

test('opening the history counts its decisions as told', async () => {
  // The member was last told on 10 March and the purchase was decided on 11 March, so the decision
  // starts out as news.
  const store = seenStoreInMemory({ 'rahim@example.com': '2025-03-10T00:00:00.000Z' });
  const repo = historyRepoOver({
    purchases: [purchaseItem({ status: 'approved', decided_at: DECIDED })],
  });
  const history = renderPage(repo, store);
  // The mark moves to the time of the newest decision shown, not to the present moment, so a later
  // decision will still count as news.
  await waitFor(() => expect(store.seen['rahim@example.com']).toBe(DECIDED));
  expect(history.news).toEqual([]);
});

test('"Load more" adds the next page', async () => {
  // A null cursor asks for the first page. That page answers with cursor 2, which makes the button
  // appear; the second answers null, which takes it away.
  const repo: HistoryRepo = {
    getPurchases: async () => ({ items: [], nextCursor: null }),
    getWithdrawals: async (cursor) =>
      cursor === null
        ? { items: [withdrawalItem({ id: 2, amount: 2 })], nextCursor: 2 }
        : { items: [withdrawalItem({ id: 1, amount: 1 })], nextCursor: null },
  };
  renderPage(repo);
  expect(await screen.findByText('$2.00 to Bkash')).toBeOnTheScreen();
  expect(screen.queryByText('$1.00 to Bkash')).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Load more' })));
  // The older row is added below a list that was already there, and no further page remains to be
  // loaded.
  expect(screen.getByText('$1.00 to Bkash')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
});

test('a first load that failed reads "Error: ..." with Retry, which loads the lists', async () => {
  let down = true;
  const rows = historyRepoOver({ withdrawals: [withdrawalItem({ id: 1, amount: 15, status: 'pending' })] });
  const repo: HistoryRepo = {
    // Only the purchases fail while the withdrawals would load, yet the page shows the error: a
    // first load needs both lists.
    getPurchases: async (cursor) => {
      if (down) throw new Error('No internet connection');
      return rows.getPurchases(cursor);
    },
    getWithdrawals: (cursor) => rows.getWithdrawals(cursor),
  };
  renderPage(repo);
  expect(await screen.findByText('Error: Exception: No internet connection')).toBeOnTheScreen();
  // The connection is back before Retry is pressed, and the same repository now answers, so the
  // rows appear without reopening the page.
  down = false;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
  expect(await screen.findByText('$15.00 to Bkash')).toBeOnTheScreen();
});

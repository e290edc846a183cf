/*
 * Checks that an open wallet history follows a switch to Bengali. The page is first drawn in
 * English over in-memory rows, then the language changes while it stays mounted, and the same rows
 * are read again in both tabs. Labels, statuses and dates must change, while amounts, plan names,
 * references and rejection reasons stay as the service sent them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  historyControllerOver,
  historyRepoOver,
  makeScope,
  preloadIconFonts,
  seenStoreInMemory,
  Wrap,
} from '@/app/testing/app_scope_fixtures';
import { purchaseItem, withdrawalItem } from '@/app/testing/history_fixtures';
import { chooseLanguage, showLanguage } from '@/core/i18n/language';
import { WalletHistoryPage } from '../pages/wallet_history_page';

beforeAll(preloadIconFonts);
// The language is shared by the whole module, so it is put back for whatever test comes next.
afterEach(() => showLanguage('en'));

const DECIDED = '2025-03-11T09:30:00.000Z';

test("in Bengali the history reads in Bengali, its times in Bengali digits; amounts, names and the service's reasons as sent", async () => {
  await showLanguage('en');
  const history = historyControllerOver(
    historyRepoOver({
      withdrawals: [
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
      purchases: [
        purchaseItem({ id: 1, package_name: 'Gold Plan', status: 'pending', transaction_id: 'TRX9' }),
      ],
    }),
    seenStoreInMemory(),
  );
  const { scope } = makeScope({ history });
  render(
    <Wrap scope={scope}>
      <WalletHistoryPage />
    </Wrap>,
  );
  // Waits for the rows in English first, so the later Bengali texts can only come from a redraw of
  // the mounted page.
  expect(await screen.findByText('$15.00 to Bkash')).toBeOnTheScreen();

  await act(async () => {
    await chooseLanguage('bn');
  });
  expect(screen.getByRole('tab', { name: 'উত্তোলন' })).toBeOnTheScreen();
  // Bengali puts the wallet before the amount, so the sentence is a template of its own and not a
  // translated word between two values.
  expect(screen.getByText('Bkash-এ $15.00')).toBeOnTheScreen();
  expect(screen.getByText('বাতিল: Account name mismatch')).toBeOnTheScreen();
  expect(screen.getByText('রেফারেন্স BKP-778812')).toBeOnTheScreen();
  // A string query matches the whole text, so the status "বাতিল" is not confused with the longer
  // line that adds the reason.
  for (const status of ['পরিশোধিত', 'বাতিল']) expect(screen.getByText(status)).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: /Bkash-এ \$15\.00/ }));
  const decided = screen.getByText(/^সিদ্ধান্ত হয়েছে: /);
  // "১১ মার্চ, ২০২৫" or as the platform writes the date: Bengali words and digits, no Western digit.
  const when = String(decided.props.children).replace(/^সিদ্ধান্ত হয়েছে: /, '');
  // ২০২৫ is 2025 in Bengali digits. The year is matched alone because the rest of the date's form
  // may differ by platform.
  expect(when).toMatch(/২০২৫/);
  expect(when).not.toMatch(/[0-9]/);

  fireEvent.press(screen.getByRole('tab', { name: 'কেনা প্ল্যান' }));
  expect(screen.getByText('Gold Plan')).toBeOnTheScreen();
  expect(screen.getByText('অপেক্ষমাণ')).toBeOnTheScreen();
});

/*
 * Follows the check-in history from the data source to the screen, through the repository, the use
 * case and the controller. The first group checks how rows are read and that a value of the wrong
 * type rejects the load. The second watches the controller's loading, error and item fields, and
 * the third renders the page in English and Bengali. The page takes no dependencies, so its
 * failing case patches the data source's prototype.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { formatYmd } from '@/core/format/number_format';
import { showLanguage } from '@/core/i18n/language';
import { TypeMismatchError } from '@/core/json/readers';
import { LocalStorage } from '@/core/storage/local_storage';
import { CheckinLocalDS } from '../data/datasources/checkin_local_ds';
import { CheckinRepoImpl } from '../data/repositories/checkin_repo_impl';
import type { CheckinHistoryItem } from '../domain/entities/checkin_history_item';
import { GetCheckinHistory } from '../domain/usecases/get_checkin_history';
import { CheckinController } from '../presentation/controller/checkin_controller';
import { DailyCheckinPage } from '../presentation/pages/daily_checkin_page';

/**
 * Puts chosen rows in place of the built-in sample, so the real repository does the reading and
 * checking.
 */
class RowsDS extends CheckinLocalDS {
  constructor(private readonly rows: Record<string, unknown>[]) {
    super();
  }

  override async fetchHistory() {
    return this.rows;
  }
}

/**
 * A valid row; the failing cases spread it and spoil one field, so the error can come from that
 * field alone.
 */
const good = { dateLabel: 'Today', income: 0.5, checkedIn: false };

describe('check-in history rows', () => {
  test('the sample reads as five days, only "Today" not checked in', async () => {
    const items = await new CheckinRepoImpl(new CheckinLocalDS()).getHistory();
    expect(items.map((i) => [i.dateLabel, i.income, i.checkedIn])).toEqual([
      ['Today', 0.5, false],
      ['Yesterday', 0.5, true],
      ['12 Jan', 0.5, true],
      ['11 Jan', 0.5, true],
      ['10 Jan', 0.5, true],
    ]);
  });

  // Nothing is converted: "0.5" is not taken as 0.5, nor 1 as true. The third column is the quoted
  // key the message must contain.
  test.each([
    ['a label that is a number', { ...good, dateLabel: 12 }, '"dateLabel"'],
    ['an income sent as text', { ...good, income: '0.5' }, '"income"'],
    ['a missing income', { dateLabel: 'Today', checkedIn: true }, '"income"'],
    ['a checked-in flag sent as text', { ...good, checkedIn: 'true' }, '"checkedIn"'],
    ['a checked-in flag sent as 1', { ...good, checkedIn: 1 }, '"checkedIn"'],
  ])('%s fails the load', async (_what, row, key) => {
    // The valid row comes first, showing that one bad row fails the whole load instead of being
    // left out.
    const repo = new CheckinRepoImpl(new RowsDS([good, row]));
    // Kept in a variable so that both expectations examine the same rejection and the history is
    // fetched once.
    const failure = repo.getHistory();
    await expect(failure).rejects.toBeInstanceOf(TypeMismatchError);
    await expect(failure).rejects.toThrow(key);
  });
});

describe('CheckinController', () => {
  test('init loads the items and notifies when it starts and when it ends', async () => {
    const c = new CheckinController(new GetCheckinHistory(new CheckinRepoImpl(new CheckinLocalDS())));
    const seen: [boolean, number][] = [];
    // Records the state at the moment of each notification, so the order of the controller's
    // assignments matters: the five items must be in place when `isLoading` turns false.
    c.addListener(() => seen.push([c.isLoading, c.items.length]));
    // True before `init` is called, so a page drawn earlier shows loading rather than an empty
    // list.
    expect(c.isLoading).toBe(true);
    await c.init();
    expect(seen).toEqual([
      [true, 0],
      [false, 5],
    ]);
    expect(c.error).toBeNull();
  });

  test('a failed load keeps the error text and clears the loading flag', async () => {
    const repo = {
      getHistory: async (): Promise<CheckinHistoryItem[]> => Promise.reject(new TypeMismatchError('bad row')),
    };
    const c = new CheckinController(new GetCheckinHistory(repo));
    // `init` resolves even though the load rejects; the failure is reported through `error` alone.
    await c.init();
    expect(c.isLoading).toBe(false);
    expect(c.error).toBe('bad row');
    expect(c.items).toEqual([]);
  });
});

describe('DailyCheckinPage', () => {
  test('shows five tiles from "Today" (missed) to "10 Jan", each "+$0.50"', async () => {
    // A check-in made today elsewhere in the app does not reach this sample.
    await LocalStorage.saveLastCheckin(formatYmd(new Date()));
    render(
      <PaperProvider>
        <DailyCheckinPage />
      </PaperProvider>,
    );
    expect(await screen.findByText('Daily Check-in History')).toBeOnTheScreen();
    // The anchored pattern picks out the day labels and passes over the title and amounts. Results
    // come in screen order, so this also checks the order of the tiles.
    const labels = screen.getAllByText(/^(Today|Yesterday|\d+ Jan)$/).map((t) => t.props.children);
    expect(labels).toEqual(['Today', 'Yesterday', '12 Jan', '11 Jan', '10 Jan']);
    expect(screen.getAllByText('+$0.50')).toHaveLength(5);
    const icons = screen.UNSAFE_getAllByType(MaterialIcons).map((i) => i.props.name);
    // The first icon belongs to "Today", the one sample row with `checkedIn` false.
    expect(icons).toEqual(['highlight-off', 'check-circle', 'check-circle', 'check-circle', 'check-circle']);
    // Each day's icon is an image named by its state.
    expect(screen.getAllByRole('image').map((i) => i.props.accessibilityLabel)).toEqual([
      'Not checked in',
      'Checked in',
      'Checked in',
      'Checked in',
      'Checked in',
    ]);
  });

  test('a row of the wrong kind shows the error screen instead of the list', async () => {
    // Set on the prototype because the page makes its own data source, out of the test's reach.
    // The rejected row carries its income as text.
    const spy = jest
      .spyOn(CheckinLocalDS.prototype, 'fetchHistory')
      .mockResolvedValue([{ ...good, income: '0.5' }]);
    try {
      render(
        <PaperProvider>
          <DailyCheckinPage />
        </PaperProvider>,
      );
      expect(
        await screen.findByText('Error: Type mismatch: "income" must be a number, got a text'),
      ).toBeOnTheScreen();
      expect(screen.queryByText('Daily Check-in History')).toBeNull();
    } finally {
      // Runs even if an expectation fails; otherwise the next test would load the bad row too.
      spy.mockRestore();
    }
  });

  test('in Bengali the days read in Bengali words and digits; the amounts keep "$" and their figures', async () => {
    await showLanguage('bn');
    try {
      render(
        <PaperProvider>
          <DailyCheckinPage />
        </PaperProvider>,
      );
      expect(await screen.findByText('দৈনিক চেক-ইনের ইতিহাস')).toBeOnTheScreen();
      // JavaScript's `\d` matches only 0 to 9, so the Bengali digits need their own range.
      const labels = screen.getAllByText(/^(আজ|গতকাল|[০-৯]+ জানু)$/).map((t) => t.props.children);
      expect(labels).toEqual(['আজ', 'গতকাল', '১২ জানু', '১১ জানু', '১০ জানু']);
      expect(screen.queryByText(/^(Today|Yesterday|\d+ Jan)$/)).toBeNull();
      expect(screen.getAllByText('+$0.50')).toHaveLength(5);
      expect(screen.getAllByRole('image').map((i) => i.props.accessibilityLabel)[0]).toBe('চেক-ইন হয়নি');
    } finally {
      // The page is still mounted at this point, so the switch back redraws it and has to run
      // inside `act`.
      await act(() => showLanguage('en'));
    }
  });
});

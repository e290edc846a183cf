/*
 * Exercises the earnings feature from stored rows up to the screen. The first group reads rows
 * through the repository, with the real sample or with rows supplied by RowsDS, and expects a
 * wrong kind to reject the load. The controller is then driven with a failing repository, and the
 * page is rendered with the data source it creates itself. The page tests change shared state, a
 * prototype method and the current language, and put it back in a finally block so that later
 * tests start from the usual setup.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { showLanguage } from '@/core/i18n/language';
import { TypeMismatchError } from '@/core/json/readers';
import { EarningsLocalDS } from '../data/datasources/earnings_local_ds';
import { EarningsRepoImpl } from '../data/repositories/earnings_repo_impl';
import type { EarningDay } from '../domain/entities/earning_day';
import { GetEarningDetails } from '../domain/usecases/get_earning_details';
import { EarningDetailsController } from '../presentation/controller/earning_details_controller';
import { EarningDetailsPage } from '../presentation/pages/earning_details_page';

/**
 * Replaces only the source of the rows; the repository and the entities that read them stay the
 * real ones.
 */
class RowsDS extends EarningsLocalDS {
  constructor(private readonly rows: Record<string, unknown>[]) {
    super();
  }

  override async fetchDetails() {
    return this.rows;
  }
}

/**
 * A valid entry and a valid day. The failure cases spread these and replace the fields under test,
 * so nothing else in the row can cause the error.
 */
const task = { title: 'Watch Ad #1', income: 0.5, time: '10:20 AM' };
const day = { dateLabel: 'Today', totalIncome: 0.5, tasks: [task] };

describe('earning rows', () => {
  test('the sample reads as three days with their own totals and entries in order', async () => {
    const days = await new EarningsRepoImpl(new EarningsLocalDS()).getEarningDetails();
    // Each day is compressed to label, total and entry count, which checks the order of the days
    // as well. The total is the row's own field: EarningDay does not compute it from the entries.
    expect(days.map((d) => [d.dateLabel, d.totalIncome, d.tasks.length])).toEqual([
      ['Today', 2.8, 3],
      ['Yesterday', 1.5, 3],
      ['12 Jan', 3, 2],
    ]);
    expect(days[0].tasks.map((t) => [t.title, t.income, t.time])).toEqual([
      ['Watch Ad #1', 0.5, '10:20 AM'],
      ['Watch Ad #2', 0.5, '11:05 AM'],
      ['App Interaction', 1.8, '01:10 PM'],
    ]);
  });

  // The third column is a part of the expected message, enough to show which field was refused. In
  // the last case both the label and an entry's time are wrong, and the error must name "time".
  test.each([
    ['"tasks" not a list', { ...day, tasks: { 0: task } }, '"tasks" must be a list'],
    ['a task entry that is a text', { ...day, tasks: ['Watch Ad #1'] }, 'task entry must be an object'],
    ['a title that is a number', { ...day, tasks: [{ ...task, title: 1 }] }, '"title"'],
    ['an income sent as text', { ...day, tasks: [{ ...task, income: '0.5' }] }, '"income"'],
    ['a time that is a number', { ...day, tasks: [{ ...task, time: 1020 }] }, '"time"'],
    ['a label that is a number', { ...day, dateLabel: 12 }, '"dateLabel"'],
    ['a total sent as text', { ...day, totalIncome: '2.8' }, '"totalIncome"'],
    // The entries are read before the day's own fields.
    ['a bad label and bad entries', { ...day, dateLabel: 12, tasks: [{ ...task, time: 1 }] }, '"time"'],
  ])('%s fails the load', async (_what, row, message) => {
    // A valid day stands before the broken one: a single bad row must reject the whole load, not
    // return the days read so far. The one promise is checked twice, which works because a
    // rejected promise gives the same error to each await.
    const failure = new EarningsRepoImpl(new RowsDS([day, row])).getEarningDetails();
    await expect(failure).rejects.toBeInstanceOf(TypeMismatchError);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('EarningDetailsController', () => {
  test('a failed load keeps the error text and clears the loading flag', async () => {
    const repo = {
      getEarningDetails: (): Promise<EarningDay[]> => Promise.reject(new TypeMismatchError('bad day')),
    };
    const c = new EarningDetailsController(new GetEarningDetails(repo));
    const seen: boolean[] = [];
    // Added before init, or the change to true at the start of the load would be missed. It
    // records the flag as it stands at each notification.
    c.addListener(() => seen.push(c.isLoading));
    await c.init();
    // Exactly two notifications are expected: one with the load running, one after it has failed.
    expect(seen).toEqual([true, false]);
    expect(c.error).toBe('bad day');
    // After a failure the list is empty, not null, so a reader of days needs no null check.
    expect(c.days).toEqual([]);
  });
});

describe('EarningDetailsPage', () => {
  test('shows three day cards with their totals and the times as stored', async () => {
    render(
      <PaperProvider>
        <EarningDetailsPage />
      </PaperProvider>,
    );
    expect(await screen.findByText('Earnings Details')).toBeOnTheScreen();
    // The anchored pattern matches whole texts only, and the results come in tree order, so this
    // also proves the order of the cards. Three days fit in the first batch a FlatList renders, so
    // no scrolling is needed.
    const dates = screen.getAllByText(/^(Today|Yesterday|\d+ Jan)$/).map((t) => t.props.children);
    expect(dates).toEqual(['Today', 'Yesterday', '12 Jan']);
    // A string query matches the full text, so the "$2.80" of the day is not confused with an
    // entry, which carries a leading "+".
    expect(screen.getByText('$2.80')).toBeOnTheScreen();
    expect(screen.getByText('$1.50')).toBeOnTheScreen();
    expect(screen.getByText('$3.00')).toBeOnTheScreen();
    expect(screen.getByText('01:10 PM')).toBeOnTheScreen();
    const titles = screen
      .getAllByText(/^(Watch Ad #\d|App Interaction|Task Bonus)$/)
      .map((t) => t.props.children);
    expect(titles).toEqual([
      'Watch Ad #1',
      'Watch Ad #2',
      'App Interaction',
      'Watch Ad #1',
      'Watch Ad #2',
      'Watch Ad #3',
      'Watch Ad #1',
      'Task Bonus',
    ]);
    // The same amount appears on several entries, two of them under Today, so getByText would
    // throw here; the count covers all the cards.
    expect(screen.getAllByText('+$0.50')).toHaveLength(5);
    expect(screen.getByText('+$1.80')).toBeOnTheScreen();
    expect(screen.getByText('+$2.00')).toBeOnTheScreen();
  });

  test('a day of the wrong kind shows the error screen', async () => {
    // The page builds its own data source and takes none from outside, so the method is replaced
    // on the prototype, where the new instance finds it.
    const spy = jest
      .spyOn(EarningsLocalDS.prototype, 'fetchDetails')
      .mockResolvedValue([{ ...day, tasks: 'none' }]);
    try {
      render(
        <PaperProvider>
          <EarningDetailsPage />
        </PaperProvider>,
      );
      expect(
        await screen.findByText('Error: Type mismatch: "tasks" must be a list, got a text'),
      ).toBeOnTheScreen();
    } finally {
      // Runs even when the expectation fails; otherwise the next page test would load the broken
      // day instead of the sample.
      spy.mockRestore();
    }
  });

  test('in Bengali the days, the entries and their times read in Bengali; the amounts keep "$"', async () => {
    // The language is shared by the whole app, not passed to the page, so it is set before
    // rendering.
    await showLanguage('bn');
    try {
      render(
        <PaperProvider>
          <EarningDetailsPage />
        </PaperProvider>,
      );
      expect(await screen.findByText('আয়ের বিস্তারিত')).toBeOnTheScreen();
      const dates = screen.getAllByText(/^(আজ|গতকাল|[০-৯]+ জানু)$/).map((t) => t.props.children);
      // The digits of "12 Jan" are translated along with the month.
      expect(dates).toEqual(['আজ', 'গতকাল', '১২ জানু']);
      const titles = screen
        .getAllByText(/^(বিজ্ঞাপন দেখা #[০-৯]+|অ্যাপ ব্যবহার|টাস্ক বোনাস)$/)
        .map((t) => t.props.children);
      expect(titles).toEqual([
        'বিজ্ঞাপন দেখা #১',
        'বিজ্ঞাপন দেখা #২',
        'অ্যাপ ব্যবহার',
        'বিজ্ঞাপন দেখা #১',
        'বিজ্ঞাপন দেখা #২',
        'বিজ্ঞাপন দেখা #৩',
        'বিজ্ঞাপন দেখা #১',
        'টাস্ক বোনাস',
      ]);
      expect(screen.getByText('১০:২০ AM')).toBeOnTheScreen();
      // The stored "01:10 PM" loses its leading zero in Bengali, while "10:20 AM" keeps both hour
      // digits; AM and PM stay in Latin letters.
      expect(screen.getByText('১:১০ PM')).toBeOnTheScreen();
      // In a JavaScript pattern \d matches only 0 to 9, so a time in Bengali digits passes and one
      // left untranslated is caught.
      expect(screen.queryByText(/Today|Yesterday|Jan|Watch Ad|App Interaction|Task Bonus|\d:\d/)).toBeNull();
      expect(screen.getByText('$2.80')).toBeOnTheScreen();
      expect(screen.getByText('+$1.80')).toBeOnTheScreen();
    } finally {
      // The page is still mounted here, so the switch back can re-render it and is wrapped in act.
      await act(() => showLanguage('en'));
    }
  });
});

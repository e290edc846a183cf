/*
 * Exercises MoneyHistoryController against in-memory repositories and seen stores, first alone and
 * then wired into an AppScope. A load fetches both lists and compares decision times with the
 * member's stored record to fill the news; markSeen then moves that record forward. The loading
 * tests cover paging, failures and answers that arrive after a reset. The scope tests never call
 * init themselves: they check that log-in, log-out and the dashboard's state start, clear or delay
 * the load.
 */
import { AppScope } from '@/app/app_scope';
import { UserModel } from '@/core/models/user_model';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { deferred, flush } from '@/core/testing/async_steps';
import { historyRepoOver, seenStoreInMemory } from '@/app/testing/app_scope_fixtures';
import { purchaseItem, withdrawalItem } from '@/app/testing/history_fixtures';
import type { HistoryPage, HistoryRepo } from '../../domain/repositories/history_repo';
import type { WithdrawHistoryItem } from '../../domain/entities/withdraw_history_item';
import { MoneyHistoryController } from './money_history_controller';

const ME = 'rahim@example.com';
/**
 * The controller compares these times as plain text, which gives the right order only because all
 * three share one UTC format: T1 < T2 < T3.
 */
const T1 = '2025-03-10T07:00:00.000Z';
const T2 = '2025-03-10T08:00:00.000Z';
const T3 = '2025-03-10T09:00:00.000Z';

/**
 * Built anew on each call, so no test sees another's changes. The decisions interleave across the
 * lists: purchase 3 at T3, withdrawal 9 at T2, purchase 2 at T1. News in that order proves the two
 * lists are merged and sorted, not joined end to end.
 */
const rows = () => ({
  purchases: [
    purchaseItem({ id: 3, package_name: 'Silver Plan', status: 'approved', decided_at: T3 }),
    purchaseItem({ id: 2, status: 'rejected', reason: 'Account name mismatch', decided_at: T1 }),
    purchaseItem({ id: 1, status: 'pending' }),
  ],
  withdrawals: [
    withdrawalItem({ id: 9, amount: 15, status: 'paid', payout_reference: 'BKP-1', decided_at: T2 }),
  ],
});

/**
 * A null record and an empty one give the same empty store; the null only makes the first table
 * case read clearly.
 */
function controllerWith(seen: Record<string, string> | null, member = ME) {
  const store = seenStoreInMemory(seen ?? {});
  const controller = new MoneyHistoryController(historyRepoOver(rows()), store, async () => member);
  return { controller, store };
}

describe('what the member is told', () => {
  // The comparison is strict. With a record at T1 the rejection made at T1 itself is left out and
  // T3 and T2 remain; with a record at T3 nothing is newer.
  test.each([
    ['no record yet: what was decided before counts as told', null, []],
    [
      'a record before every decision: all three, newest first',
      { [ME]: '2025-03-10T06:00:00.000Z' },
      [
        'Your Silver Plan is active',
        'Withdrawal of $15.00 paid, reference BKP-1',
        'Purchase rejected: Account name mismatch',
      ],
    ],
    [
      'a record between them: only the newer two',
      { [ME]: T1 },
      ['Your Silver Plan is active', 'Withdrawal of $15.00 paid, reference BKP-1'],
    ],
    ['a record at the newest: nothing', { [ME]: T3 }, []],
    // Another member on this phone has their own record; this one starts afresh.
    ["another member's record does not count", { 'other@example.com': T1 }, []],
  ])('%s', async (_, seen, told) => {
    const { controller } = controllerWith(seen);
    await controller.init();
    expect(controller.newsTexts).toEqual(told);
  });

  test('with no record, the first load starts one at the newest decision', async () => {
    const { controller, store } = controllerWith({ 'other@example.com': T1 });
    await controller.init();
    // The record starts at T3, the latest of the three decisions, and the other member's entry
    // survives because the whole map is written back with one key changed.
    expect(store.seen).toEqual({ 'other@example.com': T1, [ME]: T3 });
  });

  test('looking clears the news and keeps the newest decision for this member only', async () => {
    const { controller, store } = controllerWith({ [ME]: T1, 'other@example.com': T2 });
    await controller.init();
    expect(controller.news).toHaveLength(2);
    await controller.markSeen();
    expect(controller.news).toEqual([]);
    expect(store.seen).toEqual({ [ME]: T3, 'other@example.com': T2 });
    // A load works the news out again from the store, so an empty list here proves the record was
    // saved and not merely that the list was cleared in memory.
    await controller.refresh();
    expect(controller.news).toEqual([]);
  });

  // The decision at T2 is later than the record at T1, so it counts as news, and 20.5 is written
  // with two decimals.
  test('a rejected withdrawal reads with its amount and reason', async () => {
    const store = seenStoreInMemory({ [ME]: T1 });
    const repo = historyRepoOver({
      withdrawals: [
        withdrawalItem({ amount: 20.5, status: 'rejected', reason: 'Wrong number', decided_at: T2 }),
      ],
    });
    const controller = new MoneyHistoryController(repo, store, async () => ME);
    await controller.init();
    expect(controller.newsTexts).toEqual(['Withdrawal of $20.50 rejected: Wrong number']);
  });
});

describe('loading', () => {
  // Withdrawal pages are keyed by the cursor as text, so the first page sits under "null". A
  // cursor without a page throws, which plays the part of a lost connection.
  function pagedRepo(
    pages: Record<string, HistoryPage<WithdrawHistoryItem>>,
  ): HistoryRepo & { asked: (number | null)[] } {
    const asked: (number | null)[] = [];
    return {
      asked,
      getPurchases: async () => ({ items: [], nextCursor: null }),
      getWithdrawals: async (cursor) => {
        // Noted before the page is looked up, so a request that fails is counted too.
        asked.push(cursor);
        const page = pages[String(cursor)];
        if (!page) throw new Error('offline');
        return page;
      },
    };
  }

  test('a next page is added below without a row twice; a failed one leaves the list as it was', async () => {
    const repo = pagedRepo({
      null: { items: [withdrawalItem({ id: 5 }), withdrawalItem({ id: 4 })], nextCursor: 4 },
      // A request made meanwhile shifted the pages: row 4 comes again.
      4: { items: [withdrawalItem({ id: 4 }), withdrawalItem({ id: 3 })], nextCursor: 3 },
    });
    const controller = new MoneyHistoryController(repo, seenStoreInMemory(), async () => ME);
    await controller.init();
    // The second page brings ids 4 and 3; 4 is already listed, so only 3 is added.
    expect(await controller.loadMore('withdrawals')).toBeNull();
    expect(controller.withdrawals.map((w) => w.id)).toEqual([5, 4, 3]);
    expect(controller.nextCursor.withdrawals).toBe(3);
    // No page exists for cursor 3, so the call fails. The cursor stays at 3, which lets the same
    // page be asked for again.
    expect(await controller.loadMore('withdrawals')).toBe('Exception: offline');
    expect(controller.withdrawals.map((w) => w.id)).toEqual([5, 4, 3]);
    expect(controller.nextCursor.withdrawals).toBe(3);
    expect(repo.asked).toEqual([null, 4, 3]);
  });

  test('a failed first load is the error; a failed refresh keeps the rows and gives its text', async () => {
    let fail = true;
    const repo: HistoryRepo = {
      getPurchases: async () => {
        if (fail) throw new Error('offline');
        return { items: [purchaseItem()], nextCursor: null };
      },
      getWithdrawals: async () => ({ items: [], nextCursor: null }),
    };
    const controller = new MoneyHistoryController(repo, seenStoreInMemory(), async () => ME);
    await controller.init();
    // With nothing loaded yet there are no rows to show, so the failure becomes the controller's
    // error.
    expect([controller.loaded, controller.error]).toEqual([false, 'Exception: offline']);
    fail = false;
    expect(await controller.refresh()).toBeNull();
    expect([controller.loaded, controller.error, controller.purchases.length]).toEqual([true, null, 1]);
    fail = true;
    // Once rows are loaded, a failure is only returned to the caller; error stays null and the row
    // remains.
    expect(await controller.refresh()).toBe('Exception: offline');
    expect([controller.error, controller.purchases.length]).toEqual([null, 1]);
  });

  test('a log-out while a load is on its way: the answer for the member who left is dropped', async () => {
    const gate = deferred<HistoryPage<WithdrawHistoryItem>>();
    const repo: HistoryRepo = {
      getPurchases: async () => ({ items: [], nextCursor: null }),
      getWithdrawals: () => gate.promise,
    };
    const controller = new MoneyHistoryController(repo, seenStoreInMemory(), async () => ME);
    // Not awaited, because the load cannot finish until the gate opens. It has already taken its
    // generation number, so the reset that follows makes it outdated and its rows are dropped.
    const loading = controller.init();
    controller.reset();
    gate.resolve({ items: [withdrawalItem()], nextCursor: null });
    await loading;
    expect([controller.loaded, controller.withdrawals]).toEqual([false, []]);
  });
});

// Jest's Babel transform hoists this call above the imports, so it takes effect despite standing
// here. Only this one function is replaced; the rest of the module stays real.
jest.mock('@/core/navigation/navigation', () => ({
  ...jest.requireActual('@/core/navigation/navigation'),
  pushNamedAndRemoveAll: jest.fn(),
}));

describe("the app scope's session and the history", () => {
  test("log-out forgets the member's rows; the next member's log-in loads theirs", async () => {
    const repo = historyRepoOver({ withdrawals: [withdrawalItem({ id: 1 })] });
    // The member is read at each call, so assigning the variable later changes who is signed in
    // for the same controller.
    let member = ME;
    const history = new MoneyHistoryController(repo, seenStoreInMemory(), async () => member);
    const scope = new AppScope({
      // The casts to never let partial stubs past the type check, so a method the scope calls but
      // a stub lacks shows up only when the test runs.
      dashboard: () =>
        ({ init: jest.fn(async () => undefined), reset: jest.fn(), dispose: jest.fn() }) as never,
      auth: () =>
        ({
          loadUser: async () => undefined,
          setUser: async () => undefined,
          logout: async () => undefined,
          dispose: jest.fn(),
        }) as never,
      referral: () => ({ init: async () => undefined, reset: jest.fn(), dispose: jest.fn() }) as never,
      history: () => history,
    });
    expect(scope.history).toBe(history);
    await flush(10);
    expect(history.withdrawals.map((w) => w.id)).toEqual([1]);

    await scope.session.signOut();
    expect([history.loaded, history.withdrawals]).toEqual([false, []]);

    // Identity and rows both change before signIn, because the load it starts reads them. Finding
    // id 7 alone shows that row 1 was not carried over.
    member = 'next@example.com';
    repo.rows.withdrawals = [withdrawalItem({ id: 7 })];
    await scope.session.signIn(UserModel.fromJson({ name: 'N', email: member }));
    await flush(10);
    expect(history.withdrawals.map((w) => w.id)).toEqual([7]);
  });
});

test("the history's first load waits for the dashboard's load running then", async () => {
  // Stands in for a dashboard whose load is already running. Its init does nothing, so the load
  // ends only through finish, which clears the flag before notifying so that listeners read the
  // new value.
  class Figures extends ChangeNotifier {
    isLoading = true;
    init = async () => undefined;
    reset = jest.fn();
    finish() {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
  const dashboard = new Figures();
  const asked: string[] = [];
  const repo: HistoryRepo = {
    getPurchases: async () => {
      asked.push('purchase-history');
      return { items: [], nextCursor: null };
    },
    getWithdrawals: async () => ({ items: [], nextCursor: null }),
  };
  const scope = new AppScope({
    dashboard: () => dashboard as never,
    auth: () => ({ loadUser: async () => undefined, dispose: jest.fn() }) as never,
    referral: () => ({ init: async () => undefined, dispose: jest.fn() }) as never,
    history: () => new MoneyHistoryController(repo, seenStoreInMemory(), async () => ME),
  });
  // Read before the history, so the scope already holds a loading dashboard when the history is
  // asked for.
  expect(scope.dashboard).toBe(dashboard);
  const history = scope.history;
  await flush(10);
  // Still empty after the pending steps have run, so the history is waiting and not merely slow.
  expect(asked).toEqual([]);
  dashboard.finish();
  await flush(10);
  // A single entry shows that the end of the dashboard's load started exactly one history load.
  expect([asked, history.loaded]).toEqual([['purchase-history'], true]);
});

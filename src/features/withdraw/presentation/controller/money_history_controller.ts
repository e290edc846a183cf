import { readStoredUser } from '@/core/auth/auth_provider';
import { errorText } from '@/core/errors/error_text';
import { money } from '@/core/format/number_format';
import { ApiClient } from '@/core/network/api_client';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { LocalStorage } from '@/core/storage/local_storage';
import { HistoryRemoteDS } from '../../data/history_remote_ds';
import { HistoryRepoImpl } from '../../data/history_repo_impl';
import type { PurchaseHistoryItem } from '../../domain/entities/purchase_history_item';
import type { WithdrawHistoryItem } from '../../domain/entities/withdraw_history_item';
import type { HistoryRepo } from '../../domain/repositories/history_repo';
import { tr } from '@/core/i18n/texts';

/** Where the newest decision a member was told of is kept. */
export type SeenStore = Pick<typeof LocalStorage, 'getHistorySeen' | 'saveHistorySeen'>;

export type HistoryList = 'purchases' | 'withdrawals';

/** The member-readable sentence of one decision on a purchase or withdrawal. */
function decisionText(item: PurchaseHistoryItem | WithdrawHistoryItem): string {
  if ('packageName' in item) {
    return item.status === 'approved'
      ? tr('history.planActive', { plan: item.packageName })
      : tr('history.purchaseRejected', { reason: item.reason ?? tr('common.noReasonGiven') });
  }
  return item.status === 'paid'
    ? tr('history.withdrawalPaid', { amount: money(item.amount), reference: item.payoutReference ?? '-' })
    : tr('history.withdrawalRejected', {
        amount: money(item.amount),
        reason: item.reason ?? tr('common.noReasonGiven'),
      });
}

/**
 * The member's purchases and withdrawals with the operator's decisions, for the whole app: the history
 * screen lists them, the plans and payment screens show a purchase waiting or turned down, and the dashboard
 * tells of the decisions made since the member last looked. Loaded when asked (start, return to the app,
 * pull to refresh), never polled.
 */
export class MoneyHistoryController extends ChangeNotifier {
  isLoading = false;
  isRefreshing = false;
  isLoadingMore = false;
  error: string | null = null;
  /** Whether a first page of both lists has arrived for the signed-in member. */
  loaded = false;
  purchases: PurchaseHistoryItem[] = [];
  withdrawals: WithdrawHistoryItem[] = [];
  nextCursor: Record<HistoryList, number | null> = { purchases: null, withdrawals: null };
  /** Decisions the member has not been told of yet, newest first. */
  news: (PurchaseHistoryItem | WithdrawHistoryItem)[] = [];

  /** Bumped by every load and reset, so an answer for an earlier one is dropped. */
  private generation = 0;

  constructor(
    private readonly repo: HistoryRepo,
    private readonly store: SeenStore = LocalStorage,
    /** Who is signed in, as the stored record names them. */
    private readonly currentMember: () => Promise<string> = storedMemberKey,
  ) {
    super();
  }

  static withDefaults(): MoneyHistoryController {
    return new MoneyHistoryController(new HistoryRepoImpl(new HistoryRemoteDS(new ApiClient())));
  }

  /** The first pages afresh, the loading view shown meanwhile. */
  async init(): Promise<void> {
    await this.load(false);
  }

  /**
   * The first pages afresh with the lists kept on screen; gives the text of a failure, or null. Also what a
   * return to the app runs, so a decision made meanwhile shows.
   */
  async refresh(): Promise<string | null> {
    return this.load(true);
  }

  private async load(keep: boolean): Promise<string | null> {
    const run = ++this.generation;
    if (keep && this.loaded) this.isRefreshing = true;
    else this.isLoading = true;
    this.notifyListeners();
    let failure: string | null = null;
    try {
      const [purchases, withdrawals] = await Promise.all([
        this.repo.getPurchases(null),
        this.repo.getWithdrawals(null),
      ]);
      const news = await this.unseen(purchases.items, withdrawals.items);
      if (run !== this.generation) return null;
      this.purchases = [...purchases.items];
      this.withdrawals = [...withdrawals.items];
      this.nextCursor = { purchases: purchases.nextCursor, withdrawals: withdrawals.nextCursor };
      this.news = news;
      this.loaded = true;
      this.error = null;
    } catch (e) {
      if (run !== this.generation) return null;
      failure = errorText(e);
      if (!this.loaded) this.error = failure;
    }
    this.isLoading = false;
    this.isRefreshing = false;
    this.notifyListeners();
    return failure;
  }

  /** The next page of one list, added below it. A failure is given back; the list stays as it was. */
  async loadMore(list: HistoryList): Promise<string | null> {
    const cursor = this.nextCursor[list];
    if (cursor === null || this.isLoadingMore) return null;
    const run = this.generation;
    this.isLoadingMore = true;
    this.notifyListeners();
    let failure: string | null = null;
    try {
      if (list === 'purchases') {
        const next = await this.repo.getPurchases(cursor);
        if (run === this.generation) {
          this.purchases = appendNew(this.purchases, next.items);
          this.nextCursor = { ...this.nextCursor, purchases: next.nextCursor };
        }
      } else {
        const next = await this.repo.getWithdrawals(cursor);
        if (run === this.generation) {
          this.withdrawals = appendNew(this.withdrawals, next.items);
          this.nextCursor = { ...this.nextCursor, withdrawals: next.nextCursor };
        }
      }
    } catch (e) {
      failure = errorText(e);
    }
    this.isLoadingMore = false;
    this.notifyListeners();
    return failure;
  }

  /** The news as the member reads it, newest first. */
  get newsTexts(): string[] {
    return this.news.map(decisionText);
  }

  /** Whether something is still waiting for an operator: only then can a return to the app bring news. */
  get hasPending(): boolean {
    return (
      this.purchases.some((p) => p.status === 'pending') ||
      this.withdrawals.some((w) => w.status === 'pending')
    );
  }

  /** The member's purchase of a plan waiting for approval, if any. */
  pendingPurchaseFor(packageId: number): PurchaseHistoryItem | null {
    return this.purchases.find((p) => p.packageId === packageId && p.status === 'pending') ?? null;
  }

  /** The member's latest purchase of a plan when it was turned down (nothing newer for that plan). */
  rejectedPurchaseFor(packageId: number): PurchaseHistoryItem | null {
    const latest = this.purchases.find((p) => p.packageId === packageId);
    return latest?.status === 'rejected' ? latest : null;
  }

  /** The member has looked: every decision shown so far counts as told, on this phone, for this member. */
  async markSeen(): Promise<void> {
    const newest = newestDecision(this.purchases, this.withdrawals);
    this.news = [];
    this.notifyListeners();
    if (newest === null) return;
    try {
      const member = await this.currentMember();
      const seen = await this.readSeen();
      if ((seen[member] ?? '') >= newest) return;
      await this.store.saveHistorySeen({ ...seen, [member]: newest });
    } catch {
      // Not kept: the same decisions are told once more next time, which is the safe side.
    }
  }

  /** Forgets the member's rows (log-out); the next member's load starts from nothing. */
  reset(): void {
    this.generation += 1;
    this.purchases = [];
    this.withdrawals = [];
    this.nextCursor = { purchases: null, withdrawals: null };
    this.news = [];
    this.loaded = false;
    this.error = null;
    this.isLoading = false;
    this.isRefreshing = false;
    this.isLoadingMore = false;
    this.notifyListeners();
  }

  /**
   * The decisions newer than the member's record. With no record yet (a new phone, or a member new to this
   * app), the decisions already made count as told and the record starts from them.
   */
  private async unseen(
    purchases: readonly PurchaseHistoryItem[],
    withdrawals: readonly WithdrawHistoryItem[],
  ): Promise<(PurchaseHistoryItem | WithdrawHistoryItem)[]> {
    const member = await this.currentMember();
    const seen = await this.readSeen();
    const since = seen[member];
    if (since === undefined) {
      const newest = newestDecision(purchases, withdrawals);
      try {
        await this.store.saveHistorySeen({ ...seen, [member]: newest ?? '' });
      } catch {
        // Unkept, the next load starts the record again.
      }
      return [];
    }
    const decided = [...purchases, ...withdrawals].filter(
      (item) => item.status !== 'pending' && item.decidedAt !== null && item.decidedAt > since,
    );
    return decided.sort((a, b) => ((a.decidedAt ?? '') < (b.decidedAt ?? '') ? 1 : -1));
  }

  /** An unreadable record counts as none. */
  private async readSeen(): Promise<Record<string, string>> {
    try {
      return await this.store.getHistorySeen();
    } catch {
      return {};
    }
  }
}

function newestDecision(
  purchases: readonly PurchaseHistoryItem[],
  withdrawals: readonly WithdrawHistoryItem[],
): string | null {
  let newest: string | null = null;
  for (const item of [...purchases, ...withdrawals]) {
    if (item.decidedAt !== null && (newest === null || item.decidedAt > newest)) newest = item.decidedAt;
  }
  return newest;
}

/** A row already listed (a page shifted by a new request) is not listed twice. */
function appendNew<T extends { id: number }>(list: readonly T[], more: readonly T[]): T[] {
  const known = new Set(list.map((item) => item.id));
  return [...list, ...more.filter((item) => !known.has(item.id))];
}

/** The e-mail address of the member kept at log-in; "" when none is kept or it cannot be read. */
async function storedMemberKey(): Promise<string> {
  try {
    return (await readStoredUser())?.email ?? '';
  } catch {
    return '';
  }
}

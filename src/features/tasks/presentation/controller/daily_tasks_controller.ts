import { RewardedAdService } from '@/core/ads/rewarded_ad_service';
import type { RewardedAdsClient } from '@/core/platform/rewarded_ads_client.types';
import { showSnackbar } from '@/core/components/snackbar';
import { errorText } from '@/core/errors/error_text';
import { ApiClient } from '@/core/network/api_client';
import { Failure } from '@/core/network/failure';
import { hasInternet } from '@/core/network/network_info';
import { ChangeNotifier } from '@/core/state/change_notifier';
import type { DashboardController } from '@/app/app_scope';
import { DailyTasksRemoteDS } from '../../data/datasources/daily_tasks_remote_ds';
import { DailyTasksRepoImpl } from '../../data/repositories/daily_tasks_repo_impl';
import type { DailyTask } from '../../domain/entities/daily_task';
import { CompleteTask } from '../../domain/usecases/complete_task';
import { GetDailyTasks } from '../../domain/usecases/get_daily_tasks';
import { debugLog } from '@/core/debug_log';
import { tr } from '@/core/i18n/texts';

export const WARM_UP_MS = 5000;
// The ad service's load returns before the ad arrives; this pause is the only wait for it.
export const AD_SETTLE_MS = 1000;

export const NO_INTERNET_AT_OPEN = 'No internet connection. Please check your data or WiFi.';

/** What `startTask` needs from the screen: a way to play a task's video and learn whether it was watched. */
export interface TaskScreenContext {
  openVideoAd(adUrl: string): Promise<boolean | null | undefined>;
}

interface DailyTasksControllerDeps {
  getDailyTasks: GetDailyTasks;
  completeTask: CompleteTask;
  dashboard: DashboardController;
  /** The SDK behind this controller's own ad service. */
  adsClient?: RewardedAdsClient;
  hasInternet?: () => Promise<boolean>;
  log?: (line: string) => void;
}

/** What one task's tile shows, and whether pressing it may start the task now. */
interface DailyTaskTileState {
  readonly isUnlocked: boolean;
  readonly isDone: boolean;
  readonly canStart: boolean;
  /** A spinner instead of the label; it does not disable the button. */
  readonly showSpinner: boolean;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Today's task list, the rewarded ad kept ready for the next task, and running a task to its report. */
export class DailyTasksController extends ChangeNotifier {
  isLoading = true;
  isBusy = false;
  isWarmingUp = true;
  error: string | null = null;
  tasks: readonly DailyTask[] = [];
  private readonly loading = new Set<number>();
  private readonly loaded = new Set<number>();
  /** The run under way, from its internet check until the member is free again; null when none. */
  private run: object | null = null;
  /** A task watched to the end whose completion did not reach the service; the next "Start" sends it. */
  private unsent: DailyTask | null = null;
  /** The load under way for each position in `loading`, so a start can wait for the ad it brings. */
  private readonly pending = new Map<number, Promise<void>>();

  private readonly getDailyTasks: GetDailyTasks;
  private readonly completeTask: CompleteTask;
  private readonly dashboard: DashboardController;
  private readonly adService: RewardedAdService;
  private readonly hasInternet: () => Promise<boolean>;
  private readonly log: (line: string) => void;

  constructor(deps: DailyTasksControllerDeps) {
    super();
    this.getDailyTasks = deps.getDailyTasks;
    this.completeTask = deps.completeTask;
    this.dashboard = deps.dashboard;
    // One ad service per controller, with a single ad slot.
    this.adService = new RewardedAdService(deps.adsClient);
    this.hasInternet = deps.hasInternet ?? hasInternet;
    this.log = deps.log ?? debugLog;
  }

  /** The chain the screen builds when it opens: its own client, data source and one repository. */
  static withDefaults(this: void, dashboard: DashboardController): DailyTasksController {
    const repo = new DailyTasksRepoImpl(new DailyTasksRemoteDS(new ApiClient()));
    return new DailyTasksController({
      getDailyTasks: new GetDailyTasks(repo),
      completeTask: new CompleteTask(repo),
      dashboard,
    });
  }

  /** Positions whose ad is being loaded now. */
  get loadingAds(): ReadonlySet<number> {
    return this.loading;
  }

  /** Positions whose ad counts as ready. */
  get loadedAds(): ReadonlySet<number> {
    return this.loaded;
  }

  private get doneCount(): number {
    return this.dashboard.summary?.tasks.todayCompletedTasks ?? 0;
  }

  /** Tasks are done strictly in order: the first one, and every one up to the next after those done. */
  private isUnlocked(index: number): boolean {
    return index === 0 || index <= this.doneCount;
  }

  /** Today's tasks as far as the plan's daily limit goes; a negative limit from the service lists nothing. */
  get listedTasks(): readonly DailyTask[] {
    const limit = this.dashboard.summary?.plan.dailyTaskLimit ?? 0;
    return this.tasks.slice(0, Math.max(limit, 0));
  }

  /** A plan without reward per task: a tile asks the member to buy a plan instead of starting. */
  get isFreeAccount(): boolean {
    return this.dashboard.summary?.plan.pointsPerTask === 0;
  }

  tileState(index: number): DailyTaskTileState {
    const isUnlocked = this.isUnlocked(index);
    const isDone = index < this.doneCount;
    return {
      isUnlocked,
      isDone,
      canStart: isUnlocked && !isDone && !this.isBusy,
      showSpinner: this.loading.has(index) || this.isBusy || this.isWarmingUp,
    };
  }

  async init(): Promise<void> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();

    if (!(await this.hasInternet())) {
      this.error = NO_INTERNET_AT_OPEN;
      this.isLoading = false;
      this.notifyListeners();
      return;
    }

    try {
      this.tasks = await this.getDailyTasks.call();
      const done = this.doneCount;
      if (done < this.tasks.length) await this.preloadAd(done);
    } catch (e) {
      this.error = errorText(e);
    }

    // Listeners hear nothing until the pause is over, so the screen keeps its loading view meanwhile.
    this.isLoading = false;
    await delay(WARM_UP_MS);
    this.isWarmingUp = false;
    this.notifyListeners();
  }

  preloadAd(index: number): Promise<void> {
    const unit = this.tasks[index]?.adUnitId;
    // A screen that is gone needs no ad.
    if (!unit || this.isDisposed) return Promise.resolve();
    if (this.loaded.has(index)) return Promise.resolve();
    // Never the same position twice at once; a caller that waits gets the load already under way.
    if (this.loading.has(index)) return this.pending.get(index) ?? Promise.resolve();

    const load = this.load(index, unit);
    this.pending.set(index, load);
    return load;
  }

  private async load(index: number, unit: string): Promise<void> {
    this.loading.add(index);
    this.notifyListeners();
    try {
      await this.adService.loadAd(unit);
      await delay(AD_SETTLE_MS);
      this.loaded.add(index);
    } catch (e) {
      this.log(`Ad load failed: ${errorText(e)}`);
    }
    this.pending.delete(index);
    this.loading.delete(index);
    this.notifyListeners();
  }

  async startTask(context: TaskScreenContext, index: number): Promise<void> {
    // One run at a time, from its first step: "Start" stays live while the internet check runs, before the
    // screen turns busy, and a second run then would race the first for its ad.
    if (this.run) return;
    if (!this.isUnlocked(index)) return;
    const task = this.tasks[index];
    if (!task) return;

    const run = {};
    this.run = run;
    const release = () => {
      if (this.run === run) this.run = null;
    };
    try {
      if (!(await this.hasInternet())) {
        showSnackbar(tr('tasks.noInternet'));
        return;
      }
      if (this.unsent) {
        await this.sendUnsent(this.unsent);
        return;
      }
      if (task.isRewardedAd) await this.runRewardedAd(task, index, release);
      else await this.runVideo(context, task);
    } finally {
      release();
    }
  }

  private async runVideo(context: TaskScreenContext, task: DailyTask): Promise<void> {
    const adUrl = task.adUrl?.trim();
    if (!adUrl) {
      // Nothing to play: the task cannot be watched, so nothing is completed.
      showSnackbar(tr('tasks.notAvailable'));
      return;
    }
    this.isBusy = true;
    this.notifyListeners();
    try {
      const watched = await context.openVideoAd(adUrl);
      if (watched === true) await this.report(task);
    } finally {
      this.isBusy = false;
      this.notifyListeners();
    }
  }

  private async runRewardedAd(task: DailyTask, index: number, release: () => void): Promise<void> {
    if (!task.adUnitId) return;
    if (!this.loaded.has(index)) await this.preloadAd(index);

    this.isBusy = true;
    this.notifyListeners();
    const earned = await this.adService.showAd();

    if (earned) {
      // The ad is used up, whatever becomes of the report.
      this.loaded.delete(index);
      await this.report(task, () => (index + 1 < this.tasks.length ? this.preloadAd(index + 1) : undefined));
      this.isBusy = false;
      this.notifyListeners();
      return;
    }

    // Closed early, failed to show, or no ad was there: get a fresh one for another try.
    this.isBusy = false;
    this.notifyListeners();
    this.loaded.delete(index);
    const fresh = this.preloadAd(index);
    // The member is free again: a new start may begin now, and waits for this fresh ad.
    release();
    await fresh;
  }

  /** The run of a "Start" while a watched task is still unsent: that task is sent, and nothing is shown. */
  private async sendUnsent(task: DailyTask): Promise<void> {
    this.isBusy = true;
    this.notifyListeners();
    try {
      await this.report(task);
    } finally {
      this.isBusy = false;
      this.notifyListeners();
    }
  }

  /**
   * Reports the task, then reloads the dashboard, whose new count unlocks the next task. A refusal (the plan
   * ran out meanwhile) shows the service's message and reloads the dashboard, so the plan shown is the one
   * that holds; a report that did not get through is kept for the next "Start", and the member is told so.
   */
  private async report(task: DailyTask, beforeReload?: () => Promise<void> | undefined): Promise<void> {
    // The member left while the ad or video was up: a screen that is gone sends nothing.
    if (this.isDisposed) return;
    try {
      await this.completeTask.call(task.id);
    } catch (e) {
      this.log(`Complete task error: ${errorText(e)}`);
      if (isRefusal(e)) {
        this.unsent = null;
        showSnackbar(errorText(e));
        await this.reloadDashboard();
      } else {
        this.unsent = task;
        showSnackbar(tr('tasks.rewardNotSent'));
      }
      return;
    }
    this.unsent = null;
    try {
      await beforeReload?.();
    } catch (e) {
      this.log(`Ad load failed: ${errorText(e)}`);
    }
    await this.reloadDashboard();
  }

  private async reloadDashboard(): Promise<void> {
    try {
      await this.dashboard.init();
    } catch (e) {
      this.log(`Dashboard reload error: ${errorText(e)}`);
    }
  }

  override dispose(): void {
    this.adService.dispose();
    super.dispose();
  }
}

/** The service answered and said no (4xx): sending the same again would be refused again. */
function isRefusal(e: unknown): boolean {
  return e instanceof Failure && e.statusCode !== undefined && e.statusCode >= 400 && e.statusCode < 500;
}

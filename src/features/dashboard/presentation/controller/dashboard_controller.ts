import { readStoredUser } from '@/core/auth/auth_provider';
import { errorText } from '@/core/errors/error_text';
import { formatYmd } from '@/core/format/number_format';
import { ApiClient } from '@/core/network/api_client';
import { ScreenStateController } from '@/core/state/screen_state_controller';
import { LocalStorage } from '@/core/storage/local_storage';
import { DashboardRemoteDS } from '../../data/datasources/dashboard_remote_ds';
import type { DashboardSummary } from '../../domain/entities/dashboard_summary';
import { DashboardRepoImpl } from '../../domain/repositories/dashboard_repo_impl';
import { GetDashboard } from '../../domain/usecases/get_dashboard';

/**
 * The member's money, plan and task figures for the whole app, and the once-a-day check-in. Runs of `init`
 * may overlap (log-in starts one beside the root's own); the last one to finish decides the state.
 */
export class DashboardController extends ScreenStateController {
  // App-wide, so nothing loads until the app scope asks for it.
  override isLoading = false;
  /** A reload that keeps the figures on screen (pull-to-refresh, return to the foreground) is running. */
  isRefreshing = false;
  summary: DashboardSummary | null = null;

  /**
   * The check-in posted for a day and member, kept so an overlapping run waits for it instead of posting
   * again.
   */
  private checkin: { day: string; member: string; done: Promise<void> } | null = null;

  /** Told after each check-in the service took, before the summary reloads. */
  onCheckedIn: () => void = () => undefined;

  constructor(
    private readonly getDashboard: GetDashboard,
    private readonly now: () => Date = () => new Date(),
    /** Who is signed in, as the check-in record names them. */
    private readonly currentMember: () => Promise<string> = storedMemberKey,
  ) {
    super();
  }

  static withDefaults(): DashboardController {
    const remote = new DashboardRemoteDS(new ApiClient());
    return new DashboardController(new GetDashboard(new DashboardRepoImpl(remote)));
  }

  /** Counts the runs of `init`, so a refresh that an `init` overtook keeps nothing of its older answer. */
  private inits = 0;

  init(): Promise<void> {
    this.inits += 1;
    // The summary is kept before the check-in runs: the check-in's own reload replaces it and notifies.
    return this.runLoad(
      async () => {
        this.summary = await this.getDashboard.call();
        await this.handleDailyCheckin();
      },
      () => undefined,
    );
  }

  /**
   * Reloads the summary while the figures stay on screen, then runs the check-in rule as every load does.
   * Does nothing while another load runs. Gives the text of a failure, or null; a failure only replaces the
   * screen when there were no figures to keep.
   */
  async refresh(): Promise<string | null> {
    if (this.isLoading || this.isRefreshing) return null;
    this.isRefreshing = true;
    this.notifyListeners();
    let failure: string | null = null;
    const inits = this.inits;
    try {
      const summary = await this.getDashboard.call();
      // An `init` started meanwhile (a task just completed) asked later; its answer is the one that holds.
      if (inits === this.inits) {
        this.summary = summary;
        this.error = null;
      }
      await this.handleDailyCheckin();
    } catch (error) {
      failure = errorText(error);
      if (this.summary === null) this.error = failure;
    }
    this.isRefreshing = false;
    this.notifyListeners();
    return failure;
  }

  /** Posts the check-in unless today's date is the one stored; failures are silent and retried next load. */
  async handleDailyCheckin(): Promise<void> {
    const today = formatYmd(this.now());
    const stored = await LocalStorage.getLastCheckin();
    const member = await this.currentMember();
    if (stored === today) {
      // A date stored before members were recorded beside it counts as the signed-in member's.
      const storedMember = await LocalStorage.getLastCheckinMember();
      if (storedMember === null || storedMember === member) return;
    }
    const running = this.checkin;
    if (running !== null && running.day === today && running.member === member) {
      await running.done;
      return;
    }
    const posting = this.postCheckin(today, member);
    const run = { day: today, member, done: posting.then(() => undefined) };
    this.checkin = run;
    const saved = await posting;
    // Not stored: the next load reads another day and may post again.
    if (!saved && this.checkin === run) this.checkin = null;
  }

  /** Posts the check-in, then stores the date and reloads. Gives whether the date was stored. */
  private async postCheckin(today: string, member: string): Promise<boolean> {
    try {
      await this.getDashboard.repository.dailyCheckin();
      // A member who signed out meanwhile must not overwrite the record of the one signed in now.
      if ((await this.currentMember()) !== member) return false;
      await LocalStorage.saveLastCheckin(today);
      await LocalStorage.saveLastCheckinMember(member);
    } catch {
      return false;
    }
    this.onCheckedIn();
    try {
      this.summary = await this.getDashboard.call();
      this.notifyListeners();
    } catch {
      // The date is stored; a failed reload leaves the earlier summary in place.
    }
    return true;
  }

  reset(): void {
    this.summary = null;
    this.error = null;
    this.isLoading = false;
    this.notifyListeners();
  }
}

/** The e-mail address of the member kept at log-in; "" when none is kept or it cannot be read. */
async function storedMemberKey(): Promise<string> {
  try {
    return (await readStoredUser())?.email ?? '';
  } catch {
    return '';
  }
}

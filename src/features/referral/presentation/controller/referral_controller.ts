import { errorText } from '@/core/errors/error_text';
import { ApiClient } from '@/core/network/api_client';
import { ScreenStateController } from '@/core/state/screen_state_controller';
import { ReferralRemoteDS } from '../../data/datasources/referral_remote_ds';
import { ReferralRepoImpl } from '../../data/repositories/referral_repo_impl';
import type { ReferralDashboard } from '../../domain/entities/referral_dashboard';
import { GetReferralDashboard } from '../../domain/usecases/get_referral_dashboard';

/** The referral dashboard for a screen: one app-wide instance, and one per opening of the referral screen. */
export class ReferralController extends ScreenStateController {
  dashboard: ReferralDashboard | null = null;
  /** A reload that keeps the figures on screen is running. */
  isRefreshing = false;

  constructor(private readonly getReferralDashboard: Pick<GetReferralDashboard, 'call'>) {
    super();
  }

  /** The whole chain over a client of its own. */
  static withDefaults(this: void): ReferralController {
    const remote = new ReferralRemoteDS(new ApiClient());
    return new ReferralController(new GetReferralDashboard(new ReferralRepoImpl(remote)));
  }

  // Bumped by `reset`, so a load started for the member who signed out is dropped when it ends.
  private generation = 0;

  init(): Promise<void> {
    const generation = this.generation;
    return this.runLoad(
      () => this.getReferralDashboard.call(),
      (dashboard) => {
        this.dashboard = dashboard;
        // Figures in hand: the failure of an earlier load no longer describes what the screen holds.
        this.error = null;
      },
      // The error of an earlier load stays on screen while this one runs.
      { clearsError: false, stillWanted: () => generation === this.generation },
    );
  }

  /** Loads again when nothing is held: the first load failed, or the figures were cleared at log-out. */
  async ensureLoaded(): Promise<void> {
    if (this.dashboard !== null || this.isLoading) return;
    await this.init();
  }

  /**
   * The figures afresh while the ones on screen stay; does nothing while another load runs. Gives the text
   * of a failure, or null; a failure only replaces the screen when it showed no figures.
   */
  async refresh(): Promise<string | null> {
    if (this.isLoading || this.isRefreshing) return null;
    const generation = this.generation;
    this.isRefreshing = true;
    this.notifyListeners();
    let failure: string | null = null;
    try {
      const dashboard = await this.getReferralDashboard.call();
      // The member signed out meanwhile: `reset` has cleared the state already.
      if (generation !== this.generation) return null;
      this.dashboard = dashboard;
      this.error = null;
    } catch (e) {
      if (generation !== this.generation) return null;
      failure = errorText(e);
      if (this.dashboard === null) this.error = failure;
    }
    this.isRefreshing = false;
    this.notifyListeners();
    return failure;
  }

  /** Log-out: forgets the figures of the member who left; sends nothing. */
  reset(): void {
    this.generation += 1;
    this.dashboard = null;
    this.error = null;
    this.isLoading = false;
    this.isRefreshing = false;
    this.notifyListeners();
  }
}

import { errorText } from '@/core/errors/error_text';
import { ApiClient } from '@/core/network/api_client';
import { ScreenStateController } from '@/core/state/screen_state_controller';
import { PlansRemoteDS } from '../../data/datasources/plans_remote_ds';
import { PlansRepoImpl } from '../../data/repositories/plans_repo_impl';
import type { Plan } from '../../domain/entities/plan';
import { GetPlans } from '../../domain/usecases/get_plans';

/**
 * The plans screen's state: the catalogue, loaded on opening the screen and again on the member's return
 * to it (the current plan may have changed meanwhile) or pull to refresh.
 */
export class PlansController extends ScreenStateController {
  plans: Plan[] = [];
  /** A reload that keeps the cards on screen is running. */
  isRefreshing = false;

  constructor(private readonly getPlans: Pick<GetPlans, 'call'>) {
    super();
  }

  /** The screen's own chain: client, data source, repository, use case. */
  static withDefaults(this: void): PlansController {
    return new PlansController(new GetPlans(new PlansRepoImpl(new PlansRemoteDS(new ApiClient()))));
  }

  /** The plan flagged current, else the first of the list; null only for an empty catalogue. */
  get currentPlan(): Plan | null {
    return this.plans.find((p) => p.isCurrent) ?? this.plans[0] ?? null;
  }

  init(): Promise<void> {
    return this.runLoad(
      () => this.getPlans.call(),
      (plans) => {
        this.plans = plans;
      },
    );
  }

  /**
   * The catalogue afresh while the cards stay on screen; does nothing while another load runs. Gives the
   * text of a failure, or null; a failure only replaces the screen when it showed no cards.
   */
  async refresh(): Promise<string | null> {
    if (this.isLoading || this.isRefreshing) return null;
    this.isRefreshing = true;
    this.notifyListeners();
    let failure: string | null = null;
    try {
      this.plans = await this.getPlans.call();
      this.error = null;
    } catch (e) {
      failure = errorText(e);
      if (this.plans.length === 0) this.error = failure;
    }
    this.isRefreshing = false;
    this.notifyListeners();
    return failure;
  }
}

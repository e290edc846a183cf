import { ApiClient } from '@/core/network/api_client';
import { ScreenStateController } from '@/core/state/screen_state_controller';
import { PlansRemoteDS } from '../../data/datasources/plans_remote_ds';
import { PlansRepoImpl } from '../../data/repositories/plans_repo_impl';
import type { Plan } from '../../domain/entities/plan';
import { GetPlans } from '../../domain/usecases/get_plans';

/** The plans screen's state: the catalogue, loaded once per opening of the screen. */
export class PlansController extends ScreenStateController {
  plans: Plan[] = [];

  constructor(private readonly getPlans: Pick<GetPlans, 'call'>) {
    super();
  }

  /** The screen's own chain: client, data source, repository, use case. */
  static withDefaults(): PlansController {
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
}

import { ApiClient } from '@/core/network/api_client';
import { ScreenStateController } from '@/core/state/screen_state_controller';
import { PlansRemoteDS } from '../../data/datasources/plans_remote_ds';
import { PlansRepoImpl } from '../../data/repositories/plans_repo_impl';
import type { Plan } from '../../domain/entities/plan';
import { GetPlans } from '../../domain/usecases/get_plans';

/**
 * The plan a payment screen opened by address is for: the browser reloads a tab the member left for the
 * wallet app, and only the plan's id is left in the address. Read from the catalogue; null when the
 * catalogue has no such plan.
 */
export class PlanByIdController extends ScreenStateController {
  plan: Plan | null = null;

  constructor(
    readonly planId: number,
    private readonly getPlans: Pick<GetPlans, 'call'>,
  ) {
    super();
  }

  static withDefaults(this: void, planId: number): PlanByIdController {
    return new PlanByIdController(
      planId,
      new GetPlans(new PlansRepoImpl(new PlansRemoteDS(new ApiClient()))),
    );
  }

  init(): Promise<void> {
    return this.runLoad(
      () => this.getPlans.call(),
      (plans) => {
        this.plan = plans.find((p) => p.id === this.planId) ?? null;
      },
    );
  }
}

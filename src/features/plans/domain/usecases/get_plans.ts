/*
 * Passes the call straight to the repository, so its failures reach the caller.
 */
import type { Plan } from '../entities/plan';
import type { PlansRepo } from '../repositories/plans_repo';

export class GetPlans {
  constructor(private readonly repo: PlansRepo) {}

  call(): Promise<Plan[]> {
    return this.repo.getPlans();
  }
}

import type { Plan } from '../entities/plan';

export interface PlansRepo {
  /** The catalogue in the order the service sent it, each plan marked whether it is the current one. */
  getPlans(): Promise<Plan[]>;
}

import type { DashboardSummary } from '../entities/dashboard_summary';
import type { DashboardRepo } from '../repositories/dashboard_repo';

/** Loads the dashboard summary; also hands out its repository for the check-in. */
export class GetDashboard {
  constructor(readonly repository: DashboardRepo) {}

  call(): Promise<DashboardSummary> {
    return this.repository.getDashboard();
  }
}

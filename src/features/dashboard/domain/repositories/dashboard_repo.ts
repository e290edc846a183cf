import type { DashboardSummary } from '../entities/dashboard_summary';

export interface DashboardRepo {
  getDashboard(): Promise<DashboardSummary>;
  /** Posts the daily check-in; gives the points it earned. */
  dailyCheckin(): Promise<number>;
}

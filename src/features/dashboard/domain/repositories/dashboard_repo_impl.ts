/*
 * Turns the service's decoded answers into dashboard entities and a point count. The package is
 * read first, then the wallet, then the task, so when several are malformed the error names the
 * earliest; no partial summary is returned.
 */
import { AppException } from '@/core/errors/app_exception';
import { readObject, readText, textForm, parseDecimalText } from '@/core/json/readers';
import { requireOk } from '@/core/network/envelope';
import { DashboardRemoteDS } from '../../data/datasources/dashboard_remote_ds';
import { ActivePlan, DashboardSummary, TaskSummary, WalletSummary } from '../entities/dashboard_summary';
import type { DashboardRepo } from './dashboard_repo';

export class DashboardRepoImpl implements DashboardRepo {
  constructor(private readonly remote: Pick<DashboardRemoteDS, 'fetchAll' | 'dailyCheckin'>) {}

  async getDashboard(): Promise<DashboardSummary> {
    const data = await this.remote.fetchAll();
    const plan = ActivePlan.fromJson(readObject(data, 'package'));
    const wallet = WalletSummary.fromJson(readObject(data, 'wallet'));
    const tasks = TaskSummary.fromJson(readObject(data, 'task'));
    return new DashboardSummary(wallet, plan, tasks);
  }

  async dailyCheckin(): Promise<number> {
    // Throws unless the answer is accepted, so the points are not looked at in a refusal.
    const answer = requireOk(
      await this.remote.dailyCheckin(),
      (refused) => textForm(refused.message) ?? 'Check-in failed',
    );
    const text = readText(answer, 'earned_points');
    const points = parseDecimalText(text);
    // Compared with null because 0 is a valid number of points.
    if (points === null) throw new AppException(`"earned_points" is not a number: ${text}`);
    return points;
  }
}

import { waitAll } from '@/core/async/wait_all';
import { AppException } from '@/core/errors/app_exception';
import { isJsonObject, type JsonObject } from '@/core/json/json_codec';
import { asObject } from '@/core/json/readers';
import { ApiClient, type ApiResponse } from '@/core/network/api_client';
import { requireOk } from '@/core/network/envelope';
import { tr } from '@/core/i18n/texts';

/** The dashboard endpoints: the three summary reads and the daily check-in. */
export class DashboardRemoteDS {
  constructor(private readonly api: Pick<ApiClient, 'get' | 'post'> = new ApiClient()) {}

  /**
   * Sends the three summary requests at once and waits for all of them. Gives {"package", "wallet", "task"}:
   * the package object, the wallet object and the whole task-count body.
   */
  async fetchAll(): Promise<JsonObject> {
    const [pkg, wallet, task] = await waitAll([
      this.api.get('current-package'),
      this.api.get('wallet-summary'),
      this.api.get('today-task-count'),
    ]);
    const pkgBody = envelope(pkg, tr('errors.loadPackage'));
    const walletBody = envelope(wallet, tr('errors.loadWallet'));
    const taskBody = envelope(task, tr('errors.loadTaskData'));
    return {
      package: pkgBody.package ?? null,
      wallet: walletBody.wallet ?? null,
      task: taskBody,
    };
  }

  /** Posts "daily-checkin" with no body; gives the answer object. */
  async dailyCheckin(): Promise<JsonObject> {
    const response = await this.api.post('daily-checkin');
    return asObject(response.data, 'the check-in answer');
  }
}

/** The body when its "status" is the JSON value true; otherwise the load fails with `failureMessage`. */
function envelope(response: ApiResponse, failureMessage: string): JsonObject {
  const body: unknown = response.data;
  if (!isJsonObject(body)) throw new AppException(failureMessage);
  return requireOk(body, failureMessage);
}

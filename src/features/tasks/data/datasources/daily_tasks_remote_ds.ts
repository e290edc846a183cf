import type { JsonObject } from '@/core/json/json_codec';
import { asObject } from '@/core/json/readers';
import { ApiClient } from '@/core/network/api_client';

type Api = Pick<ApiClient, 'get' | 'post'>;

export class DailyTasksRemoteDS {
  constructor(private readonly api: Api = new ApiClient()) {}

  /** The whole "tasks" answer; it must be a JSON object. */
  async fetchTasks(): Promise<JsonObject> {
    const response = await this.api.get('tasks');
    return asObject(response.data);
  }

  /** Any answer the client accepts counts as done; the body is not read. */
  async completeTask(id: number): Promise<void> {
    await this.api.post('complete-task', { task_id: id });
  }
}

/*
 * Builds a `Plan` from JSON text rather than through its constructor, so a test's plan has passed
 * through `decodeJson` and `Plan.fromJson`.
 */
import { decodeJson, type JsonObject } from '@/core/json/json_codec';
import { Plan } from '@/features/plans/domain/entities/plan';

/** A valid plan; `fields` replace members of the service's object ("price", "validity_days", ...). */
export function makePlan(
  id: number,
  name: string,
  fields: Record<string, unknown> = {},
  isCurrent = false,
): Plan {
  // `fields` is spread last, so it wins over the defaults, and over `id` and `name` too.
  const json = decodeJson(
    JSON.stringify({
      id,
      name,
      price: 10,
      daily_task_limit: 5,
      points_per_task: 0.2,
      max_withdraw_per_day: 50,
      commission_rate: 5,
      validity_days: 30,
      minimum_withdraw_days: 3,
      ...fields,
    }),
  ) as JsonObject;
  return Plan.fromJson(json, isCurrent);
}

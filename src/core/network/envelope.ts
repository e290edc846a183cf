import { AppException } from '@/core/errors/app_exception';
import type { JsonObject } from '@/core/json/json_codec';

/**
 * The body when the service said yes: only a "status" of the JSON value true counts ("true" as a text, 1 or a
 * missing status are refusals). A refusal throws an `AppException` with `refusal`, or with what `refusal`
 * reads from the body when the service's own words should show.
 */
export function requireOk(
  body: JsonObject,
  refusal: string | ((body: JsonObject) => string | null),
): JsonObject {
  if (body.status === true) return body;
  throw new AppException(typeof refusal === 'string' ? refusal : refusal(body));
}

import { AppException } from '@/core/errors/app_exception';
import type { JsonObject } from '@/core/json/json_codec';
import { readText } from '@/core/json/readers';

/** Only a "status" of the JSON value true is a yes ("true" as a text, 1 or a missing status are refusals). */
function saidYes(body: JsonObject): boolean {
  return body.status === true;
}

/**
 * The body when the service said yes (see `saidYes`). A refusal throws an `AppException` with `refusal`, or
 * with what `refusal` reads from the body when the service's own words should show.
 */
export function requireOk(
  body: JsonObject,
  refusal: string | ((body: JsonObject) => string | null),
): JsonObject {
  if (saidYes(body)) return body;
  throw new AppException(typeof refusal === 'string' ? refusal : refusal(body));
}

/** What the service said to a request whose screen shows the message either way and acts on the status. */
interface Verdict {
  /** Whether the service said yes, as `requireOk` judges it. */
  readonly ok: boolean;
  /** Its "message", or the given fallback when it sent none. */
  readonly message: string;
}

/** Reads the verdict without throwing for a refusal; only a "message" that is not a text throws. */
export function readVerdict(body: JsonObject, fallbackMessage: string): Verdict {
  return { ok: saidYes(body), message: readText(body, 'message', fallbackMessage) };
}

import type { JsonObject } from '@/core/json/json_codec';
import { readInt, readOptionalText, readText } from '@/core/json/readers';

/** One task of today's list. "google_ad" is a rewarded ad; every other type plays the video at `adUrl`. */
export class DailyTask {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly type: string,
    readonly adUrl: string | null,
    readonly adUnitId: string | null,
    // The plan's reward per task, the same for every task of the list.
    readonly reward: number,
  ) {}

  get isRewardedAd(): boolean {
    return this.type === 'google_ad';
  }

  /** Strict kinds: "id" a whole number, "name" and "type" texts, the two addresses texts or absent. */
  static fromJson(json: JsonObject, reward: number): DailyTask {
    return new DailyTask(
      readInt(json, 'id'),
      readText(json, 'name'),
      readText(json, 'type'),
      readOptionalText(json, 'ad_url'),
      readOptionalText(json, 'ad_unit_id'),
      reward,
    );
  }
}

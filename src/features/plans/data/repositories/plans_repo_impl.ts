import { waitAll } from '@/core/async/wait_all';
import { isJsonObject, JsonDouble } from '@/core/json/json_codec';
import { asObject, readList, readObject, readRaw } from '@/core/json/readers';
import { Plan } from '../../domain/entities/plan';
import type { PlansRepo } from '../../domain/repositories/plans_repo';
import type { PlansRemoteDS } from '../datasources/plans_remote_ds';

export class PlansRepoImpl implements PlansRepo {
  constructor(private readonly remote: Pick<PlansRemoteDS, 'fetchAllPlans' | 'fetchCurrentPackage'>) {}

  async getPlans(): Promise<Plan[]> {
    // Both requests go out together; both are waited for, and the error that came first wins.
    const [plansBody, currentBody] = await waitAll([
      this.remote.fetchAllPlans(),
      this.remote.fetchCurrentPackage(),
    ]);
    const packages = readList(plansBody, 'packages');
    const currentId = readRaw(readObject(currentBody, 'package'), 'id');
    return packages.map((element, i) => {
      const json = asObject(element, `plan ${i + 1}`);
      return Plan.fromJson(json, sameJsonValue(readRaw(json, 'id'), currentId));
    });
  }
}

/**
 * Equality of JSON values: numbers by value (3 and 3.0 alike), texts by content, lists and objects member by
 * member. A number never equals a text, so a package id "3" does not match a plan id 3.
 */
export function sameJsonValue(a: unknown, b: unknown): boolean {
  const x = a instanceof JsonDouble ? a.value : (a ?? null);
  const y = b instanceof JsonDouble ? b.value : (b ?? null);
  if (x === null || y === null) return x === y;
  if (typeof x !== 'object' || typeof y !== 'object') return x === y;
  if (Array.isArray(x) || Array.isArray(y)) {
    if (!Array.isArray(x) || !Array.isArray(y) || x.length !== y.length) return false;
    return x.every((v, i) => sameJsonValue(v, y[i]));
  }
  if (!isJsonObject(x) || !isJsonObject(y)) return false;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  return keys.every((k) => Object.prototype.hasOwnProperty.call(y, k) && sameJsonValue(x[k], y[k]));
}

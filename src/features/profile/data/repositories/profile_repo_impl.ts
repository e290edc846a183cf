/*
 * Puts two sources behind one repository: the profile record is read locally, while a referral
 * code goes out through the remote source.
 */
import type { JsonObject } from '@/core/json/json_codec';
import { UserProfile } from '../../domain/entities/user_profile';
import type { ProfileLocalDS } from '../datasources/profile_local_ds';
import type { ProfileRemoteDS } from '../datasources/profile_remote_ds';
import type { ProfileRepo } from './profile_repo';

export class ProfileRepoImpl implements ProfileRepo {
  constructor(
    private readonly local: Pick<ProfileLocalDS, 'fetchProfile'>,
    private readonly remote: Pick<ProfileRemoteDS, 'useReferralCode'>,
  ) {}

  /**
   * A record that fromJson refuses rejects this promise, just as a failed fetch would.
   */
  async getProfile(): Promise<UserProfile> {
    return UserProfile.fromJson(await this.local.fetchProfile());
  }

  useReferralCode(code: string): Promise<JsonObject> {
    return this.remote.useReferralCode(code);
  }
}

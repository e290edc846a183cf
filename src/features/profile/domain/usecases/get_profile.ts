/*
 * Hands on the repository's promise as it is, so a failed load reaches the caller unchanged.
 */
import type { ProfileRepo } from '../../data/repositories/profile_repo';
import type { UserProfile } from '../entities/user_profile';

export class GetProfile {
  constructor(private readonly repo: Pick<ProfileRepo, 'getProfile'>) {}

  call(): Promise<UserProfile> {
    return this.repo.getProfile();
  }
}

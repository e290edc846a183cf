import { getRootScope } from '@/app/app_scope';
import { readOptionalText } from '../../../../core/json/readers';
import { pushNamedAndRemoveAll } from '../../../../core/navigation/navigation';
import { ApiClient } from '../../../../core/network/api_client';
import { ScreenStateController } from '../../../../core/state/screen_state_controller';
import { LocalStorage } from '../../../../core/storage/local_storage';
import { ProfileLocalDS } from '../../data/datasources/profile_local_ds';
import { ProfileRemoteDS } from '../../data/datasources/profile_remote_ds';
import type { ProfileRepo } from '../../data/repositories/profile_repo';
import { ProfileRepoImpl } from '../../data/repositories/profile_repo_impl';
import type { UserProfile } from '../../domain/entities/user_profile';
import { GetProfile } from '../../domain/usecases/get_profile';

/** The profile screen's state, applying another member's referral code, and log-out. */
export class ProfileController extends ScreenStateController {
  profile: UserProfile | null = null;

  constructor(
    private readonly getProfile: Pick<GetProfile, 'call'>,
    private readonly repo: Pick<ProfileRepo, 'useReferralCode'>,
    private readonly client: Pick<ApiClient, 'post'> = new ApiClient(),
  ) {
    super();
  }

  /** The chain the profile screen owns. */
  static withDefaults(): ProfileController {
    const repo = new ProfileRepoImpl(new ProfileLocalDS(), new ProfileRemoteDS(new ApiClient()));
    return new ProfileController(new GetProfile(repo), repo);
  }

  init(): Promise<void> {
    return this.runLoad(
      () => this.getProfile.call(),
      (profile) => {
        this.profile = profile;
      },
    );
  }

  /** Never fails: every outcome is a text for the member. The service's error texts are not shown. */
  async applyReferralCode(code: string): Promise<string> {
    this.notifyListeners();
    let result: string;
    try {
      const body = await this.repo.useReferralCode(code);
      result = readOptionalText(body, 'message') ?? 'Something went wrong';
    } catch {
      result = 'Failed to apply referral code';
    }
    this.notifyListeners();
    return result;
  }

  /**
   * Signs out locally whatever the service says. The app-wide objects and the navigator are reached
   * through the root rather than the screen, which may be gone by the time the request comes back.
   */
  async logout(): Promise<void> {
    try {
      await this.client.post('logout');
    } catch {
      // Best effort: a failed or refused request must not keep the member signed in.
    }
    await LocalStorage.deleteToken();
    await LocalStorage.deleteRefreshToken();

    const scope = getRootScope();
    const { auth } = scope.existing;
    if (auth) {
      // Not awaited: it clears the member at once and finishes its storage work on its own.
      auth.logout().catch(() => undefined);
    } else {
      // Nobody has read the stored member yet; the record still has to go.
      await LocalStorage.deleteUser();
    }
    scope.clearMemberData();
    pushNamedAndRemoveAll('/login');
  }
}

import type { Session } from '@/core/auth/session';
import { readOptionalText } from '@/core/json/readers';
import { ApiClient } from '@/core/network/api_client';
import { ScreenStateController } from '@/core/state/screen_state_controller';
import { ProfileLocalDS } from '../../data/datasources/profile_local_ds';
import { ProfileRemoteDS } from '../../data/datasources/profile_remote_ds';
import type { ProfileRepo } from '../../data/repositories/profile_repo';
import { ProfileRepoImpl } from '../../data/repositories/profile_repo_impl';
import type { UserProfile } from '../../domain/entities/user_profile';
import { GetProfile } from '../../domain/usecases/get_profile';
import { tr } from '@/core/i18n/texts';

/** The profile screen's state, applying another member's referral code, and log-out. */
export class ProfileController extends ScreenStateController {
  profile: UserProfile | null = null;

  constructor(
    private readonly getProfile: Pick<GetProfile, 'call'>,
    private readonly repo: Pick<ProfileRepo, 'useReferralCode'>,
    private readonly session: Pick<Session, 'signOut'>,
    private readonly client: Pick<ApiClient, 'post'> = new ApiClient(),
  ) {
    super();
  }

  /** The chain the profile screen owns, signing out through the app's session. */
  static withDefaults(this: void, session: Pick<Session, 'signOut'>): ProfileController {
    const repo = new ProfileRepoImpl(new ProfileLocalDS(), new ProfileRemoteDS(new ApiClient()));
    return new ProfileController(new GetProfile(repo), repo, session);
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
      result = readOptionalText(body, 'message') ?? tr('common.somethingWentWrong');
    } catch {
      result = tr('profile.applyFailed');
    }
    this.notifyListeners();
    return result;
  }

  /**
   * Tells the service, then signs out locally whatever it says. The session belongs to the app scope, so the
   * steps after the request still run when this screen is gone by the time it comes back.
   */
  async logout(): Promise<void> {
    try {
      await this.client.post('logout');
    } catch {
      // Best effort: a failed or refused request must not keep the member signed in.
    }
    await this.session.signOut();
  }
}

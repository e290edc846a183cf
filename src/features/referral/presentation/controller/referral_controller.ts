import { errorText } from '../../../../core/errors/error_text';
import { ApiClient } from '../../../../core/network/api_client';
import { ChangeNotifier } from '../../../../core/state/change_notifier';
import { ReferralRemoteDS } from '../../data/datasources/referral_remote_ds';
import { ReferralRepoImpl } from '../../data/repositories/referral_repo_impl';
import type { ReferralDashboard } from '../../domain/entities/referral_dashboard';
import { GetReferralDashboard } from '../../domain/usecases/get_referral_dashboard';

/** The referral dashboard for a screen: one app-wide instance, and one per opening of the referral screen. */
export class ReferralController extends ChangeNotifier {
  // Loading from the start: the first load begins right after construction.
  isLoading = true;
  error: string | null = null;
  dashboard: ReferralDashboard | null = null;

  constructor(private readonly getReferralDashboard: Pick<GetReferralDashboard, 'call'>) {
    super();
  }

  /** The whole chain over a client of its own. */
  static withDefaults(): ReferralController {
    const remote = new ReferralRemoteDS(new ApiClient());
    return new ReferralController(new GetReferralDashboard(new ReferralRepoImpl(remote)));
  }

  async init(): Promise<void> {
    // The error of an earlier load is kept until this one ends.
    this.isLoading = true;
    this.notifyListeners();
    try {
      this.dashboard = await this.getReferralDashboard.call();
    } catch (e) {
      this.error = errorText(e);
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}

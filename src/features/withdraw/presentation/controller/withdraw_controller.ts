import { errorText } from '@/core/errors/error_text';
import { ApiClient } from '@/core/network/api_client';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { WithdrawLocalDS } from '../../data/withdraw_local_ds';
import { WithdrawRemoteDS } from '../../data/withdraw_remote_ds';
import { WithdrawRepoImpl } from '../../data/withdraw_repo_impl';
import { CreateWithdrawRequest } from '../../domain/usecases/create_withdraw_request';
import { GetWithdrawState } from '../../domain/usecases/get_withdraw_state';

/** The withdraw screen's loading state and its request sender; the figures come from the app-wide objects. */
export class WithdrawController extends ChangeNotifier {
  isLoading = true;
  error: string | null = null;

  constructor(
    private readonly getWithdrawState: Pick<GetWithdrawState, 'call'>,
    private readonly createWithdrawRequest: Pick<CreateWithdrawRequest, 'call'>,
  ) {
    super();
  }

  /** The chain the screen owns: local contents, a client of its own, the repository and both use cases. */
  static withDefaults(this: void): WithdrawController {
    const repo = new WithdrawRepoImpl(new WithdrawLocalDS(), new WithdrawRemoteDS(new ApiClient()));
    return new WithdrawController(new GetWithdrawState(repo), new CreateWithdrawRequest(repo));
  }

  async init(): Promise<void> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      // The state is only read for its failure; nothing on the screen shows it.
      await this.getWithdrawState.call();
    } catch (e) {
      this.error = errorText(e);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Sends one request; a refusal reaches the caller unchanged and changes nothing here. */
  async makeRequest(accountNumber: string, paymentMethodName: string, amount: number): Promise<void> {
    await this.createWithdrawRequest.call(accountNumber, paymentMethodName, amount);
    await this.init();
  }
}

import { debugLog } from '@/core/debug_log';
import { AppException } from '@/core/errors/app_exception';
import { errorText } from '@/core/errors/error_text';
import type { JsonObject } from '@/core/json/json_codec';
import { readRaw } from '@/core/json/readers';
import { ApiClient } from '@/core/network/api_client';
import { EditableText } from '@/core/state/editable_text';
import { ScreenStateController } from '@/core/state/screen_state_controller';
import { LocalStorage } from '@/core/storage/local_storage';
import { ExchangeRateService } from '../../data/datasources/exchange_rate_service';
import { PaymentRemoteDS } from '../../data/datasources/payment_remote_ds';
import { PaymentRepoImpl } from '../../data/repositories/payment_repo_impl';
import type { PaymentMethod } from '../../domain/entities/payment_method';
import type { PaymentRepo } from '../../domain/repositories/payment_repo';
import { tr } from '@/core/i18n/texts';

/** Where the last submitted purchase is remembered. */
export type PurchaseRecordStore = Pick<
  typeof LocalStorage,
  'savePurchaseSubmission' | 'getPurchaseSubmission'
>;

type RateSource = Pick<ExchangeRateService, 'getUsdtToBdtRate'>;

interface PaymentControllerOptions {
  /** A fresh price client for every rate request. */
  createRateService?: () => RateSource;
  store?: PurchaseRecordStore;
  /** The debug log. */
  log?: (line: string) => void;
}

/** The payment screen's state: methods, the taka rate, the proof form's inputs and the submission. */
export class PaymentController extends ScreenStateController {
  methods: PaymentMethod[] = [];
  expandedMethodId: number | null = null;
  selectedMethod: PaymentMethod | null = null;
  readonly payerNumber = new EditableText();
  readonly transactionId = new EditableText();
  readonly fullSmsText = new EditableText();
  /** Taka per USDT; 0 means no rate. */
  usdtToBdtRate = 0;
  showInBdt = false;
  isRateLoading = false;
  isSubmitting = false;
  /** How many proofs this screen has had accepted; each one changes the member's purchases. */
  submittedPurchases = 0;

  private readonly createRateService: () => RateSource;
  private readonly store: PurchaseRecordStore;
  private readonly log: (line: string) => void;

  constructor(
    private readonly repo: PaymentRepo,
    options: PaymentControllerOptions = {},
  ) {
    super();
    this.createRateService = options.createRateService ?? (() => new ExchangeRateService());
    this.store = options.store ?? LocalStorage;
    this.log = options.log ?? debugLog;
  }

  /** The screen's own chain: client, data source, repository. */
  static withDefaults(this: void): PaymentController {
    return new PaymentController(new PaymentRepoImpl(new PaymentRemoteDS(new ApiClient())));
  }

  init(): Promise<void> {
    return this.runLoad(
      async () => {
        const methods = await this.repo.getPaymentMethods();
        await this.checkPreviousSubmission();
        return methods;
      },
      (methods) => {
        this.methods = methods;
      },
    );
  }

  /** Nothing shows the record; an unreadable one must not cost the member the payment screen. */
  private async checkPreviousSubmission(): Promise<void> {
    try {
      await this.store.getPurchaseSubmission();
    } catch (e) {
      this.log(`Stored purchase record ignored: ${errorText(e)}`);
    }
  }

  /** A failed rate is silent: the price simply stays in dollars. */
  async fetchExchangeRate(): Promise<void> {
    this.isRateLoading = true;
    this.notifyListeners();
    try {
      this.usdtToBdtRate = await this.createRateService().getUsdtToBdtRate();
    } catch {
      this.usdtToBdtRate = 0;
    }
    this.isRateLoading = false;
    this.notifyListeners();
  }

  /** The proof form opens: it shows no method chosen, so none counts until one is chosen again. */
  startProofForm(): void {
    this.selectedMethod = null;
    this.notifyListeners();
  }

  selectMethod(method: PaymentMethod): void {
    this.selectedMethod = method;
    this.notifyListeners();
  }

  /** At most one method card is open: the same id closes it, another moves the expansion. */
  toggleExpand(methodId: number): void {
    this.expandedMethodId = this.expandedMethodId === methodId ? null : methodId;
    this.notifyListeners();
  }

  toggleCurrency(): void {
    this.showInBdt = !this.showInBdt;
    this.notifyListeners();
  }

  /** Sends the payment proof for `packageId`; throws what went wrong. The inputs stay as typed. */
  async submitPurchase(packageId: number): Promise<void> {
    const payer = this.payerNumber.text.trim();
    if (payer === '') throw new AppException(tr('payment.payerRequired'));
    const method = this.selectedMethod;
    if (!method) throw new AppException(tr('payment.selectMethodFirst'));

    this.isSubmitting = true;
    this.notifyListeners();
    let reply: JsonObject;
    try {
      reply = await this.repo.buyPackage(
        packageId,
        method.id,
        payer,
        optional(this.transactionId.text),
        optional(this.fullSmsText.text),
      );
    } catch (e) {
      this.isSubmitting = false;
      this.notifyListeners();
      throw e;
    }
    try {
      await this.store.savePurchaseSubmission({
        package_id: packageId,
        payment_method_id: method.id,
        payer_number: payer,
        purchase_id: readRaw(reply, 'purchase_id') ?? null,
      });
    } catch (e) {
      // The purchase stands on the service; failing here would only make the member pay twice.
      this.log(`Purchase record not saved: ${errorText(e)}`);
    }
    this.submittedPurchases += 1;
    this.isSubmitting = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.payerNumber.dispose();
    this.transactionId.dispose();
    this.fullSmsText.dispose();
    super.dispose();
  }
}

function optional(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { deferred } from '@/core/testing/async_steps';
import { AppScope, AppScopeProvider } from '@/app/app_scope';
import { AuthProvider } from '@/core/auth/auth_provider';
import { SnackbarHost } from '@/core/components/snackbar';
import type { JsonObject } from '@/core/json/json_codec';
import { UserModel } from '@/core/models/user_model';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { AppTheme } from '@/core/theme/app_theme';
import {
  ActivePlan,
  DashboardSummary,
  TaskSummary,
  WalletSummary,
} from '@/features/dashboard/domain/entities/dashboard_summary';
import { GetDashboard } from '@/features/dashboard/domain/usecases/get_dashboard';
import { DashboardController } from '@/features/dashboard/presentation/controller/dashboard_controller';
import { ReferralDashboard } from '@/features/referral/domain/entities/referral_dashboard';
import { ReferralSummary } from '@/features/referral/domain/entities/referral_summary';
import { ReferralUser } from '@/features/referral/domain/entities/referral_user';
import { ReferralController } from '@/features/referral/presentation/controller/referral_controller';
import type { PurchaseHistoryItem } from '@/features/withdraw/domain/entities/purchase_history_item';
import type { WithdrawHistoryItem } from '@/features/withdraw/domain/entities/withdraw_history_item';
import type { HistoryRepo } from '@/features/withdraw/domain/repositories/history_repo';
import {
  MoneyHistoryController,
  type SeenStore,
} from '@/features/withdraw/presentation/controller/money_history_controller';

type WalletFields = ConstructorParameters<typeof WalletSummary>[0];
type PlanFields = ConstructorParameters<typeof ActivePlan>[0];

export function makeSummary(
  wallet: Partial<WalletFields> = {},
  plan: Partial<PlanFields> = {},
  tasksDone = 0,
): DashboardSummary {
  return new DashboardSummary(
    new WalletSummary({
      totalEarned: 0,
      todayIncome: 0,
      taskEarnings: 0,
      dailyCheckinEarnings: 0,
      referralEarnings: 0,
      totalWithdrawn: 0,
      pendingWithdraw: 0,
      availableBalance: 0,
      ...wallet,
    }),
    new ActivePlan({
      name: 'Gold',
      dailyTaskLimit: 10,
      pointsPerTask: 0.5,
      maxWithdrawPerDay: 0,
      commissionRate: 0,
      validityDays: 30,
      ...plan,
    }),
    new TaskSummary(tasksDone),
  );
}

/** A real dashboard controller whose service answers `summary()` (a check-in earns nothing), holding one. */
export function dashboardControllerOver(summary: () => DashboardSummary): DashboardController {
  const dashboard = new DashboardController(
    new GetDashboard({ getDashboard: async () => summary(), dailyCheckin: async () => 0 }),
  );
  dashboard.summary = summary();
  return dashboard;
}

export function makeUser(fields: JsonObject = {}): UserModel {
  return UserModel.fromJson({
    name: 'Rahim Uddin',
    email: 'rahim@example.com',
    phone: '01711111111',
    referral_code: 'RAHIM42',
    ...fields,
  });
}

/** The app-wide dashboard as screens see it; it records what is asked of it. */
class FakeDashboard extends ChangeNotifier {
  isLoading = false;
  isRefreshing = false;
  error: string | null = null;
  calls: string[] = [];

  constructor(public summary: DashboardSummary | null = makeSummary()) {
    super();
  }

  async init(): Promise<void> {
    this.calls.push('init');
  }

  async handleDailyCheckin(): Promise<void> {}

  async refresh(): Promise<string | null> {
    this.calls.push('refresh');
    return null;
  }

  reset(): void {
    this.calls.push('reset');
    this.summary = null;
    this.error = null;
    this.isLoading = false;
    this.notifyListeners();
  }

  set(summary: DashboardSummary | null): void {
    this.summary = summary;
    this.notifyListeners();
  }

  asController(): DashboardController {
    return this as unknown as DashboardController;
  }
}

/** A referral controller whose load answers with `dashboard` (or never, when null). */
export function referralControllerFor(
  referrals: readonly ReferralUser[] | null,
  totals = { earnings: 0, users: referrals?.length ?? 0 },
): ReferralController {
  return new ReferralController({
    call: () =>
      referrals === null
        ? new Promise<ReferralDashboard>(() => undefined)
        : Promise.resolve(
            new ReferralDashboard(new ReferralSummary(totals.earnings, totals.users), referrals),
          ),
  });
}

/** A referred member as the referral list shows one. */
export function referredMember(name: string): ReferralUser {
  return new ReferralUser(name, `${name}@x`, '0170', 0);
}

/** A referral controller whose every load asks `load` for the referred members. */
export function referralControllerLoading(load: () => Promise<readonly ReferralUser[]>): ReferralController {
  return new ReferralController({
    call: async () => {
      const referrals = await load();
      return new ReferralDashboard(new ReferralSummary(0, referrals.length), referrals);
    },
  });
}

/** A referral controller whose load waits until the test answers it. */
export function pendingReferralController() {
  const gate = deferred<ReferralDashboard>();
  return {
    controller: new ReferralController({ call: () => gate.promise }),
    answer(referrals: readonly ReferralUser[], totals = { earnings: 0, users: referrals.length }): void {
      gate.resolve(new ReferralDashboard(new ReferralSummary(totals.earnings, totals.users), referrals));
    },
  };
}

/** A history service holding the given rows, one page each; `rows` may be changed between loads. */
export function historyRepoOver(rows: {
  purchases?: PurchaseHistoryItem[];
  withdrawals?: WithdrawHistoryItem[];
}): HistoryRepo & { rows: typeof rows } {
  return {
    rows,
    getPurchases: async () => ({ items: [...(rows.purchases ?? [])], nextCursor: null }),
    getWithdrawals: async () => ({ items: [...(rows.withdrawals ?? [])], nextCursor: null }),
  };
}

/** A record of what each member was told, in memory. */
export function seenStoreInMemory(initial: Record<string, string> = {}): SeenStore & {
  seen: Record<string, string>;
} {
  const store = {
    seen: { ...initial },
    getHistorySeen: async () => ({ ...store.seen }),
    saveHistorySeen: async (seen: Record<string, string>) => {
      store.seen = { ...seen };
    },
  };
  return store;
}

/** A history controller over `repo`, for the member 'rahim@example.com'. */
export function historyControllerOver(
  repo: HistoryRepo = historyRepoOver({}),
  store: SeenStore = seenStoreInMemory(),
): MoneyHistoryController {
  return new MoneyHistoryController(repo, store, async () => 'rahim@example.com');
}

interface Fakes {
  dashboard: FakeDashboard;
  auth: AuthProvider;
  referral: ReferralController;
  history: MoneyHistoryController;
  scope: AppScope;
}

/** An app scope over fakes; the member is signed in unless `user` is null. */
export function makeScope(
  opts: {
    summary?: DashboardSummary | null;
    user?: UserModel | null;
    referral?: ReferralController;
    history?: MoneyHistoryController;
    /** A sign-in state already loaded; by default one holding `user` without touching the store. */
    auth?: AuthProvider;
  } = {},
): Fakes {
  const dashboard = new FakeDashboard(opts.summary === undefined ? makeSummary() : opts.summary);
  const auth = opts.auth ?? new AuthProvider();
  if (!opts.auth) {
    auth.user = opts.user === undefined ? makeUser() : opts.user;
    auth.isLoaded = true;
    // A real load would read the store; the fake member is already in place.
    auth.loadUser = async () => undefined;
  }
  const referral = opts.referral ?? referralControllerFor([]);
  const history = opts.history ?? historyControllerOver();
  const scope = new AppScope({
    dashboard: () => dashboard.asController(),
    auth: () => auth,
    referral: () => referral,
    history: () => history,
  });
  return { dashboard, auth, referral, history, scope };
}

export function Wrap({ scope, children }: { scope: AppScope; children: ReactNode }) {
  return (
    <PaperProvider theme={AppTheme.light}>
      <AppScopeProvider scope={scope}>
        {children}
        <SnackbarHost />
      </AppScopeProvider>
    </PaperProvider>
  );
}

/**
 * Icons load their font once per run and re-render when it is in; doing that up front keeps the first test
 * of a file free of updates that belong to nobody.
 */
export async function preloadIconFonts(): Promise<void> {
  const view = render(
    <>
      <MaterialIcons name="check" />
      <MaterialCommunityIcons name="check" />
    </>,
  );
  await act(async () => undefined);
  view.unmount();
}

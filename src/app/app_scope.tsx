import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';

import { AuthProvider } from '@/core/auth/auth_provider';
import { Session } from '@/core/auth/session';
import { useListenable } from '@/core/state/use_listenable';
import { DashboardController } from '@/features/dashboard/presentation/controller/dashboard_controller';
import { ReferralController } from '@/features/referral/presentation/controller/referral_controller';
import { MoneyHistoryController } from '@/features/withdraw/presentation/controller/money_history_controller';
import type { PurchaseHistoryItem } from '@/features/withdraw/domain/entities/purchase_history_item';

// Features name the app-wide objects through the scope, never by reaching into the feature that makes them.
export type { DashboardController, MoneyHistoryController, PurchaseHistoryItem, ReferralController };

interface AppScopeFactories {
  dashboard: () => DashboardController;
  auth: () => AuthProvider;
  referral: () => ReferralController;
  /** Absent: the service's own (tests that never reach the history leave it out). */
  history?: () => MoneyHistoryController;
}

const defaultFactories: AppScopeFactories = {
  dashboard: () => DashboardController.withDefaults(),
  auth: () => new AuthProvider(),
  referral: () => ReferralController.withDefaults(),
  history: () => MoneyHistoryController.withDefaults(),
};

/**
 * The app-wide state objects, registered in this order: dashboard, sign-in state, referral, money history. Each is
 * created the first time something asks for it, starts its first load without being awaited, and lives
 * until the scope is disposed.
 */
export class AppScope {
  private dashboardInstance?: DashboardController;
  private authInstance?: AuthProvider;
  private referralInstance?: ReferralController;
  private historyInstance?: MoneyHistoryController;
  private sessionInstance?: Session;

  constructor(private readonly factories: AppScopeFactories = defaultFactories) {}

  get dashboard(): DashboardController {
    if (!this.dashboardInstance) {
      this.dashboardInstance = this.factories.dashboard();
      void this.dashboardInstance.init();
    }
    return this.dashboardInstance;
  }

  get auth(): AuthProvider {
    if (!this.authInstance) {
      this.authInstance = this.factories.auth();
      void this.authInstance.loadUser();
    }
    return this.authInstance;
  }

  get referral(): ReferralController {
    if (!this.referralInstance) {
      this.referralInstance = this.factories.referral();
      void this.referralInstance.init();
    }
    return this.referralInstance;
  }

  get history(): MoneyHistoryController {
    if (!this.historyInstance) {
      const history = (this.factories.history ?? defaultFactories.history!)();
      this.historyInstance = history;
      void this.dashboardSettled().then(() => history.init());
    }
    return this.historyInstance;
  }

  /**
   * Resolves once the dashboard's load running now (if any) is over. The history waits for it: the browser
   * has only a few connections to the service, and the member's figures come first.
   */
  private dashboardSettled(): Promise<void> {
    const dashboard = this.dashboardInstance;
    if (!dashboard?.isLoading) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (dashboard.isLoading) return;
        dashboard.removeListener(check);
        resolve();
      };
      dashboard.addListener(check);
    });
  }

  /** Signing in and out over these objects; handed to the screens' controllers that do either. */
  get session(): Session {
    this.sessionInstance ??= new Session(this);
    return this.sessionInstance;
  }

  /** Already-created objects only; asking here never creates one. */
  get existing() {
    return {
      dashboard: this.dashboardInstance,
      auth: this.authInstance,
      referral: this.referralInstance,
      history: this.historyInstance,
    };
  }

  /** Disposes the created objects and forgets them: asked again, the scope builds and starts fresh ones. */
  dispose(): void {
    this.dashboardInstance?.dispose();
    this.authInstance?.dispose();
    this.referralInstance?.dispose();
    this.historyInstance?.dispose();
    this.historyInstance = undefined;
    this.dashboardInstance = undefined;
    this.authInstance = undefined;
    this.referralInstance = undefined;
  }
}

// A new wrapper each time the scope has been emptied, so every screen below re-renders and asks it afresh.
const ScopeContext = createContext<{ scope: AppScope } | null>(null);

/**
 * Holds the app-wide objects as long as the effect that runs it; its cleanup disposes them. A re-run effect
 * (StrictMode's second pass, Fast Refresh) finds the scope emptied and has every screen below ask it again.
 */
export function AppScopeProvider({ scope, children }: { scope?: AppScope; children: ReactNode }) {
  const [value] = useState(() => scope ?? new AppScope());
  const [context, setContext] = useState(() => ({ scope: value }));
  const emptied = useRef(false);
  useEffect(() => {
    if (emptied.current) {
      emptied.current = false;
      setContext({ scope: value });
    }
    return () => {
      value.dispose();
      emptied.current = true;
    };
  }, [value]);
  return <ScopeContext.Provider value={context}>{children}</ScopeContext.Provider>;
}

export function useAppScope(): AppScope {
  const context = useContext(ScopeContext);
  if (!context) throw new Error('AppScopeProvider is missing above this screen');
  return context.scope;
}

/** The app-wide dashboard controller; the caller re-renders whenever it notifies. */
export function useDashboardController(): DashboardController {
  return useListenable(useAppScope().dashboard);
}

export function useAuthProvider(): AuthProvider {
  return useListenable(useAppScope().auth);
}

export function useReferralController(): ReferralController {
  return useListenable(useAppScope().referral);
}

export function useMoneyHistory(): MoneyHistoryController {
  return useListenable(useAppScope().history);
}

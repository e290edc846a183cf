import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

import { AuthProvider } from '@/core/auth/auth_provider';
import { Session } from '@/core/auth/session';
import { useListenable } from '@/core/state/use_listenable';
import { DashboardController } from '@/features/dashboard/presentation/controller/dashboard_controller';
import { ReferralController } from '@/features/referral/presentation/controller/referral_controller';

// Features name the app-wide objects through the scope, never by reaching into the feature that makes them.
export type { DashboardController, ReferralController };

export interface AppScopeFactories {
  dashboard: () => DashboardController;
  auth: () => AuthProvider;
  referral: () => ReferralController;
}

const defaultFactories: AppScopeFactories = {
  dashboard: () => DashboardController.withDefaults(),
  auth: () => new AuthProvider(),
  referral: () => ReferralController.withDefaults(),
};

/**
 * The three app-wide state objects, registered in this order: dashboard, sign-in state, referral. Each is
 * created the first time something asks for it, starts its first load without being awaited, and lives
 * until the root goes away.
 */
export class AppScope {
  private dashboardInstance?: DashboardController;
  private authInstance?: AuthProvider;
  private referralInstance?: ReferralController;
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
    };
  }

  dispose(): void {
    this.dashboardInstance?.dispose();
    this.authInstance?.dispose();
    this.referralInstance?.dispose();
  }
}

const ScopeContext = createContext<AppScope | null>(null);

export function AppScopeProvider({ scope, children }: { scope?: AppScope; children: ReactNode }) {
  const [value] = useState(() => scope ?? new AppScope());
  useEffect(() => () => value.dispose(), [value]);
  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}

export function useAppScope(): AppScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('AppScopeProvider is missing above this screen');
  return scope;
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

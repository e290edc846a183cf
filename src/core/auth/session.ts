import type { UserModel } from '@/core/models/user_model';
import { pushNamedAndRemoveAll } from '@/core/navigation/navigation';
import { LocalStorage } from '@/core/storage/local_storage';
import type { AuthProvider } from './auth_provider';

/** An app-wide object holding one member's figures: loaded for them, forgotten when they leave. */
export interface MemberFigures {
  init(): Promise<void>;
  reset(): void;
}

/**
 * The app-wide objects a session reaches. Reading `auth` or `dashboard` creates the object when nobody has
 * asked for it yet; `existing` gives only those already made.
 */
export interface SessionObjects {
  readonly auth: AuthProvider;
  readonly dashboard: MemberFigures;
  readonly existing: {
    readonly auth?: AuthProvider;
    readonly dashboard?: MemberFigures;
    readonly referral?: MemberFigures;
    readonly history?: MemberFigures;
  };
}

/**
 * Signing a member in and out of the whole app. Owned by the app scope, so it outlives the screen that
 * started it: a log-out whose request comes back after the profile screen is gone still finishes.
 */
export class Session {
  constructor(private readonly objects: SessionObjects) {}

  /**
   * Makes `user` the signed-in member, and the member-owned objects load afresh for them: the referral
   * figures without being awaited (not yet made, they load when first asked), then the dashboard, which is
   * awaited, then the money history (not awaited). Taking the dashboard may create it (its own first load then runs beside this one).
   */
  async signIn(user: UserModel): Promise<void> {
    await this.objects.auth.setUser(user);
    void this.objects.existing.referral?.init();
    await this.objects.dashboard.init();
    // After the figures: they come first on the few connections a browser opens to the service.
    void this.objects.existing.history?.init();
  }

  /**
   * Clears the member on this phone and leaves "/login" as the only screen. Both tokens go first, then the
   * member record, then every figure the member owned (dashboard summary, referral figures), so none is
   * shown to the next member. Objects nobody has made have nothing to forget and are not made now.
   */
  async signOut(): Promise<void> {
    await LocalStorage.deleteToken();
    await LocalStorage.deleteRefreshToken();
    const { auth, dashboard, referral, history } = this.objects.existing;
    if (auth) {
      // Not awaited: it clears the member at once and finishes its storage work on its own.
      auth.logout().catch(() => undefined);
    } else {
      // Nobody has read the stored member yet; the record still has to go.
      await LocalStorage.deleteUser();
    }
    dashboard?.reset();
    referral?.reset();
    history?.reset();
    pushNamedAndRemoveAll('/login');
  }
}

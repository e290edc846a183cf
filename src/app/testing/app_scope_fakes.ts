// Test support: small doubles for the app-wide scope.
import type { ReferralController } from '@/features/referral/presentation/controller/referral_controller';

/** A promise the test settles itself. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A referral controller for screens that never look at it: its load does nothing. */
export function idleReferral(): ReferralController {
  return {
    init: async () => undefined,
    ensureLoaded: async () => undefined,
    reset: jest.fn(),
    dispose: jest.fn(),
  } as unknown as ReferralController;
}

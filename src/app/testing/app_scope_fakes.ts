// Test support: small doubles for the app-wide scope.
import type { ReferralController } from '@/features/referral/presentation/controller/referral_controller';

/** A referral controller for screens that never look at it: its load does nothing. */
export function idleReferral(): ReferralController {
  return {
    init: async () => undefined,
    ensureLoaded: async () => undefined,
    reset: jest.fn(),
    dispose: jest.fn(),
  } as unknown as ReferralController;
}

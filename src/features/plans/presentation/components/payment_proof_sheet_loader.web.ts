import { type ComponentType, lazy } from 'react';

import type { PaymentProofSheetProps } from './payment_proof_sheet';

/**
 * The sheet library is heavy for a page load; the browser fetches it the first time the form opens. Each
 * call gives a new lazy component, because one whose fetch failed keeps failing: a retry asks again.
 */
export function loadPaymentProofSheet(): ComponentType<PaymentProofSheetProps> {
  return lazy(() => import('./payment_proof_sheet'));
}

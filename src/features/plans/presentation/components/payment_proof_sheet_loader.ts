import type { ComponentType } from 'react';

import PaymentProofSheet, { type PaymentProofSheetProps } from './payment_proof_sheet';

/**
 * The proof form's component. On the phone the whole bundle is on the device already, so the form is
 * simply part of it; the browser build fetches it separately (`payment_proof_sheet_loader.web.ts`).
 */
export function loadPaymentProofSheet(): ComponentType<PaymentProofSheetProps> {
  return PaymentProofSheet;
}

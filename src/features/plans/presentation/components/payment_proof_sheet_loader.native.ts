import PaymentProofSheet from './payment_proof_sheet';
import type { LoadPaymentProofSheet } from './payment_proof_sheet_loader.types';

/** On the phone the whole bundle is on the device already, so the proof form is simply part of it. */
export const loadPaymentProofSheet = (() => PaymentProofSheet) satisfies LoadPaymentProofSheet;

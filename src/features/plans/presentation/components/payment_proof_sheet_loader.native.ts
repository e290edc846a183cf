import PaymentProofSheetForm from './payment_proof_sheet';
import type { PaymentProofSheetComponent } from './payment_proof_sheet_loader.types';

// On the phone the whole bundle is on the device already, so the proof form is simply part of it.
export const PaymentProofSheet = PaymentProofSheetForm satisfies PaymentProofSheetComponent;

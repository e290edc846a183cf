import type { ComponentType } from 'react';

import type { PaymentProofSheetProps } from './payment_proof_sheet';

/** The payment proof form's component, however each build brings it in. */
export type LoadPaymentProofSheet = () => ComponentType<PaymentProofSheetProps>;

import { lazy } from 'react';

import type { PaymentProofSheetComponent } from './payment_proof_sheet_loader.types';

// The sheet library is heavy for a page load; the browser fetches it the first time the form opens.
export const PaymentProofSheet = lazy(
  () => import('./payment_proof_sheet'),
) satisfies PaymentProofSheetComponent;

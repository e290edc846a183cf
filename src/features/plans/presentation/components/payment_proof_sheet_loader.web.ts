import { lazy } from 'react';

// The sheet library is heavy for a page load; the browser fetches it the first time the form opens.
export const PaymentProofSheet = lazy(() => import('./payment_proof_sheet'));

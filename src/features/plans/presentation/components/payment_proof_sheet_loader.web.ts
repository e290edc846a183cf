import { lazy } from 'react';

import type { LoadPaymentProofSheet } from './payment_proof_sheet_loader.types';

/**
 * The sheet library is heavy for a page load; the browser fetches it the first time the form opens. Each
 * call gives a new lazy component, because one whose fetch failed keeps failing: a retry asks again.
 */
export const loadPaymentProofSheet = (() =>
  lazy(() => import('./payment_proof_sheet'))) satisfies LoadPaymentProofSheet;

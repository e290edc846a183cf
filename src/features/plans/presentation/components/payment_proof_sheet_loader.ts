// On the phone the whole bundle is on the device already, so the proof form is simply part of it.
export { default as PaymentProofSheet } from './payment_proof_sheet';

// Test support: rows of the member's history as the service sends them.
import { PurchaseHistoryItem } from '@/features/withdraw/domain/entities/purchase_history_item';
import { WithdrawHistoryItem } from '@/features/withdraw/domain/entities/withdraw_history_item';

/**
 * `fields` is spread last and replaces defaults one by one, with nothing recalculated: `{ amount:
 * 20 }` still carries `amount_bdt` 1225.
 */
export function purchaseItem(fields: Record<string, unknown> = {}): PurchaseHistoryItem {
  return PurchaseHistoryItem.fromJson({
    id: 1,
    package_id: 3,
    package_name: 'Gold Plan',
    payment_method_name: 'bKash',
    amount: 10,
    amount_bdt: 1225,
    transaction_id: 'TRX42',
    status: 'pending',
    reason: null,
    created_at: '2025-03-10T06:00:00.000Z',
    decided_at: null,
    ...fields,
  } as never);
}

/**
 * The defaults describe an undecided request, so a decided row needs its status, `decided_at` and
 * reference or reason passed together. The cast hides misspelt keys from the type checker.
 */
export function withdrawalItem(fields: Record<string, unknown> = {}): WithdrawHistoryItem {
  return WithdrawHistoryItem.fromJson({
    id: 1,
    amount: 15,
    payment_method_name: 'Bkash',
    account_number: '017•••••432',
    status: 'pending',
    payout_reference: null,
    reason: null,
    created_at: '2025-03-10T06:00:00.000Z',
    decided_at: null,
    ...fields,
  } as never);
}

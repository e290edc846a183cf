import type { MemberScope } from '../signed_in_scope';

import { type RequestBody, requestSchema, routeOf } from '../contract/endpoints';
import { type ServiceContext, refuse } from '../context';
import { currentPlan, PACKAGE_COLUMNS, type PackageRow, packageJson } from '../members';
import { isPayerNumber } from '../numbers';
import { approvePurchase, PurchaseRefused, submitPurchase } from '../purchases';
import { isTransactionId, normaliseTransactionId } from '../transaction_ids';
import { usdtRate } from '../usdt_rate';

const SQL = {
  packages: `SELECT ${PACKAGE_COLUMNS} FROM packages WHERE is_active = 1 ORDER BY sort_order, id`,
  methods: `SELECT id, name, account_number, payment_instruction
       FROM payment_methods WHERE is_active = 1 ORDER BY sort_order, id`,
  methodName: 'SELECT name FROM payment_methods WHERE id = ?',
} as const;

/** The refusal of a purchase whose payment another purchase, stored at the same moment, already names. */
const TRANSACTION_USED = 'This transaction ID has already been used for a purchase';

/**
 * Undefined, null and blank text all become null, so an optional field left empty is passed on in
 * one form; " A1 " becomes "A1".
 */
function emptyToNull(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** "packages", "payment-methods" and "buy-package": the catalogue and the purchase. */
export function registerPlanRoutes(app: MemberScope, context: ServiceContext): void {
  const { engine } = context;

  app.get(routeOf('packages'), async (request) => {
    const plan = await currentPlan(engine, request.auth.memberId, context.now());
    const rows = await engine.all<PackageRow & Record<string, unknown>>(SQL.packages);
    // The catalogue names dates only for the member's own plan; a plan without end has no expiry.
    const packages = rows.map((row) => {
      const isCurrent = row.id === plan.pkg.id;
      return {
        ...packageJson(row),
        activated_at: isCurrent ? plan.activatedAt : null,
        expires_at: isCurrent ? plan.expiresAt : null,
      };
    });
    return { status: true, message: 'Packages', current_package_id: plan.pkg.id, packages };
  });

  app.get(routeOf('payment-methods'), async () => {
    const methods = await engine.all(SQL.methods);
    return { status: true, message: 'Payment methods', payment_methods: methods };
  });

  app.post<{ Body: RequestBody<'buy-package'> }>(
    routeOf('buy-package'),
    { schema: { body: requestSchema('buy-package') } },
    async (request, reply) => {
      const body = request.body;
      const payerNumber = body.payer_number.trim();
      if (payerNumber === '') return refuse(reply, 'Payer number is required');
      // An unknown method is the purchase's own refusal; a known one says what its payer number looks like.
      const method = await engine.get<{ name: string }>(SQL.methodName, [body.payment_method_id]);
      if (method && !isPayerNumber(payerNumber, method.name)) {
        return refuse(reply, 'Enter a valid payer number', 400);
      }
      // Stored and compared in the one form the wallets issue, so that a look-alike cannot pass for a new id.
      const transactionId = emptyToNull(
        body.transaction_id == null ? null : normaliseTransactionId(body.transaction_id),
      );
      if (method && transactionId !== null && !isTransactionId(transactionId, method.name)) {
        return refuse(reply, 'Enter a valid transaction ID', 400);
      }
      const memberId = request.auth.memberId;
      const now = context.now();
      // The rate the app's price query is answered with: the taka the member was asked to send.
      const bdtPerDollar = await usdtRate(context);
      try {
        const purchase = await engine.transaction(
          async (tx) => {
            const stored = await submitPurchase(
              tx,
              {
                memberId,
                packageId: body.package_id,
                paymentMethodId: body.payment_method_id,
                payerNumber,
                transactionId,
                fullSmsText: emptyToNull(body.full_sms_text),
                bdtPerDollar,
              },
              now,
            );
            if (context.autoApprove)
              await approvePurchase(tx, stored.id, { now, timeZone: context.timeZone });
            return stored;
          },
          { key: `member:${memberId}` },
        );
        if (context.autoApprove) {
          return {
            status: true,
            message: 'Payment received. Your plan is now active.',
            purchase_id: purchase.id,
            purchase_status: 'approved',
          };
        }
        return {
          status: true,
          message: 'Payment submitted. Your plan will be activated once the payment is verified.',
          purchase_id: purchase.id,
          purchase_status: 'pending',
        };
      } catch (error) {
        if (error instanceof PurchaseRefused) return refuse(reply, error.message);
        // Another member's purchase naming the same payment came first: the database's own rule refused it.
        const broken = engine.dialect.constraintOf(error);
        if (transactionId !== null && (broken === 'unique' || broken === 'rule')) {
          return refuse(reply, TRANSACTION_USED);
        }
        throw error;
      }
    },
  );
}

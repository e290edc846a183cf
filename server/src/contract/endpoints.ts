// The service's endpoints as both sides use them: the path under the API prefix, the method, who may call
// it, the request body and, where fixed here, the answer.
import { FIELD_LIMITS, LARGEST_AMOUNT, PURCHASE_STATUSES, WITHDRAWAL_STATUSES } from './rules';
import {
  bool,
  int,
  jsonSchemaOf,
  list,
  number,
  oneOf,
  record,
  type Shape,
  text,
  type Written,
} from './shape';

/** Where the endpoints are, on the service's address. */
export const API_PREFIX = '/api/v1';

const id = int({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const nullableText = text({ nullable: true });

/** The envelope every answer starts with. */
const envelope = { status: bool, message: text() } as const;

export const WALLET = {
  total_earned: number(),
  today_income: number(),
  task_earnings: number(),
  daily_checkin_earnings: number(),
  referral_earnings: number(),
  total_withdrawn: number(),
  pending_withdraw: number(),
  available_balance: number(),
} as const satisfies Shape;

export const PURCHASE_HISTORY_ITEM = {
  id: int(),
  package_id: int(),
  package_name: text(),
  payment_method_name: text(),
  amount: number(),
  amount_bdt: int({ nullable: true }),
  transaction_id: nullableText,
  status: oneOf(PURCHASE_STATUSES),
  reason: nullableText,
  created_at: text(),
  decided_at: nullableText,
} as const satisfies Shape;

export const WITHDRAWAL_HISTORY_ITEM = {
  id: int(),
  amount: number(),
  payment_method_name: text(),
  account_number: text(),
  status: oneOf(WITHDRAWAL_STATUSES),
  payout_reference: nullableText,
  reason: nullableText,
  created_at: text(),
  decided_at: nullableText,
} as const satisfies Shape;

type Access = 'public' | 'member';

interface Endpoint {
  readonly method: 'GET' | 'POST';
  readonly access: Access;
  /** The JSON body of a POST; absent for one sent without a body. */
  readonly body?: Shape;
  /** The answer of a success, where the contract fixes it. */
  readonly answer?: Shape;
}

export const ENDPOINTS = {
  signin: {
    method: 'POST',
    access: 'public',
    body: {
      login: text({ maxLength: FIELD_LIMITS.email }),
      password: text({ maxLength: FIELD_LIMITS.password }),
    },
  },
  signup: {
    method: 'POST',
    access: 'public',
    body: {
      name: text({ maxLength: FIELD_LIMITS.name }),
      country: text({ maxLength: FIELD_LIMITS.country }),
      email: text({ maxLength: FIELD_LIMITS.email }),
      phone: text({ maxLength: FIELD_LIMITS.phone }),
      password: text({ maxLength: FIELD_LIMITS.password }),
    },
  },
  'forgot-password': {
    method: 'POST',
    access: 'public',
    body: {
      email: text({ maxLength: FIELD_LIMITS.email }),
      phone: text({ maxLength: FIELD_LIMITS.phone }),
      new_password: text({ maxLength: FIELD_LIMITS.password }),
    },
  },
  logout: { method: 'POST', access: 'member' },
  user: { method: 'GET', access: 'member' },
  'current-package': { method: 'GET', access: 'member' },
  'wallet-summary': {
    method: 'GET',
    access: 'member',
    answer: { ...envelope, wallet: record(WALLET) },
  },
  'today-task-count': { method: 'GET', access: 'member' },
  'daily-checkin': { method: 'POST', access: 'member' },
  packages: { method: 'GET', access: 'member' },
  'payment-methods': { method: 'GET', access: 'member' },
  'buy-package': {
    method: 'POST',
    access: 'member',
    body: {
      package_id: id,
      payment_method_id: id,
      payer_number: text({ maxLength: FIELD_LIMITS.payerNumber }),
      transaction_id: text({ maxLength: FIELD_LIMITS.transactionId, nullable: true, optional: true }),
      full_sms_text: text({ maxLength: FIELD_LIMITS.fullSmsText, nullable: true, optional: true }),
    },
  },
  tasks: { method: 'GET', access: 'member' },
  'complete-task': { method: 'POST', access: 'member', body: { task_id: id } },
  'referral-earnings': { method: 'GET', access: 'member' },
  // No length bound: a code too long for any member is an unknown code, refused as one.
  'use-referral': { method: 'POST', access: 'member', body: { referral_code: text() } },
  'withdraw-request': {
    method: 'POST',
    access: 'member',
    body: {
      amount: number({ exclusiveMinimum: 0, maximum: LARGEST_AMOUNT }),
      payment_method_name: text({ maxLength: FIELD_LIMITS.walletName }),
      account_number: text({ maxLength: FIELD_LIMITS.accountNumber }),
    },
  },
  'purchase-history': {
    method: 'GET',
    access: 'member',
    answer: { ...envelope, purchases: list(PURCHASE_HISTORY_ITEM), next_cursor: int({ nullable: true }) },
  },
  'withdraw-history': {
    method: 'GET',
    access: 'member',
    answer: { ...envelope, withdrawals: list(WITHDRAWAL_HISTORY_ITEM), next_cursor: int({ nullable: true }) },
  },
} as const satisfies Record<string, Endpoint>;

type Endpoints = typeof ENDPOINTS;
export type EndpointPath = keyof Endpoints;

/** The paths of the endpoints called with `method`. */
export type PathOf<M extends Endpoint['method']> = {
  [P in EndpointPath]: Endpoints[P]['method'] extends M ? P : never;
}[EndpointPath];

/** The body a POST to `P` sends (`N`: the type its numbers are written as), or undefined for none. */
export type RequestBody<P extends EndpointPath, N = number> = Endpoints[P] extends {
  body: infer S extends Shape;
}
  ? Written<S, N>
  : undefined;

/** The answer of a success of `P` as the service writes it. */
export type Answer<P extends EndpointPath> = Endpoints[P] extends { answer: infer S extends Shape }
  ? Written<S>
  : never;

/** The route of an endpoint under the API prefix, as the service registers it. */
export function routeOf<P extends EndpointPath>(path: P): `/${P}` {
  return `/${path}`;
}

/** The JSON schema of the body a POST to `path` sends. */
export function requestSchema(
  path: { [P in EndpointPath]: Endpoints[P] extends { body: Shape } ? P : never }[EndpointPath],
) {
  return jsonSchemaOf(ENDPOINTS[path].body);
}

/** The JSON schema of the answer of a success of `path`. */
export function answerSchema(
  path: { [P in EndpointPath]: Endpoints[P] extends { answer: Shape } ? P : never }[EndpointPath],
) {
  return jsonSchemaOf(ENDPOINTS[path].answer);
}

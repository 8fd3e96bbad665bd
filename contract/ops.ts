// The operator console's calls (under /ops/api/, same envelope as the business server). Kept apart
// from the phone client's catalogue: the names overlap and the console has its own sign-in.

import { Type, type Static } from '@sinclair/typebox';
import { call, Fen, IntLike, ListOf, MultiLineText, Nullable, PagingFields, type CallTable } from './call';
import { OrderRecord } from './orders';
import { SystemRecord as SystemSettingsRecord } from './system';
import { TrackingNumberText, TrackingRecord } from './logistics';
import { UserRecord } from './users';
import { TimelineReply } from './messages';
import { HideReviewBody, OpsReviewRecord, OpsReviewsBody, ReviewRecord } from './reviews';

const Int = Type.Integer();
const Text = Type.String();
const opt = Type.Optional;
const Code = Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.String({ pattern: '^\\d$' })]);
const Percent = Type.Integer({ minimum: 0, maximum: 100 });

/** The console's roles: each opens its own part of the console; `admin` opens all of it and the operators. */
export const OPS_ROLES = ['service', 'finance', 'operations', 'admin'] as const;
export type OpsRole = (typeof OPS_ROLES)[number];
export const OPS_ROLE_TEXT: Record<OpsRole, string> = { service: '客服', finance: '财务', operations: '运营', admin: '管理员' };
const RoleSchema = Type.Union(OPS_ROLES.map((r) => Type.Literal(r)));

export const OPS_USERNAME_PATTERN = '^[A-Za-z0-9_.-]{2,32}$';
const Username = Type.String({ pattern: OPS_USERNAME_PATTERN });
/** Shortest password of a new operator. */
export const OPS_PASSWORD_MIN = 10;

/**
 * A console sign-in: the operator's name, password and, once enrolled, the code of the second
 * factor. In development mode a body without `username` names the first administrator. `device`
 * is the browser's own random id, so a sign-in from a device not seen before is audited.
 */
export const OpsLoginBody = Type.Object({
  username: opt(Type.String({ maxLength: 32 })),
  password: Type.String({ minLength: 1, maxLength: 200 }),
  totp: opt(Type.String({ maxLength: 10 })),
  device: opt(Type.String({ maxLength: 64 })),
});
/** The operator as the console shows him; `totp`: his second factor is enrolled; `totp_required`: his role needs one. */
export const OperatorRecord = Type.Object({
  username: Text,
  role: RoleSchema,
  disabled: Type.Boolean(),
  totp: Type.Boolean(),
  totp_required: Type.Boolean(),
  created_at: Text,
  last_login_at: Nullable(Text),
});
export type Operator = Static<typeof OperatorRecord>;
export const OpsLoginReply = Type.Object({ token: Text, expires_at: Text, Operator: OperatorRecord });

/** The system settings as the console edits them: every field the client reads from `system`, all present. */
const SystemRecord = Type.Required(SystemSettingsRecord);
export type SystemSettings = Static<typeof SystemRecord>;

/** Longest texts of the pick-up point and the return address. */
export const PLACE_LIMITS = { address: 200, hours: 100, consignee: 30, phone: 30 } as const;

/** A change of settings: only the fields sent change. */
export const UpdateSystemBody = Type.Object(
  {
    /** JSON text: a list of { image: path, url: product id }. */
    system_banner: opt(Type.String({ maxLength: 4000 })),
    /** JSON text: a list of notice texts. */
    announcement: opt(Type.String({ maxLength: 4000 })),
    system_customer_service: opt(Type.String({ maxLength: 30 })),
    commission: opt(Percent),
    audit_mode: opt(Type.Integer({ minimum: 0, maximum: 1 })),
    withdrawal_announcement: opt(MultiLineText({ maxLength: 200 })),
    dishes_number: opt(Type.Integer({ minimum: 1, maximum: 50 })),
    team_tables: opt(Type.Integer({ minimum: 1, maximum: 50 })),
    chef_order_base_fee: opt(Fen),
    free_booth: opt(Type.Integer({ minimum: 1, maximum: 1000 })),
    upper_limit_booth: opt(Type.Integer({ minimum: 1, maximum: 1000 })),
    booth_unit_price: opt(Fen),
    distribution_commission_percent: opt(Percent),
    refund_rule_text: opt(MultiLineText({ minLength: 1, maxLength: 500 })),
    pickup_address: opt(Type.String({ maxLength: PLACE_LIMITS.address })),
    pickup_hours: opt(Type.String({ maxLength: PLACE_LIMITS.hours })),
    return_consignee: opt(Type.String({ maxLength: PLACE_LIMITS.consignee })),
    return_phone_number: opt(Type.String({ maxLength: PLACE_LIMITS.phone })),
    return_address: opt(Type.String({ maxLength: PLACE_LIMITS.address })),
  },
  { additionalProperties: false },
);
export type UpdateSystemBody = Static<typeof UpdateSystemBody>;

/** One step an order took. */
export const HistoryRecord = Type.Object({
  action: Text,
  side: Text,
  user_id: Nullable(Int),
  from_status: Int,
  to_status: Int,
  /** JSON text of the fields the step wrote. */
  detail: Text,
  created_at: Text,
});
export type HistoryEntry = Static<typeof HistoryRecord>;

/** An order as the console lists it: the record, its history and what was refunded on it. */
export const OpsOrderRecord = Type.Composite([OrderRecord, Type.Object({ history: Type.Array(HistoryRecord), refunded: Fen })]);
export type OpsOrder = Static<typeof OpsOrderRecord>;

export const OpsListBody = Type.Object({
  order_type: opt(Nullable(Code)),
  order_status: opt(Nullable(Type.Union([Code, Type.Array(Code, { maxItems: 10 })]))),
  /** An order number or a phone number (the customer's or the order's contact). */
  search: opt(Type.String({ maxLength: 40 })),
  /** One order by its number. */
  order_number: opt(Type.String({ maxLength: 40 })),
  /** The orders of a phone number: the customer's or the order's contact. */
  phone: opt(Type.String({ maxLength: 20 })),
  /** The orders of one customer. */
  user_id: opt(IntLike),
  /** ISO-8601 instants of the order time: from (inclusive) and to (exclusive). */
  from: opt(Type.String({ maxLength: 30 })),
  to: opt(Type.String({ maxLength: 30 })),
  ...PagingFields,
});

export const RefundDecisionBody = Type.Object({
  order_id: IntLike,
  /**
   * true: refund (`refund`, appointments; `return`, goods: a return is first agreed, then refunded
   * once its parcel is back); false: refuse the request.
   */
  approve: Type.Boolean(),
  order_refund_note: opt(MultiLineText({ maxLength: 200 })),
});
/** Shipping a paid goods order: the company code of the express table; the number is made up when left out or empty. */
export const ShipGoodsBody = Type.Object({
  order_id: IntLike,
  company: Type.String({ minLength: 1, maxLength: 40 }),
  number: Type.Optional(TrackingNumberText),
});
/** Moving a simulated parcel on to its next step: the seller's (type 1, the default) or the return (2). */
export const CourierAdvanceBody = Type.Object({
  order_id: IntLike,
  type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
});
/** The review of a provider application: approve signs the applicant in the applied role; a refusal needs a reason he is shown. */
export const ApplicationDecisionBody = Type.Object({
  user_id: IntLike,
  approve: Type.Boolean(),
  reason: opt(MultiLineText({ maxLength: 200 })),
});
export const OpsOrderIdBody = Type.Object({ order_id: IntLike });

/** A cancellation, refusal or refund decision with the money returned on its order. */
export const RefundEntry = Type.Object({
  history_id: Int,
  order_id: Int,
  order_number: Text,
  order_type: Int,
  order_status: Int,
  order_total_price: Fen,
  order_refund_reason: Nullable(Text),
  action: Text,
  side: Text,
  refunded: Fen,
  /** What the customer paid for the order (0: it was never paid, so nothing was owed back). */
  paid: Fen,
  created_at: Text,
});
export type RefundRow = Static<typeof RefundEntry>;

export const AuditEntry = Type.Object({ id: Int, at: Text, operator: Text, action: Text, target: Text, status: Int });
/** Filters of the audit log: one operator, one call, only refusals (status other than 200), a stretch of time (ISO instants). */
export const AuditBody = Type.Object({
  operator: opt(Type.String({ maxLength: 32 })),
  action: opt(Type.String({ maxLength: 60 })),
  refused: opt(Type.Boolean()),
  since: opt(Type.String({ maxLength: 30 })),
  until: opt(Type.String({ maxLength: 30 })),
  ...PagingFields,
});
/** The counts of the work waiting, each the count of the list it opens. */
export const PendingRecord = Type.Object({
  to_ship: Int,
  after_sales: Int,
  withdrawals: Int,
  applications: Int,
  refunds_failed: Int,
  payment_issues: Int,
});
export type PendingCounts = Static<typeof PendingRecord>;
export type AuditRow = Static<typeof AuditEntry>;

const OneOrder = Type.Object({ Order: OrderRecord });

/** Most pieces the console may put on one product or option. */
export const MAX_STOCK = 100000;
/** The stock of a product without options, or of one of its options. */
export const SetStockBody = Type.Object({
  product_id: IntLike,
  specification_id: Type.Optional(IntLike),
  stock: Type.Union([Type.Integer({ minimum: 0, maximum: MAX_STOCK }), Type.String({ pattern: '^\\d{1,6}$' })]),
});
const StockOption = Type.Object({ id: Int, product_specification_name: Text, product_specification_price: Fen, product_specification_stock: Int });
/** A product as the stock page lists it: its own stock and its options'. */
export const StockEntry = Type.Object({
  id: Int,
  product_information_title: Text,
  product_information_shelf_status: Int,
  product_information_stock: Int,
  options: Type.Array(StockOption),
});
export type StockRow = Static<typeof StockEntry>;
// ---- Wallet payouts, ledgers and distribution levels ----

/** A withdrawal request as the console lists it; the card number comes masked. */
export const OpsWithdrawalRecord = Type.Object({
  id: Int,
  user_id: Int,
  user_cname: Text,
  amount: Fen,
  status: Int,
  collection_type: Int,
  /** Bank card: masked number; WeChat / Alipay: the stored path of the collection-code picture. */
  collection_account: Text,
  payee: Text,
  createdAt: Text,
  updatedAt: Text,
});
export type OpsWithdrawal = Static<typeof OpsWithdrawalRecord>;

export const LedgerEntry = Type.Object({
  id: Int,
  order_id: Nullable(Int),
  withdrawal_id: Nullable(Int),
  cause: Text,
  amount: Type.Integer(),
  created_at: Text,
});
export type LedgerEntryRow = Static<typeof LedgerEntry>;

export const OpsDistributorRecord = Type.Object({
  user_id: Int,
  user_cname: Text,
  distribution_level: Int,
  /** The distributor's own rate; null: the system's. */
  distribution_percent: Nullable(Int),
  superior_id: Nullable(Int),
  subordinates: Int,
});
export type OpsDistributor = Static<typeof OpsDistributorRecord>;

export const opsMoneyCalls = {
  withdrawals: call(
    '/ops/api/withdrawals',
    Type.Object({ status: opt(Nullable(Type.Integer({ minimum: 0, maximum: 2 }))), ...PagingFields }),
    Type.Object({ Withdrawal: ListOf(OpsWithdrawalRecord) }),
    'office',
  ),
  /** true: paid out; false: refused, the amount goes back to the wallet. */
  withdrawal: call('/ops/api/withdrawal', Type.Object({ id: IntLike, approve: Type.Boolean() }), Type.Object({ Withdrawal: OpsWithdrawalRecord }), 'office'),
  ledger: call(
    '/ops/api/ledger',
    Type.Object({ user_id: opt(IntLike), phone: opt(Type.String({ maxLength: 20 })), ...PagingFields }),
    Type.Object({ User: Type.Object({ id: Int, user_cname: Text, user_role: Text }), balance: Type.Integer(), Ledger: ListOf(LedgerEntry) }),
    'office',
  ),
  distributors: call('/ops/api/distributors', Type.Object({ ...PagingFields }), Type.Object({ Distributor: ListOf(OpsDistributorRecord) }), 'office'),
  setDistributionLevel: call(
    '/ops/api/setDistributionLevel',
    Type.Object({ user_id: IntLike, distribution_level: Type.Integer({ minimum: 1, maximum: 9 }), distribution_percent: Nullable(Percent) }),
    Type.Object({ Distributor: OpsDistributorRecord }),
    'office',
  ),
} satisfies CallTable;

/** A payment notification or payment that did not add up. */
export const PaymentIssueRecord = Type.Object({
  id: Int,
  /** rejected (signature, time or decryption failed), merchant_mismatch, unknown_trade, amount_mismatch, not_payable, refund_mismatch. */
  kind: Text,
  order_id: Nullable(Int),
  out_trade_no: Text,
  transaction_id: Text,
  amount: Nullable(Type.Integer()),
  detail: Text,
  created_at: Text,
});
export type PaymentIssue = Static<typeof PaymentIssueRecord>;

/** A refund asked of the payment provider: pending (not sent yet), processing, success, failed. */
export const ProviderRefundRecord = Type.Object({
  id: Int,
  order_id: Int,
  order_number: Text,
  user_id: Int,
  out_refund_no: Text,
  amount: Type.Integer(),
  reason: Text,
  status: Type.Union([Type.Literal('pending'), Type.Literal('processing'), Type.Literal('success'), Type.Literal('failed')]),
  refund_id: Nullable(Text),
  failure: Text,
  created_at: Text,
  updated_at: Text,
});
export type ProviderRefund = Static<typeof ProviderRefundRecord>;

export const opsPaymentCalls = {
  paymentIssues: call('/ops/api/payment/issues', Type.Object({ ...PagingFields }), Type.Object({ Issue: ListOf(PaymentIssueRecord) }), 'office'),
  paymentRefunds: call(
    '/ops/api/payment/refunds',
    Type.Object({ status: opt(Nullable(Type.Union([Type.Literal('pending'), Type.Literal('processing'), Type.Literal('success'), Type.Literal('failed')]))), ...PagingFields }),
    Type.Object({ Refund: ListOf(ProviderRefundRecord) }),
    'office',
  ),
  /** A failed refund sent to the provider again. */
  retryRefund: call('/ops/api/payment/retryRefund', Type.Object({ id: IntLike }), Type.Object({ Refund: ProviderRefundRecord }), 'office'),
  /** Asks the provider about an order's open payments now. */
  queryPayment: call('/ops/api/payment/query', Type.Object({ order_id: IntLike }), Type.Object({ paid: Type.Boolean() }), 'office'),
} satisfies CallTable;

export const opsOperatorCalls = {
  me: call('/ops/api/me', Type.Object({}), Type.Object({ Operator: OperatorRecord }), 'office'),
  logout: call('/ops/api/logout', Type.Object({}), Type.Object({}), 'office'),
  operators: call('/ops/api/operators', Type.Object({}), Type.Object({ Operator: Type.Array(OperatorRecord) }), 'office'),
  createOperator: call(
    '/ops/api/operators/create',
    Type.Object({ username: Username, password: Type.String({ minLength: 1, maxLength: 200 }), role: RoleSchema }, { additionalProperties: false }),
    Type.Object({ Operator: OperatorRecord }),
    'office',
  ),
  disableOperator: call('/ops/api/operators/disable', Type.Object({ username: Username }), Type.Object({ Operator: OperatorRecord }), 'office'),
  /** A new secret for the caller's second factor, not in force until a code of it is sent to `totp/enable`. */
  totpSetup: call('/ops/api/totp/setup', Type.Object({}), Type.Object({ otpauth_url: Text }), 'office'),
  totpEnable: call('/ops/api/totp/enable', Type.Object({ code: Type.String({ pattern: '^\\d{6}$' }) }), Type.Object({ Operator: OperatorRecord }), 'office'),
} satisfies CallTable;

export const opsCalls = {
  login: call('/ops/api/login', OpsLoginBody, OpsLoginReply),
  pending: call('/ops/api/pending', Type.Object({}), Type.Object({ Pending: PendingRecord }), 'office'),
  system: call('/ops/api/system', Type.Object({}), Type.Object({ System: SystemRecord }), 'office'),
  updateSystem: call('/ops/api/updateSystem', UpdateSystemBody, Type.Object({ System: SystemRecord }), 'office'),
  listOrder: call('/ops/api/listOrder', OpsListBody, Type.Object({ Order: ListOf(OpsOrderRecord) }), 'office'),
  refund: call('/ops/api/refund', RefundDecisionBody, OneOrder, 'office'),
  ship: call('/ops/api/ship', ShipGoodsBody, OneOrder, 'office'),
  refunds: call('/ops/api/refunds', Type.Object({ ...PagingFields }), Type.Object({ Refund: ListOf(RefundEntry) }), 'office'),
  audit: call('/ops/api/audit', AuditBody, Type.Object({ Audit: ListOf(AuditEntry) }), 'office'),
  stockList: call('/ops/api/stockList', Type.Object({ ...PagingFields }), Type.Object({ Stock: ListOf(StockEntry) }), 'office'),
  stock: call('/ops/api/stock', SetStockBody, Type.Object({ Stock: StockEntry }), 'office'),
  return: call('/ops/api/return', RefundDecisionBody, OneOrder, 'office'),
  /** An order's timeline as the console shows it. */
  orderTimeline: call('/ops/api/orderTimeline', Type.Object({ order_id: IntLike }), TimelineReply, 'office'),
  courierAdvance: call('/ops/api/courier/advance', CourierAdvanceBody, Type.Object({ Order: OrderRecord, expressQuery: TrackingRecord }), 'office'),
  applications: call('/ops/api/applications', Type.Object({ ...PagingFields }), Type.Object({ User: ListOf(UserRecord) }), 'office'),
  application: call('/ops/api/application', ApplicationDecisionBody, Type.Object({ User: UserRecord }), 'office'),
  reviews: call('/ops/api/reviews', OpsReviewsBody, Type.Object({ Review: ListOf(OpsReviewRecord) }), 'office'),
  hideReview: call('/ops/api/review/hide', HideReviewBody, Type.Object({ Review: ReviewRecord }), 'office'),
  ...opsMoneyCalls,
  ...opsPaymentCalls,
  ...opsOperatorCalls,
} satisfies CallTable;

export type OpsCallName = keyof typeof opsCalls;

const EVERYONE = OPS_ROLES;
const SERVICE = ['service'] as const;
const FINANCE = ['finance'] as const;
const OPERATIONS = ['operations'] as const;
const ADMIN: readonly OpsRole[] = [];

/**
 * Who may make each console call besides the administrator, who may make all of them: 客服 the
 * orders, refunds, returns and the courier; 财务 the withdrawals, the ledger and the payment
 * mismatches; 运营 the stock, applications, settings, distributors, reviews. The sign-in is public.
 */
export const OPS_CALL_ROLES: Record<Exclude<OpsCallName, 'login'>, readonly OpsRole[]> = {
  pending: EVERYONE,
  me: EVERYONE,
  logout: EVERYONE,
  totpSetup: EVERYONE,
  totpEnable: EVERYONE,
  system: OPERATIONS,
  updateSystem: OPERATIONS,
  listOrder: SERVICE,
  refund: SERVICE,
  ship: SERVICE,
  return: SERVICE,
  courierAdvance: SERVICE,
  orderTimeline: SERVICE,
  refunds: SERVICE,
  stockList: OPERATIONS,
  stock: OPERATIONS,
  applications: OPERATIONS,
  application: OPERATIONS,
  reviews: OPERATIONS,
  hideReview: OPERATIONS,
  distributors: OPERATIONS,
  setDistributionLevel: OPERATIONS,
  withdrawals: FINANCE,
  withdrawal: FINANCE,
  ledger: FINANCE,
  paymentIssues: FINANCE,
  queryPayment: FINANCE,
  // A refund the provider failed is the customer's refund (客服) and a payment matter (财务).
  paymentRefunds: ['service', 'finance'],
  retryRefund: ['service', 'finance'],
  audit: ADMIN,
  operators: ADMIN,
  createOperator: ADMIN,
  disableOperator: ADMIN,
};

/** Whether a role may make a console call (by name); the administrator may make every one. */
export function roleMayCall(role: OpsRole, name: OpsCallName): boolean {
  if (name === 'login' || role === 'admin') return true;
  return OPS_CALL_ROLES[name].includes(role);
}

const CALL_BY_PATH = new Map<string, OpsCallName>(Object.entries(opsCalls).map(([name, c]) => [c.path, name as OpsCallName]));
/** The console call at a path, if any. */
export const opsCallAt = (path: string): OpsCallName | undefined => CALL_BY_PATH.get(path);

/** Calls an operator whose role needs a second factor may make before he has enrolled one. */
export const ENROLMENT_CALLS: readonly OpsCallName[] = ['me', 'logout', 'totpSetup', 'totpEnable'];

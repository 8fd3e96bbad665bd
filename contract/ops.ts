// The operator console's calls (under /ops/api/, same envelope as the business server). Kept apart
// from the phone client's catalogue: the names overlap and the console has its own sign-in.

import { Type, type Static } from '@sinclair/typebox';
import { call, Fen, IntLike, ListOf, MultiLineText, Nullable, PagingFields, type CallTable } from './call';
import { OrderRecord } from './orders';
import { SystemRecord as SystemSettingsRecord } from './system';
import { TrackingNumberText, TrackingRecord } from './logistics';
import { UserRecord } from './users';
import { TimelineReply } from './messages';

const Int = Type.Integer();
const Text = Type.String();
const opt = Type.Optional;
const Code = Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.String({ pattern: '^\\d$' })]);
const Percent = Type.Integer({ minimum: 0, maximum: 100 });

export const OpsLoginBody = Type.Object({ password: Type.String({ minLength: 1, maxLength: 200 }) });
export const OpsLoginReply = Type.Object({ token: Text, expires_at: Text });

/** The system settings as the console edits them: every field the client reads from `system`, all present. */
const SystemRecord = Type.Required(SystemSettingsRecord);
export type SystemSettings = Static<typeof SystemRecord>;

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

export const AuditEntry = Type.Object({ id: Int, at: Text, action: Text, target: Text, status: Int });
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

export const opsCalls = {
  login: call('/ops/api/login', OpsLoginBody, OpsLoginReply),
  system: call('/ops/api/system', Type.Object({}), Type.Object({ System: SystemRecord }), 'office'),
  updateSystem: call('/ops/api/updateSystem', UpdateSystemBody, Type.Object({ System: SystemRecord }), 'office'),
  listOrder: call('/ops/api/listOrder', OpsListBody, Type.Object({ Order: ListOf(OpsOrderRecord) }), 'office'),
  refund: call('/ops/api/refund', RefundDecisionBody, OneOrder, 'office'),
  ship: call('/ops/api/ship', ShipGoodsBody, OneOrder, 'office'),
  refunds: call('/ops/api/refunds', Type.Object({ ...PagingFields }), Type.Object({ Refund: ListOf(RefundEntry) }), 'office'),
  audit: call('/ops/api/audit', Type.Object({ ...PagingFields }), Type.Object({ Audit: ListOf(AuditEntry) }), 'office'),
  stockList: call('/ops/api/stockList', Type.Object({ ...PagingFields }), Type.Object({ Stock: ListOf(StockEntry) }), 'office'),
  stock: call('/ops/api/stock', SetStockBody, Type.Object({ Stock: StockEntry }), 'office'),
  return: call('/ops/api/return', RefundDecisionBody, OneOrder, 'office'),
  /** An order's timeline as the console shows it. */
  orderTimeline: call('/ops/api/orderTimeline', Type.Object({ order_id: IntLike }), TimelineReply, 'office'),
  courierAdvance: call('/ops/api/courier/advance', CourierAdvanceBody, Type.Object({ Order: OrderRecord, expressQuery: TrackingRecord }), 'office'),
  applications: call('/ops/api/applications', Type.Object({ ...PagingFields }), Type.Object({ User: ListOf(UserRecord) }), 'office'),
  application: call('/ops/api/application', ApplicationDecisionBody, Type.Object({ User: UserRecord }), 'office'),
  ...opsMoneyCalls,
  ...opsPaymentCalls,
} satisfies CallTable;

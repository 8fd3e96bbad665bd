// The `Order` record and the calls on orders.

import { Type, type Static } from '@sinclair/typebox';
import { call, RESENDABLE, Fen, IntLike, ListOf, MultiLineText, Nullable, PagingFields, TimeText, Unchecked, type CallTable } from './call';
import { TrackingNumberText } from './logistics';
import { REVIEW_PICTURES_MAX, REVIEW_TAGS_MAX, REVIEW_TEXT_MAX } from './reviews';
import { StoredPath } from './users';
import { MAX_GUESTS } from './rules';

const Int = Type.Integer();
const Text = Type.String();
const opt = Type.Optional;

/** One record for goods (type 1) and appointment orders (types 2 to 4). */
export const OrderRecord = Type.Object({
  id: Int,
  order_number: Text,
  order_type: Int,
  order_status: Int,
  order_user_id: Int,
  order_total_price: Fen,
  order_payment_amount: Fen,
  shipping_address_id: opt(Nullable(Int)),
  order_consignee: Text,
  order_phone_number: Text,
  order_area: Text,
  order_address: Text,
  order_order_buyer_notes: Text,
  order_quantity: Int,
  order_score: opt(Nullable(Int)),
  order_time: Text,
  order_payment_time: opt(TimeText),
  order_delivery_time: opt(TimeText),
  order_receiving_time: opt(TimeText),
  order_return_time: opt(TimeText),
  order_completed_time: opt(TimeText),
  order_amount_issued: opt(Nullable(Int)),
  // goods
  order_information_id: opt(Nullable(Int)),
  order_title: opt(Text),
  order_images: opt(Text),
  order_specification_name: opt(Nullable(Text)),
  order_price: opt(Nullable(Int)),
  order_delivery_method: opt(Nullable(Int)),
  product_specification_id: opt(Nullable(Int)),
  order_shipping_logistics_company: opt(Nullable(Text)),
  order_shipping_logistics_order_number: opt(Nullable(Text)),
  order_refund_type: opt(Nullable(Int)),
  order_refund_reason: opt(Nullable(Text)),
  order_refund_status: opt(Nullable(Int)),
  order_refund_note: opt(Nullable(Text)),
  order_refund_logistics_company: opt(Nullable(Text)),
  order_refund_logistics_number: opt(Nullable(Text)),
  // appointments
  order_chef_user_id: opt(Nullable(Int)),
  order_user_my_cname: opt(Nullable(Text)),
  order_user_my_avatar: opt(Nullable(Text)),
  order_user_cuisine: opt(Nullable(Text)),
  order_user_address: opt(Nullable(Text)),
  order_user_chef_level_id: opt(Nullable(Int)),
  order_chef_level_name: opt(Nullable(Text)),
  order_appointment_date: opt(Nullable(Text)),
  order_dishes_number: opt(Nullable(Int)),
  order_dishes: opt(Nullable(Text)),
  order_chef_team_id: opt(Nullable(Int)),
  chef_team_level_id: opt(Nullable(Int)),
  ptw_combo_to_ptw_id: opt(Nullable(Int)),
  ptw_combo_title: opt(Nullable(Text)),
  ptw_combo_explanation: opt(Nullable(Text)),
  ptw_combo_duration: opt(Nullable(Type.Union([Int, Text]))),
  ptw_combo_price: opt(Nullable(Int)),
  ptw_start_time: opt(Nullable(Text)),
  ptw_dispatch_price: opt(Nullable(Int)),
  // chef and team bookings: the meal and the guests, when the customer gave them
  order_meal: opt(Nullable(Text)),
  order_guests: opt(Nullable(Int)),
});
export type Order = Static<typeof OrderRecord>;


/**
 * The meal and the guests of a chef or team booking as label and value, each only when the
 * customer gave it (older orders have neither).
 */
export function mealFacts(o: { order_meal?: unknown; order_guests?: unknown }): [label: string, value: string][] {
  const out: [string, string][] = [];
  if (typeof o.order_meal === 'string' && o.order_meal.trim() !== '') out.push(['用餐时段：', o.order_meal.trim()]);
  const guests = Number(o.order_guests ?? 0);
  if (Number.isInteger(guests) && guests > 0) out.push(['用餐人数：', `${guests}人`]);
  return out;
}

/** An extra dish of a personal-chef order (`order_dishes` holds a JSON text of a list of them). */
export interface OrderDish {
  id: number;
  dishes_name: string;
  dishes_price: number;
  order_quantity: number;
}

const Code = Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.String({ pattern: '^\\d$' })]);
const CodeList = Type.Array(Code, { maxItems: 10 });
/** An instant the client sends: ISO-8601 UTC with milliseconds. */
const Instant = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,3})?Z$', maxLength: 30 });
/** Copies of the provider's record the screens send; the server takes them from its own records instead. */
const Echo = opt(Type.Union([Type.String({ maxLength: 500 }), Type.Number(), Type.Null()]));
const OptionalId = opt(Type.Union([IntLike, Type.Literal(''), Type.Null()]));

/** Most tables of one booking. */
export const MAX_TABLES = 99;

/**
 * A new order: a booking (types 2 to 4) or goods (type 1). `order_idempotency_key` is a random text the booking screen makes once: the same
 * user sending the same key again gets the order already created, never a second one.
 */
export const NewOrderBody = Type.Object({
  order_type: Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.String({ pattern: '^\\d$' })]),
  // Sent by the screens but never trusted: the order is the token user's.
  order_user_id: OptionalId,
  shipping_address_id: IntLike,
  order_payment_amount: Fen,
  order_order_buyer_notes: opt(MultiLineText({ maxLength: 500 })),
  // Appointments (types 2 to 4): the provider and the day. A goods order (type 1) sends neither.
  order_chef_user_id: opt(IntLike),
  order_appointment_date: opt(Instant),
  order_quantity: Type.Integer({ minimum: 1, maximum: MAX_TABLES }),
  // Chef and team bookings, both optional: the meal and the number of guests.
  order_meal: opt(Type.Union([Type.Literal('午餐'), Type.Literal('晚餐'), Type.Literal(''), Type.Null()])),
  order_guests: opt(Type.Union([Type.Integer({ minimum: 1, maximum: MAX_GUESTS }), Type.Null()])),
  order_dishes: opt(Type.String({ maxLength: 20000 })),
  order_dishes_number: Echo,
  order_chef_team_id: OptionalId,
  chef_team_level_id: Echo,
  order_user_my_cname: Echo,
  order_user_chef_level_id: Echo,
  order_chef_level_name: Echo,
  order_user_address: Echo,
  order_user_cuisine: Echo,
  order_user_my_avatar: Echo,
  // Helper bookings (type 4): the price list entry, the package by title and the arrival slot by time.
  ptw_combo_to_ptw_id: OptionalId,
  ptw_combo_title: opt(Type.String({ maxLength: 100 })),
  ptw_combo_explanation: Echo,
  ptw_combo_duration: Echo,
  ptw_combo_price: opt(Fen),
  ptw_start_time: opt(Type.String({ maxLength: 20 })),
  ptw_dispatch_price: opt(Fen),
  order_idempotency_key: opt(Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })),
  // Goods orders (type 1): the product, its option (none when it offers none) and the delivery
  // mode, 1 express or 2 pickup. Price, postage and stock come from the server's records.
  order_information_id: opt(IntLike),
  product_specification_id: opt(IntLike),
  order_delivery_method: opt(Type.Union([Type.Integer({ minimum: 1, maximum: 2 }), Type.String({ pattern: '^[12]$' })])),
});
export type NewOrderBody = Static<typeof NewOrderBody>;
/** What a booking screen fills in; the booking flow adds the idempotency key. */
export type NewOrderFields = Omit<NewOrderBody, 'order_idempotency_key'>;

const OptionalUser = opt(Type.Union([IntLike, Type.Literal(''), Type.Null()]));

/**
 * An order list: the customer's own (`order_user_id`), the provider's own (`order_chef_user_id`)
 * or one order by `id` for either side of it. `order_status` null or missing: every status.
 */
export const ListOrderBody = Type.Object({
  // The user filters are read as "mine": the list is always the token user's.
  order_user_id: OptionalUser,
  order_chef_user_id: OptionalUser,
  id: opt(IntLike),
  order_type: opt(Nullable(Code)),
  order_types: opt(Nullable(CodeList)),
  order_status: opt(Nullable(Type.Union([Code, CodeList]))),
  ...PagingFields,
});

export const OrderIdBody = Type.Object({ order_id: IntLike });
const Score = Type.Union([Type.Integer({ minimum: 1, maximum: 5 }), Type.String({ pattern: '^[1-5]$' })]);
/** The rating of an appointment: the stars, and if the customer likes a text, up to three quick tags of the order's kind and up to three uploaded pictures. */
export const ScoreBody = Type.Object({
  order_id: IntLike,
  order_score: Score,
  order_review_text: opt(MultiLineText({ maxLength: REVIEW_TEXT_MAX })),
  order_review_tags: opt(Type.Array(Type.String({ minLength: 1, maxLength: 10 }), { maxItems: REVIEW_TAGS_MAX })),
  order_review_pictures: opt(Type.Array(StoredPath, { maxItems: REVIEW_PICTURES_MAX })),
});
/** The customer's refund request (type 1 or 2 with a reason), or from the provider a refusal of the booking (type 2). */
export const RefundRequestBody = Type.Object({
  order_id: IntLike,
  order_refund_type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]),
  order_refund_reason: MultiLineText({ minLength: 1, maxLength: 200, pattern: '\\S' }),
});
/** The return parcel of a goods refund. */
export const ReturnShipmentBody = Type.Object({
  order_id: IntLike,
  order_refund_logistics_number: TrackingNumberText,
  order_refund_logistics_company: Type.String({ minLength: 1, maxLength: 40, pattern: '\\S' }),
});

export const WxPayBody = Type.Object({
  /** Payment description shown on the customer's bill ("购买产品-…", "预约厨师服务", ...). */
  body: Type.String({ minLength: 1, maxLength: 128 }),
  /** Amount in fen; must equal the order's total. */
  total_fee: IntLike,
  /** The order's `order_number`. */
  out_trade_no: Type.String({ minLength: 1, maxLength: 64 }),
  type: Type.Literal('APP'),
});
/**
 * The seven parameters of the payment sheet; or `paid` true when the order is paid already (a
 * retry after a lost reply); `doc` "模拟支付" is a simulated payment, which this server no longer answers.
 */
export const WxPayReply = Type.Object({
  paid: opt(Type.Boolean()),
  doc: opt(Text),
  order_id: opt(Int),
  order_number: opt(Text),
  appid: opt(Text),
  partnerid: opt(Text),
  prepayid: opt(Text),
  package: opt(Text),
  noncestr: opt(Text),
  timestamp: opt(Text),
  sign: opt(Text),
});

/** A distributor's commission on one order: 1 recorded, 2 credited, 3 void. */
export const DistributionCommissionRecord = Type.Object({
  id: Int,
  distribution_order_id: Int,
  distribution_user_id: Int,
  distribution_buyer_user_id: Int,
  distribution_amount: Fen,
  distribution_status: Int,
  createdAt: Text,
  updatedAt: Text,
});
export type DistributionCommission = Static<typeof DistributionCommissionRecord>;
export const SettlementBody = Type.Object({ distribution_order_id: IntLike, distribution_user_id: IntLike });

/** A provider's booked day, nothing about the customer. */
export const BookedDay = Type.Object({ order_appointment_date: Text });
export const ChefDataBody = Type.Object({ order_chef_user_id: IntLike, start_time: Instant, end_time: Instant });
export const ReservedBody = Type.Object({ user_id: IntLike, date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }) });
export const ArrivalTime = Type.Object({ id: Int, time: Text, at: Type.Union([Type.Literal('y'), Type.Literal('n')]) });

const One = Type.Object({ Order: OrderRecord });

/** Calls on orders: creation, payment, the list and the steps of the life cycle. */
export const orderCalls = {
  newOrder: call('/api/newOrder', NewOrderBody, One, 'user'),
  wxPay: call('/api/wxPay', WxPayBody, WxPayReply, 'user', RESENDABLE),
  /** Whether the provider has confirmed the order's payment; asks the provider at once when it has not yet told. */
  wxPayQuery: call('/api/wxPayQuery', Type.Object({ out_trade_no: Type.String({ minLength: 1, maxLength: 64 }) }), Type.Object({ paid: Type.Boolean() }), 'user'),
  listOrder: call('/api/listOrder', ListOrderBody, Type.Object({ Order: ListOf(OrderRecord) }), 'user'),
  cancelOrder: call('/api/cancelOrder', OrderIdBody, One, 'user', RESENDABLE),
  confirmOrder: call('/api/confirmOrder', OrderIdBody, One, 'user', RESENDABLE),
  ship: call('/api/ship', OrderIdBody, One, 'user', RESENDABLE),
  successOrder: call('/api/successOrder', ScoreBody, One, 'user', RESENDABLE),
  chefRequestRefund: call('/api/chefRequestRefund', RefundRequestBody, One, 'user', RESENDABLE),
  requestCancel: call('/api/requestCancel', OrderIdBody, One, 'user', RESENDABLE),
  requestInput: call('/api/requestInput', ReturnShipmentBody, One, 'user', RESENDABLE),
  distributionCommissionSettlementNew: call(
    '/api/distributionCommissionSettlementNew', SettlementBody, Type.Object({ DistributionCommission: DistributionCommissionRecord }), 'user',
  ),
  searchChefData: call('/api/searchChefData', ChefDataBody, Type.Object({ Order: ListOf(BookedDay) })),
  reserved: call('/api/reserved', ReservedBody, Type.Object({ reservedList: Type.Array(Text) })),
  searchPtwTime: call('/api/searchPtwTime', Type.Object({}), Type.Object({ PtwTime: ListOf(ArrivalTime) })),
} satisfies CallTable;

/**
 * The payment provider's notifications (WeChat Pay API v3): its own JSON body, whose `resource` is
 * encrypted AEAD_AES_256_GCM and which the platform signs over "timestamp\nnonce\nbody\n" in the
 * `Wechatpay-*` headers; answered `{ code, message? }`, not in the envelope. Not for the client.
 */
export const paymentNotifyCalls = {
  payNotify: call('/api/pay/wechat/notify', Unchecked, Unchecked, 'public', { reply: 'raw' }),
  refundNotify: call('/api/pay/wechat/refund-notify', Unchecked, Unchecked, 'public', { reply: 'raw' }),
} satisfies CallTable;

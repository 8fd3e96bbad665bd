// What the users are told and what they can look back on: the message centre, the SMS notice
// setting, an order's own timeline and the user's bill.

import { Type, type Static } from '@sinclair/typebox';
import { call, IntLike, ListOf, Nullable, PagingFields, type CallTable } from './call';

export const MessageRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  text: Type.String(),
  /** The order it is about; null for a withdrawal or an application. */
  order_id: Nullable(Type.Integer()),
  kind: Type.Union([Type.Literal('appointment'), Type.Literal('goods'), Type.Literal('withdrawal'), Type.Literal('commission'), Type.Literal('application')]),
  read: Type.Boolean(),
  created_at: Type.String(),
});
export type MessageRow = Static<typeof MessageRecord>;
/** What a message opens: its order (by the order's kind) or a record of the user's. */
export type MessageKind = MessageRow['kind'];

/** Who took a step of an order's timeline; `system` for the sweeps, the payment provider and the courier. */
export const TIMELINE_SIDE_TEXT: Record<TimelineSide, string> = { customer: '顾客', provider: '服务方', office: '平台', system: '系统' };

export const TimelineRecord = Type.Object({
  /** ISO-8601 instant. */
  at: Type.String(),
  label: Type.String(),
  side: Type.Union([Type.Literal('customer'), Type.Literal('provider'), Type.Literal('office'), Type.Literal('system')]),
  detail: Type.Optional(Type.String()),
});
export type TimelineRow = Static<typeof TimelineRecord>;
export type TimelineSide = TimelineRow['side'];
export const TimelineReply = Type.Object({ rows: Type.Array(TimelineRecord) });

/** A line of the bill: money the user paid or got back, earned, withdrew, and commissions on their way. */
export const BILL_CAUSE_TEXT: Record<BillCause, string> = {
  payment: '支付订单',
  refund: '订单退款',
  income: '服务收入',
  commission_pending: '佣金待结算',
  commission: '佣金到账',
  commission_void: '佣金失效',
  withdrawal: '申请提现',
  withdrawal_return: '提现退回',
};

export const BillRecord = Type.Object({
  /** Unique within the bill ("l12" a ledger row, "c3" a registered commission). */
  key: Type.String(),
  at: Type.String(),
  cause: Type.Union([Type.Literal('payment'), Type.Literal('refund'), Type.Literal('income'), Type.Literal('commission_pending'), Type.Literal('commission'), Type.Literal('commission_void'), Type.Literal('withdrawal'), Type.Literal('withdrawal_return')]),
  /** Fen, signed from the user's side; a pending commission's amount is what it will be. */
  amount: Type.Integer(),
  /** The wallet balance after the line, fen (payments and refunds go through WeChat and leave it). */
  balance: Type.Integer(),
  /** Whether the line moved the wallet. */
  wallet: Type.Boolean(),
  order_id: Nullable(Type.Integer()),
  order_type: Nullable(Type.Integer()),
  order_number: Type.String(),
  /** The user was the order's customer or its provider: the order opens from the line. */
  own_order: Type.Boolean(),
  withdrawal_id: Nullable(Type.Integer()),
});
export type BillRow = Static<typeof BillRecord>;
export type BillCause = BillRow['cause'];

export const messageCalls = {
  messages: call('/api/messages', Type.Object({ ...PagingFields }), Type.Object({ Message: ListOf(MessageRecord), unread: Type.Integer() }), 'user'),
  /** Marks the messages named read, or all of the user's without `ids`. */
  readMessages: call('/api/messages/read', Type.Object({ ids: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 200 })) }), Type.Object({ unread: Type.Integer() }), 'user'),
  /** Reads the SMS notice setting, or sets it when `sms` is sent. */
  noticeSetting: call('/api/noticeSetting', Type.Object({ sms: Type.Optional(Type.Boolean()) }), Type.Object({ sms: Type.Boolean() }), 'user'),
  orderTimeline: call('/api/orderTimeline', Type.Object({ order_id: IntLike }), TimelineReply, 'user'),
  bill: call('/api/bill', Type.Object({ ...PagingFields }), Type.Object({ Bill: ListOf(BillRecord), balance: Type.Integer() }), 'user'),
} satisfies CallTable;

// What each order step tells whom: the message centre's title and text, and the SMS notice the
// step sends (one at most). Written in the step's transaction by `recordStepMessages`.
import { isAppointment, ORDER_STATUS as S, type OrderStatus } from '@contract/codes';
import type { OrderAction, OrderKind, Side, Step } from '@contract/lifecycle';
import { companyName } from '@contract/logistics';
import { yuan } from '@contract/rules';
import type { Db } from '../db/index.js';
import type { NoticeKind } from '../services/sms.js';
import { refundedOn } from './ledger.js';
import { addMessage, queueNotice } from './messages.js';
import type { OrderRow } from './orders.js';

/** What a step's texts may name. */
export interface StepFacts {
  number: string;
  /** The order's total, yuan text. */
  total: string;
  /** What was refunded on the order, yuan text. */
  refunded: string;
  /** The outbound parcel's company name and number. */
  company: string;
  parcel: string;
  reason: string;
  note: string;
  /** The provider's share credited by the step, yuan text. */
  income: string;
}

export interface StepMessage {
  to: 'customer' | 'provider';
  /** Only on orders of this kind. */
  kind?: OrderKind;
  /** Only when the step was taken from one of these states. */
  from?: readonly OrderStatus[];
  /** Only when this side took the step. */
  by?: Side;
  title: string;
  text: (f: StepFacts) => string;
  /** The SMS notice; urgent ones go at once, the others wait out the quiet hours. */
  sms?: { kind: NoticeKind; urgent: boolean; params: (f: StepFacts) => Record<string, string> };
}

const order = (f: StepFacts) => ({ order: f.number });

export const STEP_MESSAGES: Readonly<Partial<Record<OrderAction, readonly StepMessage[]>>> = {
  pay: [
    {
      to: 'provider', kind: 'appointment', title: '新订单待接单',
      text: (f) => `您有一笔新的预约订单${f.number}（￥${f.total}）已支付，请尽快接单。`,
      sms: { kind: 'orderPaid', urgent: true, params: order },
    },
  ],
  ship: [
    {
      to: 'customer', title: '已接单', text: (f) => `服务方已接受您的预约订单${f.number}，请留意服务时间。`,
      sms: { kind: 'orderAccepted', urgent: false, params: order },
    },
  ],
  refuse: [
    {
      to: 'customer', title: '已拒绝接单', text: (f) => `服务方无法接受您的预约订单${f.number}，已支付的￥${f.refunded}将原路退回。`,
      sms: { kind: 'orderRefused', urgent: true, params: order },
    },
  ],
  cancelOrder: [
    { to: 'provider', kind: 'appointment', by: 'customer', from: [S.paid], title: '订单已取消', text: (f) => `顾客已取消预约订单${f.number}。` },
  ],
  requestRefund: [
    { to: 'provider', kind: 'appointment', title: '顾客申请退款', text: (f) => `顾客为预约订单${f.number}申请了退款${f.reason ? `，原因：${f.reason}` : ''}。` },
  ],
  shipGoods: [
    {
      to: 'customer', title: '已发货', text: (f) => `您的订单${f.number}已发货，${f.company}运单号${f.parcel}。`,
      sms: { kind: 'goodsShipped', urgent: false, params: (f) => ({ order: f.number, company: f.company, number: f.parcel }) },
    },
  ],
  confirmOrder: [
    {
      to: 'provider', kind: 'appointment', title: '订单已完成', text: (f) => `顾客已确认完成订单${f.number}，服务收入￥${f.income}已到账。`,
      sms: { kind: 'orderCompleted', urgent: false, params: order },
    },
    { to: 'customer', kind: 'goods', title: '已签收', text: (f) => `您已签收订单${f.number}的商品，感谢您的购买。` },
  ],
  autoComplete: [{ to: 'customer', title: '订单已完成', text: (f) => `订单${f.number}已完成。` }],
  agreeReturn: [{ to: 'customer', title: '退货申请已通过', text: (f) => `订单${f.number}的退货申请已通过，请寄回商品并填写退货物流。` }],
  approveRefund: [
    {
      to: 'customer', title: '退款成功', text: (f) => `订单${f.number}的退款￥${f.refunded}已原路退回。`,
      sms: { kind: 'refundDone', urgent: true, params: (f) => ({ order: f.number, amount: f.refunded }) },
    },
    { to: 'provider', kind: 'appointment', title: '订单已退款', text: (f) => `预约订单${f.number}已退款给顾客。` },
  ],
  receiveReturn: [
    {
      to: 'customer', title: '退款成功', text: (f) => `订单${f.number}的退货已收到，退款￥${f.refunded}已原路退回。`,
      sms: { kind: 'refundDone', urgent: true, params: (f) => ({ order: f.number, amount: f.refunded }) },
    },
  ],
  refuseRefund: [{ to: 'customer', title: '退款失败', text: (f) => `订单${f.number}的退款申请未通过${f.note ? `：${f.note}` : ''}。` }],
  expireOrder: [{ to: 'customer', title: '订单已取消', text: (f) => `订单${f.number}超时未支付，已自动取消。` }],
};

/** The messages a step taken from `from` by `side` writes, in the table's order. */
export function messagesOf(action: OrderAction, o: { order_type: number | string }, from: number, side: Side): StepMessage[] {
  const kind: OrderKind = isAppointment(o.order_type) ? 'appointment' : 'goods';
  return (STEP_MESSAGES[action] ?? []).filter((m) => (!m.kind || m.kind === kind) && (!m.from || m.from.includes(from as OrderStatus)) && (!m.by || m.by === side));
}

async function factsOf(db: Db, o: OrderRow): Promise<StepFacts> {
  return {
    number: o.order_number,
    total: yuan(o.order_total_price),
    refunded: yuan(await refundedOn(db, o.id)),
    company: companyName(o.order_shipping_logistics_company ?? '') || (o.order_shipping_logistics_company ?? ''),
    parcel: o.order_shipping_logistics_order_number ?? '',
    reason: o.order_refund_reason ?? '',
    note: o.order_refund_note ?? '',
    income: yuan(o.order_amount_issued ?? 0),
  };
}

/**
 * Writes the messages of a step that moved `order` (as it is after the step) from `from`, and
 * queues its SMS notice, inside the step's transaction.
 */
export async function recordStepMessages(db: Db, order: OrderRow, step: Step, side: Side, from: number, historyId: number, now: number): Promise<void> {
  const list = messagesOf(step.action, order, from, side);
  if (list.length === 0) return;
  const facts = await factsOf(db, order);
  const at = new Date(now).toISOString();
  const kind = isAppointment(order.order_type) ? 'appointment' : 'goods';
  for (const m of list) {
    const userId = m.to === 'customer' ? order.order_user_id : order.order_chef_user_id;
    if (userId === null || userId === undefined) continue;
    await addMessage(db, { user_id: userId, title: m.title, text: m.text(facts), kind, order_id: order.id, created_at: at });
    if (m.sms) await queueNotice(db, { user_id: userId, kind: m.sms.kind, params: m.sms.params(facts), history_id: historyId, urgent: m.sms.urgent, now });
  }
}

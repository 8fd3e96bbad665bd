// The order life cycle: which side may take which step in which state, what state follows, which
// time field the step stamps and what it does to money. The server's transitions and the
// client's buttons, tabs and labels are all read from here.

import { isAppointment, ORDER_STATUS as S, REFUND_AGREED, REFUND_STATUS, REFUND_TYPE, type OrderStatus } from './codes';

/** Who takes a step: the order's customer, its provider (chef or helper) or the back office. */
export type Side = 'customer' | 'provider' | 'office';
export const SIDES: readonly Side[] = ['customer', 'provider', 'office'];

export type OrderKind = 'goods' | 'appointment';
export const orderKind = (orderType: unknown): OrderKind => (isAppointment(orderType) ? 'appointment' : 'goods');

/**
 * Steps by name. A call may stand for several steps: `chefRequestRefund` is the customer's refund
 * request and, from the provider, a refusal of the booking.
 */
export type OrderAction =
  | 'pay'
  | 'cancelOrder'
  | 'ship'
  | 'refuse'
  | 'requestRefund'
  | 'confirmOrder'
  | 'successOrder'
  | 'requestCancel'
  | 'requestInput'
  | 'shipGoods'
  | 'agreeReturn'
  | 'receiveReturn'
  | 'approveRefund'
  | 'refuseRefund'
  | 'autoComplete'
  | 'expireOrder';

/** Money effects of a step, carried out in the step's transaction. */
export type Effect =
  /** The payer's money comes in (the payment record). */
  | 'payment'
  /** What was paid goes back to the payer. */
  | 'refund'
  /** The provider's income (`order_amount_issued`: total less the platform's commission) is recorded. */
  | 'income'
  /** A distributor's commission registered for the order becomes earned. */
  | 'commission'
  /** A registered commission is void (the order did not go through). */
  | 'voidCommission'
  /** The pieces a goods order took go back to the stock of its option (or product); a paid order leaves the sales count. */
  | 'restock';

/** Time fields a step stamps with its moment. */
export type StampField =
  | 'order_payment_time'
  | 'order_delivery_time'
  | 'order_receiving_time'
  | 'order_return_time'
  | 'order_completed_time';

/** The order fields the table's conditions read. */
export interface LifecycleOrder {
  order_type: number | string;
  order_status: number | string;
  order_score?: number | string | null;
  order_refund_type?: number | string | null;
  order_refund_status?: number | string | null;
  order_refund_logistics_number?: string | null;
  order_delivery_time?: string | null;
  order_receiving_time?: string | null;
}

/** Extra conditions of a step, beyond state and side. */
export type Guard = 'unrated' | 'returnAgreed' | 'returnShipped' | 'returnPending' | 'refundOnly' | 'refundBeforeShipping';

const set = (v: unknown) => v !== undefined && v !== null && v !== '';

export const guards: Record<Guard, { holds: (o: LifecycleOrder) => boolean; refusal: string }> = {
  unrated: { holds: (o) => !set(o.order_score), refusal: '该订单已评价' },
  /** A return the office agreed to, not yet sent back. */
  returnAgreed: {
    holds: (o) => Number(o.order_refund_type) === REFUND_TYPE.returnAndRefund && Number(o.order_refund_status) === REFUND_AGREED && !set(o.order_refund_logistics_number),
    refusal: '当前售后无需填写退货物流',
  },
  /** A return the office agreed to and the customer has sent back. */
  returnShipped: {
    holds: (o) => Number(o.order_refund_type) === REFUND_TYPE.returnAndRefund && Number(o.order_refund_status) === REFUND_AGREED && set(o.order_refund_logistics_number),
    refusal: '买家尚未寄回退货',
  },
  /** A return and refund not decided yet. */
  returnPending: {
    holds: (o) => Number(o.order_refund_type) === REFUND_TYPE.returnAndRefund && Number(o.order_refund_status) !== REFUND_AGREED,
    refusal: '该售后不是待审核的退货',
  },
  /** After-sales without goods coming back: every appointment refund, and goods "只退款". */
  refundOnly: {
    holds: (o) => isAppointment(o.order_type) || Number(o.order_refund_type) !== REFUND_TYPE.returnAndRefund,
    refusal: '退货退款需先收到退货',
  },
  /** Goods refunded without a return before they were shipped: they are still in the warehouse. */
  refundBeforeShipping: {
    holds: (o) => Number(o.order_refund_type) !== REFUND_TYPE.returnAndRefund && !set(o.order_delivery_time),
    refusal: '退货退款需先收到退货',
  },
};

/** Screens that offer steps as buttons. */
export type OrderScreen =
  /** Appointment order cards: the customer's list and the order-taking centre. */
  | 'card'
  /** Appointment order detail, both sides. */
  | 'detail'
  /** Goods order list and detail. */
  | 'goods'
  /** The console's decisions on an after-sales request. */
  | 'console';

/**
 * Where a step leaves the order: a state, or `resume`, the state the order was in before its
 * after-sales request (a refused or withdrawn request lets the order go on from there).
 */
export type StepTarget = OrderStatus | 'resume';

/** Order columns a step may write besides state and stamp. */
export type StepColumn =
  | 'order_score'
  | 'order_refund_type'
  | 'order_refund_reason'
  | 'order_refund_status'
  | 'order_refund_note'
  | 'order_refund_logistics_company'
  | 'order_refund_logistics_number'
  | 'order_shipping_logistics_company'
  | 'order_shipping_logistics_order_number';
export const STEP_COLUMNS: readonly StepColumn[] = [
  'order_score', 'order_refund_type', 'order_refund_reason', 'order_refund_status', 'order_refund_note',
  'order_refund_logistics_company', 'order_refund_logistics_number', 'order_shipping_logistics_company',
  'order_shipping_logistics_order_number',
];
/** Step columns that hold numbers; the others hold texts. */
export const NUMBER_COLUMNS: readonly StepColumn[] = ['order_score', 'order_refund_type', 'order_refund_status'];

/**
 * The server's checks and completions of a call's body beyond its schema and the table's guard,
 * each one handler on the server: `paidAmount` wants the payment's amount to be the order's total, `returnParcel` wants a company of the express table and a courier's number,
 * `refusalIsRefundOnly` holds a provider's refusal to "只退款", `shipping` checks the company and
 * makes up a tracking number when none is given.
 */
export type StepPrepare = 'paidAmount' | 'returnParcel' | 'refusalIsRefundOnly' | 'shipping';
/**
 * Further writes and checks of a step inside its transaction, after the order moved, each one
 * handler on the server: the parcels recorded for tracking; the payment provider's trade settled
 * (and a helper's slot taken by the first customer who pays for it); the rating's review recorded.
 */
export type StepAlso = 'recordReturnParcel' | 'recordOutboundParcel' | 'settlePayment' | 'recordReview';

/** The office's answer to an after-sales request: the call's `approve` flag. */
export type Decision = 'approve' | 'refuse';
export const decisionOf = (body: { approve?: unknown } | undefined): Decision => (body?.approve === true ? 'approve' : 'refuse');

/** The calls that take steps: `/api/<call>`, or `/ops/api/<call>` for the office; the sweeps are the server's own. */
export type StepCall =
  | 'wxPay' | 'cancelOrder' | 'ship' | 'chefRequestRefund' | 'confirmOrder' | 'successOrder' | 'requestCancel' | 'requestInput'
  | DecisionCall | 'autoComplete' | 'expireOrder';
/** The office's decision calls: appointment refunds and goods after-sales. */
export type DecisionCall = 'refund' | 'return';

export interface Step {
  action: OrderAction;
  call: StepCall;
  side: Side;
  kinds: readonly OrderKind[];
  from: readonly OrderStatus[];
  to: StepTarget;
  stamp?: StampField;
  effects: readonly Effect[];
  guard?: Guard;
  /** Fixed values the step writes besides state and stamp. */
  sets?: Readonly<Partial<Record<StepColumn, number | null>>>;
  /** Columns the step writes from the call's body: column → body field. Numbers as numbers, texts trimmed; an empty text writes nothing. */
  writes?: Readonly<Partial<Record<StepColumn, string>>>;
  /** The server's check (and completion) of the body before the step is written. */
  prepare?: StepPrepare;
  /** What else the step writes in its transaction, after the order moved. */
  also?: StepAlso;
  /** For the office's decisions: the answer this step stands for. */
  decision?: Decision;
  /** The button text per screen that offers the step. */
  offered?: Partial<Record<OrderScreen, string>>;
  /** The user's text when the order is not in a state for this step. */
  refusal: string;
}

const A: readonly OrderKind[] = ['appointment'];
const G: readonly OrderKind[] = ['goods'];
const AG: readonly OrderKind[] = ['appointment', 'goods'];

/** A new after-sales request starts afresh: the outcome and return parcel of an earlier one are cleared (the history keeps them). */
const FRESH_REQUEST = { order_refund_status: null, order_refund_note: null, order_refund_logistics_company: null, order_refund_logistics_number: null } as const;
const REQUEST_WRITES = { order_refund_type: 'order_refund_type', order_refund_reason: 'order_refund_reason' } as const;
const NOTE = { order_refund_note: 'order_refund_note' } as const;

const TABLE = [
  // Unpaid
  { action: 'pay', call: 'wxPay', side: 'customer', kinds: AG, from: [S.unpaid], to: S.paid, stamp: 'order_payment_time', effects: ['payment'],
    prepare: 'paidAmount', also: 'settlePayment',
    offered: { card: '去支付', detail: '去支付', goods: '去支付' }, refusal: '该订单不是待付款状态，不能支付' },
  { action: 'cancelOrder', call: 'cancelOrder', side: 'customer', kinds: AG, from: [S.unpaid], to: S.cancelled, stamp: 'order_return_time', effects: ['voidCommission', 'restock'],
    offered: { card: '取消订单', detail: '取消订单', goods: '取消订单' }, refusal: '当前订单状态不能取消' },
  { action: 'cancelOrder', call: 'cancelOrder', side: 'provider', kinds: A, from: [S.unpaid], to: S.cancelled, stamp: 'order_return_time', effects: ['voidCommission'],
    offered: { card: '取消订单', detail: '取消订单' }, refusal: '当前订单状态不能取消' },

  // Paid, waiting for the provider (appointments) or for shipment (goods)
  { action: 'cancelOrder', call: 'cancelOrder', side: 'customer', kinds: A, from: [S.paid], to: S.cancelled, stamp: 'order_return_time', effects: ['refund', 'voidCommission'],
    offered: { detail: '取消订单' }, refusal: '当前订单状态不能取消' },
  { action: 'ship', call: 'ship', side: 'provider', kinds: A, from: [S.paid], to: S.accepted, stamp: 'order_delivery_time', effects: [],
    offered: { card: '接单', detail: '接单' }, refusal: '当前订单状态不能接单' },
  { action: 'refuse', call: 'chefRequestRefund', side: 'provider', kinds: A, from: [S.paid], to: S.cancelled, stamp: 'order_return_time', effects: ['refund', 'voidCommission'],
    sets: { order_refund_type: REFUND_TYPE.refundOnly }, writes: { order_refund_reason: 'order_refund_reason' }, prepare: 'refusalIsRefundOnly',
    offered: { card: '拒绝接单' }, refusal: '当前订单状态不能拒绝接单' },
  { action: 'requestRefund', call: 'chefRequestRefund', side: 'customer', kinds: A, from: [S.paid], to: S.afterSales, stamp: 'order_return_time', effects: [],
    sets: FRESH_REQUEST, writes: REQUEST_WRITES, offered: { card: '退款' }, refusal: '当前订单状态不能申请退款' },
  { action: 'shipGoods', call: 'ship', side: 'office', kinds: G, from: [S.paid], to: S.accepted, stamp: 'order_delivery_time', effects: [],
    writes: { order_shipping_logistics_company: 'company', order_shipping_logistics_order_number: 'number' }, prepare: 'shipping', also: 'recordOutboundParcel',
    refusal: '该订单不是待发货状态' },
  { action: 'requestRefund', call: 'chefRequestRefund', side: 'customer', kinds: G, from: [S.paid, S.accepted, S.confirmed], to: S.afterSales, stamp: 'order_return_time', effects: [],
    sets: FRESH_REQUEST, writes: REQUEST_WRITES, offered: { goods: '申请退款' }, refusal: '当前订单状态不能申请退款' },

  // Accepted (appointments) or shipped (goods)
  { action: 'confirmOrder', call: 'confirmOrder', side: 'customer', kinds: A, from: [S.accepted], to: S.confirmed, stamp: 'order_receiving_time', effects: ['income', 'commission'],
    offered: { card: '确认完成', detail: '确认完成' }, refusal: '当前订单状态不能确认完成' },
  { action: 'confirmOrder', call: 'confirmOrder', side: 'customer', kinds: G, from: [S.accepted], to: S.confirmed, stamp: 'order_receiving_time', effects: ['commission'],
    offered: { goods: '确认收货' }, refusal: '当前订单状态不能确认收货' },

  // Confirmed
  { action: 'successOrder', call: 'successOrder', side: 'customer', kinds: A, from: [S.confirmed], to: S.completed, stamp: 'order_completed_time', effects: [], guard: 'unrated',
    writes: { order_score: 'order_score' }, also: 'recordReview', offered: { card: '评价', detail: '评价' }, refusal: '当前订单状态不能评价' },
  { action: 'autoComplete', call: 'autoComplete', side: 'office', kinds: AG, from: [S.confirmed], to: S.completed, stamp: 'order_completed_time', effects: [],
    refusal: '该订单不是待完成状态' },

  // After-sales. A withdrawn or refused request lets the order go on from where it was.
  { action: 'requestCancel', call: 'requestCancel', side: 'customer', kinds: G, from: [S.afterSales], to: 'resume', effects: [], sets: { order_refund_status: REFUND_STATUS.withdrawn },
    offered: { goods: '取消退货' }, refusal: '当前订单没有进行中的售后' },
  { action: 'requestInput', call: 'requestInput', side: 'customer', kinds: G, from: [S.afterSales], to: S.afterSales, effects: [], guard: 'returnAgreed',
    writes: { order_refund_logistics_number: 'order_refund_logistics_number', order_refund_logistics_company: 'order_refund_logistics_company' },
    prepare: 'returnParcel', also: 'recordReturnParcel', offered: { goods: '填写退货物流' }, refusal: '当前订单没有进行中的售后' },
  // The office decides appointment refunds with `refund` and goods after-sales with `return`: a
  // return is first agreed, then, once the parcel is back, refunded. Of the rows of one answer the
  // first whose guard holds is taken.
  { action: 'approveRefund', call: 'refund', side: 'office', kinds: A, from: [S.afterSales], to: S.refunded, effects: ['refund', 'voidCommission'], guard: 'refundOnly', decision: 'approve',
    sets: { order_refund_status: REFUND_STATUS.agreed }, writes: NOTE, offered: { console: '同意退款' }, refusal: '该订单不在售后中' },
  { action: 'refuseRefund', call: 'refund', side: 'office', kinds: A, from: [S.afterSales], to: 'resume', effects: [], decision: 'refuse',
    sets: { order_refund_status: REFUND_STATUS.refused }, writes: NOTE, offered: { console: '拒绝退款' }, refusal: '该订单不在售后中' },
  { action: 'receiveReturn', call: 'return', side: 'office', kinds: G, from: [S.afterSales], to: S.refunded, effects: ['refund', 'voidCommission', 'restock'], guard: 'returnShipped', decision: 'approve',
    writes: NOTE, offered: { console: '收到退货并退款' }, refusal: '该订单不在售后中' },
  { action: 'agreeReturn', call: 'return', side: 'office', kinds: G, from: [S.afterSales], to: S.afterSales, effects: [], guard: 'returnPending', decision: 'approve',
    sets: { order_refund_status: REFUND_STATUS.agreed }, writes: NOTE, offered: { console: '同意退货' }, refusal: '该订单不在售后中' },
  { action: 'approveRefund', call: 'return', side: 'office', kinds: G, from: [S.afterSales], to: S.refunded, effects: ['refund', 'voidCommission', 'restock'], guard: 'refundBeforeShipping', decision: 'approve',
    sets: { order_refund_status: REFUND_STATUS.agreed }, writes: NOTE, offered: { console: '同意退款' }, refusal: '该订单不在售后中' },
  { action: 'approveRefund', call: 'return', side: 'office', kinds: G, from: [S.afterSales], to: S.refunded, effects: ['refund', 'voidCommission'], guard: 'refundOnly', decision: 'approve',
    sets: { order_refund_status: REFUND_STATUS.agreed }, writes: NOTE, offered: { console: '同意退款' }, refusal: '该订单不在售后中' },
  { action: 'refuseRefund', call: 'return', side: 'office', kinds: G, from: [S.afterSales], to: 'resume', effects: [], decision: 'refuse',
    sets: { order_refund_status: REFUND_STATUS.refused }, writes: NOTE, offered: { console: '拒绝退款' }, refusal: '该订单不在售后中' },

  // The server's own sweep: a goods order left unpaid too long is cancelled and its stock freed.
  { action: 'expireOrder', call: 'expireOrder', side: 'office', kinds: G, from: [S.unpaid], to: S.cancelled, stamp: 'order_return_time', effects: ['voidCommission', 'restock'],
    refusal: '该订单不是待付款状态' },
] as const satisfies readonly Step[];

export const LIFECYCLE: readonly Step[] = TABLE;

type Row = (typeof TABLE)[number];
/**
 * The actions a screen offers to the given sides, as the table's rows say (with "物流信息" on
 * goods): a screen's handlers are typed by it, so a step newly offered there needs its handler.
 */
export type OfferedOn<S extends OrderScreen, D extends Side> =
  | Extract<Row, { side: D; offered: { readonly [K in S]: string } }>['action']
  | (S extends 'goods' ? OrderView : never);

/**
 * The state an order in after-sales came from, read off its stamps: received (goods) or
 * confirmed, shipped or accepted, else paid. The request itself stamps none of them.
 */
export function resumeStatus(order: Pick<LifecycleOrder, 'order_delivery_time' | 'order_receiving_time'>): OrderStatus {
  if (set(order.order_receiving_time)) return S.confirmed;
  if (set(order.order_delivery_time)) return S.accepted;
  return S.paid;
}

/** The state a step leaves the order in. */
export const targetOf = (step: Step, order: LifecycleOrder): OrderStatus => (step.to === 'resume' ? resumeStatus(order) : step.to);

const asStatus = (v: unknown) => Number(v) as OrderStatus;

/** The steps an action names for one side and kind, whatever the state. */
export function stepsOf(action: OrderAction, side: Side, kind: OrderKind): Step[] {
  return LIFECYCLE.filter((s) => s.action === action && s.side === side && s.kinds.includes(kind));
}

/** Why a step cannot be taken, or null when it can. */
export type StepCheck = { step: Step; refusal: null } | { step: null; refusal: string };

/** The first of `rows` the order is in a state for and whose guard holds, or the refusal of the first row. */
function pick(rows: readonly Step[], order: LifecycleOrder): StepCheck {
  if (rows.length === 0) return { step: null, refusal: '没有可执行的操作' };
  const status = asStatus(order.order_status);
  const inState = rows.filter((s) => s.from.includes(status));
  if (inState.length === 0) return { step: null, refusal: rows[0].refusal };
  const step = inState.find((s) => !s.guard || guards[s.guard].holds(order));
  if (!step) return { step: null, refusal: guards[inState[0].guard!].refusal };
  return { step, refusal: null };
}

/**
 * The step `side` takes on `order` with `action`, or the refusal the user reads. The state decides
 * first, then the step's guard.
 */
export function checkStep(order: LifecycleOrder, action: OrderAction, side: Side): StepCheck {
  return pick(stepsOf(action, side, orderKind(order.order_type)), order);
}

/** The rows a call stands for on one side and kind of order, in table order. */
export const rowsOfCall = (call: string, side: Side, kind: OrderKind): Step[] =>
  LIFECYCLE.filter((s) => s.call === call && s.side === side && s.kinds.includes(kind));

/**
 * The step a call asks for on one side of the order: of the call's rows (for an office decision,
 * the rows of its answer) the first the order is in a state for and whose guard holds.
 */
export function stepOfCall(order: LifecycleOrder, call: string, side: Side, body?: { approve?: unknown }): StepCheck {
  let rows = rowsOfCall(call, side, orderKind(order.order_type));
  if (rows.some((s) => s.decision)) {
    const answer = decisionOf(body);
    rows = rows.filter((s) => s.decision === answer);
  }
  return pick(rows, order);
}

/**
 * The states of a live order of a kind: paid and not at an end yet. They are the states the
 * table's steps reach from the one payment leads to, less those where no step leads on
 * (refunded, cancelled, completed). While an order is live its customer and its provider may see
 * each other's phone and call each other.
 */
export function liveStatuses(kind: OrderKind): OrderStatus[] {
  const steps = LIFECYCLE.filter((s) => s.kinds.includes(kind));
  const paid = steps.find((s) => s.action === 'pay')?.to;
  if (paid === undefined || paid === 'resume') return [];
  const seen = new Set<OrderStatus>([paid]);
  const queue: OrderStatus[] = [paid];
  for (let status = queue.shift(); status !== undefined; status = queue.shift()) {
    for (const s of steps) {
      // A resumed order goes back to a state it was in before: nothing new.
      if (!s.from.includes(status) || s.to === 'resume' || seen.has(s.to)) continue;
      seen.add(s.to);
      queue.push(s.to);
    }
  }
  return [...seen].filter((status) => steps.some((s) => s.from.includes(status))).sort((a, b) => a - b);
}

const LIVE: Record<OrderKind, readonly OrderStatus[]> = { appointment: liveStatuses('appointment'), goods: liveStatuses('goods') };
/** The live states of an appointment (the only orders with two users to call each other). */
export const LIVE_APPOINTMENT_STATUSES = LIVE.appointment;

/** Whether an order is live: paid, not finished, refunded or cancelled. */
export const isLiveOrder = (o: Pick<LifecycleOrder, 'order_type' | 'order_status'>): boolean => LIVE[orderKind(o.order_type)].includes(asStatus(o.order_status));

/** Button order per screen, as the screens lay them out. */
export const BUTTON_ORDER: Record<OrderScreen, readonly string[]> = {
  console: ['同意退货', '收到退货并退款', '同意退款', '拒绝退款'],
  card: ['拒绝接单', '接单', '确认完成', '取消订单', '去支付', '评价', '退款'],
  detail: ['接单', '确认完成', '取消订单', '去支付', '评价'],
  goods: ['取消订单', '去支付', '申请退款', '物流信息', '确认收货', '取消退货', '填写退货物流'],
};

/** Goods states that offer "物流信息" (a view, not a step). */
export const LOGISTICS_STATES: readonly OrderStatus[] = [S.accepted, S.confirmed, S.afterSales, S.refunded, S.afterSalesCancelled, S.completed];

/** Buttons that open a view rather than take a step: "物流信息" opens the parcel's tracking. */
export type OrderView = 'logistics';

export interface OfferedButton {
  text: string;
  /** The step behind the button, or the view it opens. */
  action: OrderAction | OrderView;
}

/** The buttons a screen shows for an order to one side, in the screen's order. */
export function offeredButtons(screen: OrderScreen, order: LifecycleOrder, side: Side): OfferedButton[] {
  const kind = orderKind(order.order_type);
  const status = asStatus(order.order_status);
  const out: OfferedButton[] = [];
  for (const s of LIFECYCLE) {
    const text = s.offered?.[screen];
    if (!text || s.side !== side || !s.kinds.includes(kind) || !s.from.includes(status)) continue;
    if (s.guard && !guards[s.guard].holds(order)) continue;
    if (!out.some((b) => b.text === text)) out.push({ text, action: s.action });
  }
  if (screen === 'goods' && side === 'customer' && LOGISTICS_STATES.includes(status)) out.push({ text: '物流信息', action: 'logistics' });
  const order_ = BUTTON_ORDER[screen];
  return out.sort((a, b) => order_.indexOf(a.text) - order_.indexOf(b.text));
}

/** An office decision the console offers: the button, the call, the answer and the step it takes. */
export interface OfferedDecision {
  text: string;
  call: DecisionCall;
  approve: boolean;
  action: OrderAction;
}

/** The decisions the console offers on an order, approve first: for each answer the row the order would take. */
export function offeredDecisions(order: LifecycleOrder): OfferedDecision[] {
  const out: OfferedDecision[] = [];
  const kind = orderKind(order.order_type);
  const decisionCalls = [...new Set(LIFECYCLE.filter((s) => s.decision && s.kinds.includes(kind)).map((s) => s.call as DecisionCall))];
  for (const call of decisionCalls) {
    for (const approve of [true, false]) {
      const { step } = stepOfCall(order, call, 'office', { approve });
      const text = step?.offered?.console;
      if (step && text) out.push({ text, call, approve, action: step.action });
    }
  }
  return out;
}

/** A list tab: its title and the `order_status` filter it sends (null: every status). */
export interface OrderTab {
  title: string;
  status: OrderStatus | readonly OrderStatus[] | null;
}

/** The `order_status` field a tab's list request carries: a code, a list of codes, or none for every status. */
export function tabStatusFilter(tab: OrderTab): { order_status?: OrderStatus | OrderStatus[] } {
  if (tab.status === null) return {};
  return { order_status: typeof tab.status === 'number' ? tab.status : [...tab.status] };
}

export const ORDER_TABS = {
  /** The customer's appointment orders. */
  appointments: [
    { title: '全部', status: null },
    { title: '待付款', status: S.unpaid },
    { title: '预约中', status: S.paid },
    { title: '已接单', status: S.accepted },
    { title: '退货退款', status: [S.afterSales, S.refunded] },
  ],
  /** The provider's order-taking centre. */
  provider: [
    { title: '预约中', status: S.paid },
    { title: '已接单', status: S.accepted },
    { title: '已完成', status: S.completed },
    { title: '全部', status: null },
  ],
  /** The customer's goods orders. */
  goods: [
    { title: '待付款', status: S.unpaid },
    { title: '待发货', status: S.paid },
    { title: '待收货', status: S.accepted },
    { title: '已完成', status: S.completed },
    { title: '退货退款', status: [S.afterSales, S.refunded] },
  ],
} as const satisfies Record<string, readonly OrderTab[]>;

// An order's own timeline: its steps from the history, the money it moved from the ledger and,
// for goods, the courier's events of its parcels, oldest first.
import { isAppointment, ORDER_TYPE, REFUND_TYPE } from '@contract/codes';
import { mealFacts } from '@contract/orders';
import type { OrderAction } from '@contract/lifecycle';
import { companyName, TRACKING_TYPE } from '@contract/logistics';
import type { TimelineRow, TimelineSide } from '@contract/messages';
import { CHINA_OFFSET_MS, yuan } from '@contract/rules';
import type { Db } from '../db/index.js';
import type { Courier } from '../services/courier.js';
import { ledgerOfOrder } from './ledger.js';
import { historyOf, type HistoryRow } from './lifecycle.js';
import type { OrderRow } from './orders.js';
import { parcelOf } from './shipments.js';

type Detail = Record<string, string | number | null>;

/** The label of a step as the timeline shows it (a goods order's receipt reads "已签收"). */
export function stepLabel(action: string, goods: boolean, detail: Detail): string {
  const labels: Record<OrderAction, string> = {
    pay: '支付成功',
    cancelOrder: '取消订单',
    ship: '已接单',
    refuse: '拒绝接单',
    requestRefund: Number(detail.order_refund_type) === REFUND_TYPE.returnAndRefund ? '申请退货退款' : '申请退款',
    confirmOrder: goods ? '已签收' : '确认完成',
    successOrder: '已评价',
    requestCancel: '取消售后',
    requestInput: '寄回退货',
    shipGoods: '已发货',
    agreeReturn: '同意退货',
    receiveReturn: '收到退货',
    approveRefund: '同意退款',
    refuseRefund: '拒绝退款',
    autoComplete: '订单完成',
    expireOrder: '超时取消',
  };
  return labels[action as OrderAction] ?? action;
}

/** Steps the server takes by itself: its sweeps, shown as the system's. */
const SYSTEM_ACTIONS: readonly string[] = ['autoComplete', 'expireOrder'];

function parseDetail(text: string): Detail {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Detail) : {};
  } catch {
    return {};
  }
}

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

/** What a step's row adds: the reason of a request, the note of a decision, the parcel, the rating. */
function stepDetail(action: string, d: Detail): string {
  const parts: string[] = [];
  if (str(d.order_refund_reason)) parts.push(`原因：${str(d.order_refund_reason)}`);
  if (str(d.order_refund_note)) parts.push(`说明：${str(d.order_refund_note)}`);
  const company = str(d.order_shipping_logistics_company) || str(d.order_refund_logistics_company);
  const number = str(d.order_shipping_logistics_order_number) || str(d.order_refund_logistics_number);
  if (number) parts.push(`${companyName(company) || company} ${number}`.trim());
  if (action === 'successOrder' && str(d.order_score)) parts.push(`${str(d.order_score)}星`);
  return parts.join('；');
}

/** A courier's event time ("2026-01-02 10:00:00", China time) as an instant; NaN when it is none. */
export function courierTime(ftime: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(ftime.trim());
  if (!m) return NaN;
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)) - CHINA_OFFSET_MS;
}

interface Entry extends TimelineRow {
  ms: number;
  /** Keeps entries of one moment in the order they were made: the step, then its money, then the parcel's. */
  rank: number;
}

const row = (ms: number, rank: number, label: string, side: TimelineSide, detail?: string): Entry => ({
  at: new Date(ms).toISOString(), ms, rank, label, side, ...(detail ? { detail } : {}),
});

/** The order's timeline at `now` (courier events that are due by then), oldest first. */
export async function orderTimeline(db: Db, order: OrderRow, courier: Courier, now: number): Promise<TimelineRow[]> {
  const goods = !isAppointment(order.order_type);
  const [history, ledger] = await Promise.all([historyOf(db, order.id), ledgerOfOrder(db, order.id)]);
  const out: Entry[] = [];
  let seq = 0;
  const created = Date.parse(order.order_time);
  // A chef or team booking names its meal and guests with the order, when the customer gave them.
  const meal = [ORDER_TYPE.chef, ORDER_TYPE.team].some((t) => t === Number(order.order_type)) ? mealFacts(order).map(([label, value]) => `${label}${value}`) : [];
  if (Number.isFinite(created)) out.push(row(created, seq++, '提交订单', 'customer', [`订单号 ${order.order_number}`, ...meal].join('；')));

  const paid = ledger.filter((l) => l.cause === 'payment' && l.user_id === order.order_user_id);
  history.forEach((h: HistoryRow) => {
    const d = parseDetail(h.detail);
    const side: TimelineSide = SYSTEM_ACTIONS.includes(h.action) ? 'system' : h.side;
    let detail = stepDetail(h.action, d);
    if (h.action === 'pay') {
      const p = paid.find((l) => l.created_at === h.created_at) ?? paid[0];
      detail = `微信支付 ￥${yuan(p ? -Number(p.amount) : order.order_total_price)}`;
    }
    out.push(row(Date.parse(h.created_at), seq++, stepLabel(h.action, goods, d), side, detail));
  });
  // Refunds: the money going back, after the step that decided it.
  for (const l of ledger) {
    if (l.cause !== 'refund' || l.user_id !== order.order_user_id) continue;
    out.push(row(Date.parse(l.created_at), seq++, '退款成功', 'system', `￥${yuan(l.amount)} 已原路退回`));
  }

  if (goods) {
    for (const direction of [TRACKING_TYPE.outbound, TRACKING_TYPE.return]) {
      const found = await parcelOf(db, order, direction);
      if (!found) continue;
      let events: { context: string; ftime: string }[] = [];
      try {
        events = (await courier.track(found.parcel, now)).data;
      } catch {
        // A courier that fails leaves its events out, not the timeline.
      }
      for (const e of [...events].reverse()) {
        // Courier times are whole seconds: none reads as before the parcel was handed over.
        const ms = Math.max(courierTime(e.ftime), found.parcel.shippedAt);
        if (Number.isFinite(ms)) out.push(row(ms, seq++, e.context, 'system'));
      }
    }
  }
  return out
    .filter((e) => Number.isFinite(e.ms))
    .sort((a, b) => a.ms - b.ms || a.rank - b.rank)
    .map(({ at, label, side, detail }) => ({ at, label, side, ...(detail ? { detail } : {}) }));
}

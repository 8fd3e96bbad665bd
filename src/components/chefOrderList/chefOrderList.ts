import type { Order, OrderDish } from '@/model/records';
import { appointmentCardStatusLabels, orderTypeLabel, statusLabel } from '@/model/codes';
import { yuan } from '@/model/money';
import { formatTime } from '@/model/time';

export type OrderRole = 'buyer' | 'seller';

/**
 * An appointment order as the cards read it: for personal-chef orders the extra dishes of
 * `order_dishes` parsed into `dishList` and their pieces counted in `dishNumber`. `order_dishes`
 * stays the text the server sent, so the record can be handed on unchanged.
 */
export type CardOrder = Order & {
  dishList?: OrderDish[];
  dishNumber?: number;
  order_chef_phone?: string;
};

/** The value a button sends in the action event. */
export type ButtonValue = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 'jjjd';

export interface OrderButton {
  text: string;
  value: ButtonValue;
}

/** Every button in the order the cards show them. */
export const BUTTONS: readonly OrderButton[] = [
  { text: '预约详情', value: 0 },
  { text: '拒绝接单', value: 'jjjd' },
  { text: '接单', value: 1 },
  { text: '确认完成', value: 2 },
  { text: '取消订单', value: 3 },
  { text: '去支付', value: 4 },
  { text: '评价', value: 5 },
  { text: '退款', value: 6 },
];

const BUYER: Record<number, string[]> = { 1: ['取消订单', '去支付'], 2: ['退款'], 3: ['确认完成'], 4: ['评价'] };
const SELLER: Record<number, string[]> = { 1: ['取消订单'], 2: ['拒绝接单', '接单'] };

const rated = (o: Pick<Order, 'order_score'>) => o.order_score !== undefined && o.order_score !== null && String(o.order_score) !== '';

/** The buttons of a card: "预约详情" and those of the state for the role; "评价" only until rated. */
export function orderButtons(order: Pick<Order, 'order_status' | 'order_score'>, role: OrderRole): OrderButton[] {
  const own = (role === 'buyer' ? BUYER : SELLER)[Number(order.order_status)] ?? [];
  const shown = new Set(['预约详情', ...own.filter((t) => t !== '评价' || !rated(order))]);
  return BUTTONS.filter((b) => shown.has(b.text));
}

/** The extra dishes of a personal-chef order and their piece count; other orders pass unchanged. */
export function prepareOrder(order: Order): CardOrder {
  if (Number(order.order_type) !== 2) return order;
  let dishes: unknown = order.order_dishes;
  if (typeof dishes === 'string') {
    try {
      dishes = dishes.trim() ? JSON.parse(dishes) : [];
    } catch {
      // An unreadable list counts as no extra dishes rather than breaking the whole list.
      dishes = [];
    }
  }
  const list = Array.isArray(dishes) ? (dishes as OrderDish[]) : [];
  return { ...order, dishList: list, dishNumber: list.reduce((n, d) => n + (Number(d.order_quantity) || 0), 0) };
}

/** The extra dishes of a prepared order. */
export const extraDishes = (o: CardOrder): OrderDish[] => o.dishList ?? [];

/** The date part of an appointment date text ("2025-01-06 10:00:00" → "2025-01-06"). */
export const datePart = (text: string | undefined): string => (text ?? '').split(' ')[0];

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** One body line of a card: a label and its value. */
export type CardLine = [label: string, value: string];

/** The body lines of a card by order type. */
export function cardLines(o: CardOrder): CardLine[] {
  const type = Number(o.order_type);
  const lines: CardLine[] = [['订单类型：', orderTypeLabel(type)]];
  const add = (label: string, value: unknown, when = present(value)) => {
    if (when) lines.push([label, String(value ?? '')]);
  };
  const address = `${o.order_area ?? ''}${o.order_address ?? ''}`;
  if (type === 4) {
    add('预约人：', o.order_consignee);
    add('预约地址：', address, present(o.order_area));
    add('预约日期：', datePart(o.order_appointment_date), present(o.order_appointment_date));
    add('预约上门时间：', o.ptw_start_time);
    add('套餐：', o.ptw_combo_title ?? '', true);
  } else {
    add('预约人：', o.order_consignee);
    add('预约日期：', o.order_appointment_date);
    add('预约地址：', address, present(o.order_area));
    if (type === 3) {
      add('台数：', o.order_quantity ?? '', true);
      add('注：每桌9菜一汤标准桌', '', true);
    } else {
      add('加菜数：', o.dishNumber ?? 0, true);
    }
  }
  add('备注：', o.order_order_buyer_notes ?? '', true);
  return lines;
}

/** The amount line: the customer's price, or the provider's expected income. */
export function amountText(o: Pick<Order, 'order_total_price' | 'order_amount_issued'>, role: OrderRole, commission: unknown): string {
  if (role === 'buyer') return `￥${yuan(o.order_total_price)}`;
  if (present(o.order_amount_issued)) return `预计收入:￥${yuan(o.order_amount_issued)}`;
  const keep = 100 - (Number(commission) || 0);
  return `预计收入:￥${yuan((Number(o.order_total_price) || 0) * keep / 100)}`;
}

export interface OrderCard {
  key: string;
  number: string;
  time: string;
  lines: CardLine[];
  amount: string;
  status: string;
  buttons: OrderButton[];
}

export function orderCard(o: CardOrder, role: OrderRole, commission: unknown, index: number): OrderCard {
  return {
    key: `${index}:${o.id}`,
    number: `订单号：${o.order_number ?? ''}`,
    time: formatTime(o.order_time),
    lines: cardLines(o),
    amount: amountText(o, role, commission),
    status: `状态:${statusLabel(appointmentCardStatusLabels, o.order_status)}`,
    buttons: orderButtons(o, role),
  };
}

/** What a button tap sends up. */
export interface OrderAction {
  id: Order['id'];
  value: ButtonValue;
  order: CardOrder;
  orderKey: number;
}

/** The detail screen a card opens, after the order's id is stored under `orderData`. */
export const detailRoute = (role: OrderRole) => `/pagesA/mine/handleOrderCenter/orderDetail?role=${role}`;

/** Opens the full detail of an order for the role. */
export function openOrderDetail(ctx: { store: { set(key: 'orderData', v: number | string): void }; nav: { open(url: string): void } }, order: CardOrder, role: OrderRole): void {
  ctx.store.set('orderData', order.id);
  ctx.nav.open(detailRoute(role));
}

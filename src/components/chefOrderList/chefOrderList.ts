import { routeTo, routes } from '@/app/routes';
import { isAppointment, orderTypeLabel, ORDER_STATUS, statusLabel, ORDER_TYPE } from '@contract/codes';
import { checkStep, type OrderAction as Step, type Side } from '@contract/lifecycle';
import type { Order, OrderDish } from '@/model/records';
import { mealFacts } from '@contract/orders';
import { callLink, type CallLink } from './call';
import type { OrderButton } from '@/model/orderButton';
import { yuan } from '@/model/money';
import { dateText, timeText } from '@/model/time';

export type OrderRole = 'buyer' | 'seller';

/** The side of the order the role acts for. */
export const sideOf = (role: OrderRole): Side => (role === 'seller' ? 'provider' : 'customer');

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

/** States after which the customer may book the same service again. */
const REORDER_STATES: readonly number[] = [ORDER_STATUS.cancelled, ORDER_STATUS.completed];

/** "再来一单": a customer's appointment that was completed or cancelled. */
export function reorderOffered(order: Pick<Order, 'order_type' | 'order_status'>, side: Side): boolean {
  return side === 'customer' && isAppointment(order.order_type) && REORDER_STATES.includes(Number(order.order_status));
}

/**
 * What a step does to the money already paid, for its confirmation: "已支付的￥X将原路退回" when
 * the table says the step refunds the order (a paid order cancelled or refused), else ''.
 */
export function moneyBackNote(order: Order, step: Step, side: Side): string {
  const check = checkStep(order, step, side);
  return check.step?.effects.includes('refund') ? `已支付的￥${yuan(order.order_total_price)}将原路退回` : '';
}

/** A confirmation's content with the money note under it, when there is one. */
export function confirmContent(content: string, order: Order, step: Step, side: Side): string {
  const note = moneyBackNote(order, step, side);
  return note ? `${content}\n${note}` : content;
}

/** The extra dishes of a text of `order_dishes` (a JSON list); an unreadable text is none. */
export function parseDishes(value: unknown): OrderDish[] {
  let dishes = value;
  if (typeof dishes === 'string') {
    try {
      dishes = dishes.trim() ? JSON.parse(dishes) : [];
    } catch (e) {
      if (!(e instanceof SyntaxError)) throw e;
      // An unreadable list counts as no extra dishes rather than breaking the whole screen.
      dishes = [];
    }
  }
  return Array.isArray(dishes) ? (dishes as OrderDish[]) : [];
}

/** Pieces of the extra dishes in all. */
export const dishPieces = (dishes: readonly OrderDish[]): number => dishes.reduce((n, d) => n + (Number(d.order_quantity) || 0), 0);

/** The extra dishes of a personal-chef order and their piece count; other orders pass unchanged. */
export function prepareOrder(order: Order): CardOrder {
  if (Number(order.order_type) !== ORDER_TYPE.chef) return order;
  const list = parseDishes(order.order_dishes);
  return { ...order, dishList: list, dishNumber: dishPieces(list) };
}

/** The extra dishes of a prepared order. */
export const extraDishes = (o: CardOrder): OrderDish[] => o.dishList ?? [];

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** One body line of a card: a label and its value. */
export type CardLine = [label: string, value: string];

/** The meal and the guests of a chef or team booking, each when the customer gave it (older orders have neither). */
export const mealLines = (o: Pick<Order, 'order_meal' | 'order_guests'>): CardLine[] => mealFacts(o);

/** The body lines of a card by order type. */
export function cardLines(o: CardOrder): CardLine[] {
  const type = Number(o.order_type);
  const lines: CardLine[] = [['订单类型：', orderTypeLabel(type)]];
  const add = (label: string, value: unknown, when = present(value)) => {
    if (when) lines.push([label, String(value ?? '')]);
  };
  const address = `${o.order_area ?? ''}${o.order_address ?? ''}`;
  if (type === ORDER_TYPE.helper) {
    add('预约人：', o.order_consignee);
    add('预约地址：', address, present(o.order_area));
    add('预约日期：', dateText(o.order_appointment_date), present(o.order_appointment_date));
    add('预约上门时间：', o.ptw_start_time);
    add('套餐：', o.ptw_combo_title ?? '', true);
  } else {
    add('预约人：', o.order_consignee);
    add('预约日期：', dateText(o.order_appointment_date), present(o.order_appointment_date));
    lines.push(...mealLines(o));
    add('预约地址：', address, present(o.order_area));
    if (type === ORDER_TYPE.team) {
      add('台数：', o.order_quantity ?? '', true);
      add('注：每桌9菜一汤标准桌', '', true);
    } else {
      add('加菜数：', o.dishNumber ?? 0, true);
    }
  }
  add('备注：', o.order_order_buyer_notes ?? '', true);
  return lines;
}

/** The provider's expected income in fen: the settled income when set, else the total less the platform's commission. */
export function expectedIncome(o: Pick<Order, 'order_total_price' | 'order_amount_issued'>, commission: unknown): number {
  if (present(o.order_amount_issued)) return Number(o.order_amount_issued) || 0;
  const keep = 100 - (Number(commission) || 0);
  return ((Number(o.order_total_price) || 0) * keep) / 100;
}

/** The amount line: the customer's price, or the provider's expected income. */
export function amountText(o: Pick<Order, 'order_total_price' | 'order_amount_issued'>, role: OrderRole, commission: unknown): string {
  if (role === 'buyer') return `￥${yuan(o.order_total_price)}`;
  return `预计收入:￥${yuan(expectedIncome(o, commission))}`;
}

export interface OrderCard {
  key: string;
  number: string;
  time: string;
  lines: CardLine[];
  amount: string;
  status: string;
  buttons: OrderButton[];
  /** The provider's one-tap call to the customer of a live order. */
  call: CallLink | null;
}

export function orderCard(o: CardOrder, role: OrderRole, commission: unknown, index: number, buttons: OrderButton[]): OrderCard {
  return {
    key: `${index}:${o.id}`,
    number: `订单号：${o.order_number ?? ''}`,
    time: timeText(o.order_time),
    lines: cardLines(o),
    amount: amountText(o, role, commission),
    status: `状态:${statusLabel('appointmentCard', o.order_status)}`,
    buttons,
    call: role === 'seller' ? callLink(o, 'provider') : null,
  };
}

/** The detail screen a card opens, after the order's id is stored under `orderData`. */
export const detailRoute = (role: OrderRole) => routeTo(routes.handleOrderDetail, { role });

/** Opens the full detail of an order for the role. */
export function openOrderDetail(ctx: { store: { set(key: 'orderData', v: number | string): void }; nav: { open(url: string): void } }, order: CardOrder, role: OrderRole): void {
  ctx.store.set('orderData', order.id);
  ctx.nav.open(detailRoute(role));
}

/** The content of the completion confirmation: a personal-chef order is "made", the others just completed. */
export const confirmText = (order: Pick<Order, 'order_type'>) => `确认${Number(order.order_type) === ORDER_TYPE.chef ? '制作' : ''}完成 ?`;

/** The content of the cancel confirmation, with what happens to money already paid. */
export const cancelContent = (order: Order, side: Side) => confirmContent('是否要取消该订单', order, 'cancelOrder', side);

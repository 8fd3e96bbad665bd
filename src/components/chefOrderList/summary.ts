import { ORDER_STATUS, ORDER_TYPE, refundStatusLabel } from '@contract/codes';
import { yuan } from '@/model/money';
import { staticAddress } from '@/model/paths';
import { dateText, timeText } from '@/model/time';
import { extraDishes, mealLines, type CardLine, type CardOrder, type OrderRole } from './chefOrderList';

/** The provider header of an order: picture, name, cuisines and the total. */
export interface ProviderHeader {
  avatar: string;
  name: string;
  cuisines: string[];
  /** "￥" in front of the price, or ''. */
  currency: string;
  /** The yuan text of the total, or "暂无" when it is not a number. */
  price: string;
  /** "n个菜起" for a personal-chef order, else ''. */
  dishesFrom: string;
}

export interface DishLine {
  name: string;
  price: string;
  quantity: string;
}

/** The order summary sheet "预约详情" as shown. */
export interface OrderSummary extends ProviderHeader {
  dishes: DishLine[];
  lines: CardLine[];
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * The provider header. `mark` decides when "￥" stands in front: 'set' whenever the order has a
 * total (the customer's list), 'nonZero' only for a total other than 0 (provider sheet, detail).
 */
export function providerHeader(o: CardOrder, staticUrl: string, mark: 'set' | 'nonZero'): ProviderHeader {
  const total = o.order_total_price;
  const numeric = present(total) && Number.isFinite(Number(total));
  const marked = mark === 'set' ? present(total) : numeric && Number(total) !== 0;
  return {
    avatar: staticAddress(staticUrl, o.order_user_my_avatar),
    name: o.order_user_my_cname ?? '',
    cuisines: (o.order_user_cuisine ?? '').split('|').map((c) => c.trim()).filter(Boolean),
    currency: marked ? '￥' : '',
    price: numeric ? yuan(total) : '暂无',
    dishesFrom: Number(o.order_type) === ORDER_TYPE.chef ? `${o.order_dishes_number ?? ''}个菜起` : '',
  };
}

export const dishLines = (o: CardOrder): DishLine[] =>
  extraDishes(o).map((d) => ({ name: d.dishes_name, price: `￥${yuan(d.dishes_price)}`, quantity: `×${d.order_quantity}` }));

/** States an after-sales request leads to; in any other a decided request was refused or withdrawn and the order went on. */
const AFTER_SALES: readonly number[] = [ORDER_STATUS.afterSales, ORDER_STATUS.refunded, ORDER_STATUS.cancelled];

/** A refund request the office refused or the customer withdrew, after which the order went on; null when there was none. */
export function settledRequest(o: CardOrder): CardLine | null {
  if (!present(o.order_refund_status) || AFTER_SALES.includes(Number(o.order_status))) return null;
  const note = present(o.order_refund_note) ? `（${String(o.order_refund_note)}）` : '';
  return ['退款申请：', `${refundStatusLabel(o.order_refund_status)}${note}`];
}

/** The time lines of an appointment order, each only when its time is set, then the outcome of a refund request the order went on after. */
export function timeLines(o: CardOrder): CardLine[] {
  const settled = settledRequest(o);
  const fields: [string, unknown][] = [
    ['订单提交时间：', o.order_time],
    ['支付时间：', o.order_payment_time],
    ['接单时间：', o.order_delivery_time],
    [settled ? '申请退款时间：' : '取消时间：', o.order_return_time],
    ['完成时间：', o.order_completed_time],
  ];
  const lines: CardLine[] = fields.filter(([, v]) => present(v)).map(([label, v]) => [label, timeText(v as string)]);
  return settled ? [...lines, settled] : lines;
}

/** The summary of an order: the customer's popup (role "buyer") or the provider's sheet ("seller"). */
export function orderSummary(o: CardOrder, staticUrl: string, role: OrderRole = 'buyer'): OrderSummary {
  const type = Number(o.order_type);
  const lines: CardLine[] = [];
  const add = (label: string, value: unknown, when = present(value)) => {
    if (when) lines.push([label, String(value ?? '')]);
  };
  const address = `${o.order_area ?? ''}${o.order_address ?? ''}`;
  if (type === ORDER_TYPE.chef) {
    add('预约日期：', dateText(o.order_appointment_date), present(o.order_appointment_date));
    lines.push(...mealLines(o));
    add('预约地址：', address, present(o.order_area) || present(o.order_address));
    add('预约人：', o.order_consignee);
    add('手机号码：', o.order_phone_number);
    add('加菜数：', o.dishNumber ?? 0, true);
    add('备注：', o.order_order_buyer_notes ?? '', true);
    add('厨师电话：', o.order_chef_phone);
  } else if (type === ORDER_TYPE.team) {
    lines.push(...mealLines(o));
  } else if (type === ORDER_TYPE.helper) {
    add('预约日期：', dateText(o.order_appointment_date), present(o.order_appointment_date));
    add('预约上门时间：', o.ptw_start_time);
    add('预约地址：', address, present(o.order_area) || present(o.order_address));
    add('预约人：', o.order_consignee);
    add('手机号码：', o.order_phone_number);
    add('套餐：', o.ptw_combo_title ?? '', true);
    add('备注：', o.order_order_buyer_notes ?? '', true);
    add('Lumako小工电话：', o.order_chef_phone);
  }
  lines.push(...timeLines(o));
  return { ...providerHeader(o, staticUrl, role === 'buyer' ? 'set' : 'nonZero'), dishes: dishLines(o), lines };
}

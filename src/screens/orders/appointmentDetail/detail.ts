// What the appointment order detail shows of an order: the notice, the service block per type
// and the rating line.
import { ORDER_TYPE } from '@contract/codes';
import type { Order } from '@/model/records';
import { mealLines, type CardLine } from '@/components/chefOrderList/chefOrderList';
import { dateText } from '@/model/time';

export const CHEF_NOTICE = '如需开发票，请自行跟厨司商议。';
export const HELPER_NOTICE = '如需开发票，请自行跟Lumako小工商议。';

/** A helper order deals with the helper; personal-chef and team orders with the chef. */
const withHelper = (o: Pick<Order, 'order_type'>) => Number(o.order_type) === ORDER_TYPE.helper;

/** The invoice notice of the order's type. */
export const noticeOf = (o: Pick<Order, 'order_type'>): string => (withHelper(o) ? HELPER_NOTICE : CHEF_NOTICE);

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * The service block. `phone` is the provider's phone, shown to the customer once known; ''
 * leaves the line out.
 */
export function serviceLines(o: Order, addOnCount: number, phone: string): CardLine[] {
  const lines: CardLine[] = [];
  const add = (label: string, value: unknown, when = present(value)) => {
    if (when) lines.push([label, String(value ?? '')]);
  };
  const address = `${o.order_area ?? ''}${o.order_address ?? ''}`;
  if (Number(o.order_type) === ORDER_TYPE.chef) {
    add('用餐时间：', dateText(o.order_appointment_date), present(o.order_appointment_date));
    lines.push(...mealLines(o));
    add('用餐地址：', address, present(o.order_area));
    add('联系人：', o.order_phone_number ?? '', true);
    add('加菜数：', addOnCount, true);
    add('备注：', o.order_order_buyer_notes ?? '', true);
    add('厨师电话：', phone);
    return lines;
  }
  add('预约日期：', dateText(o.order_appointment_date), present(o.order_appointment_date));
  add('上门时间：', o.ptw_start_time);
  if (!withHelper(o)) lines.push(...mealLines(o));
  add('服务地址：', address, present(o.order_area));
  add('联系人：', o.order_phone_number ?? '', true);
  add('套餐：', o.ptw_combo_title);
  add('备注：', o.order_order_buyer_notes ?? '', true);
  add(withHelper(o) ? 'Lumako小工电话：' : '厨师电话：', phone);
  return lines;
}

/** "评价：n星" once the customer has rated, else ''. */
export const ratingLine = (o: Pick<Order, 'order_score'>): string => (present(o.order_score) ? `评价：${o.order_score}星` : '');

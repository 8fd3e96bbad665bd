import { yuan } from '@/model/money';
import { staticAddress } from '@/model/paths';
import { datePart, extraDishes, type CardLine, type CardOrder } from '@/components/chefOrderList/chefOrderList';

/** The order summary popup as shown. */
export interface OrderSummary {
  avatar: string;
  name: string;
  cuisines: string[];
  /** "￥" when the order has a total. */
  currency: string;
  price: string;
  /** "n个菜起" for a personal-chef order, else ''. */
  dishesFrom: string;
  dishes: { name: string; price: string; quantity: string }[];
  lines: CardLine[];
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

export function orderSummary(o: CardOrder, staticUrl: string): OrderSummary {
  const type = Number(o.order_type);
  const lines: CardLine[] = [];
  const add = (label: string, value: unknown, when = present(value)) => {
    if (when) lines.push([label, String(value ?? '')]);
  };
  const address = `${o.order_area ?? ''}${o.order_address ?? ''}`;
  if (type === 2) {
    add('预约日期：', o.order_appointment_date);
    add('预约地址：', address, present(o.order_area) || present(o.order_address));
    add('预约人：', o.order_consignee);
    add('手机号码：', o.order_phone_number);
    add('加菜数：', o.dishNumber ?? 0, true);
    add('备注：', o.order_order_buyer_notes ?? '', true);
    add('厨师电话：', o.order_chef_phone);
  } else if (type === 4) {
    add('预约日期：', datePart(o.order_appointment_date), present(o.order_appointment_date));
    add('预约上门时间：', o.ptw_start_time);
    add('预约地址：', address, present(o.order_area) || present(o.order_address));
    add('预约人：', o.order_consignee);
    add('手机号码：', o.order_phone_number);
    add('套餐：', o.ptw_combo_title ?? '', true);
    add('备注：', o.order_order_buyer_notes ?? '', true);
    add('Lumako小工电话：', o.order_chef_phone);
  }
  add('订单提交时间：', o.order_time);
  add('支付时间：', o.order_payment_time);
  add('接单时间：', o.order_delivery_time);
  add('取消时间：', o.order_return_time);
  add('完成时间：', o.order_completed_time);

  const total = o.order_total_price;
  const numeric = present(total) && Number.isFinite(Number(total));
  return {
    avatar: staticAddress(staticUrl, o.order_user_my_avatar),
    name: o.order_user_my_cname ?? '',
    cuisines: (o.order_user_cuisine ?? '').split('|').filter(Boolean),
    currency: present(total) ? '￥' : '',
    price: numeric ? yuan(total) : '暂无',
    dishesFrom: type === 2 ? `${o.order_dishes_number ?? ''}个菜起` : '',
    dishes: extraDishes(o).map((d) => ({ name: d.dishes_name, price: `￥${yuan(d.dishes_price)}`, quantity: `×${d.order_quantity}` })),
    lines,
  };
}

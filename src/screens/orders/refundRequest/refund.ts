// The refund application's rules: the reasons offered per order type and the order block shown.
import { ORDER_TYPE } from '@contract/codes';
import type { Order } from '@/model/records';
import { staticAddress } from '@/model/paths';
import { returnProductBlock } from '@/features/orders/returnProduct';
import { dateText } from '@/model/time';
import { dishPieces, parseDishes, type CardLine } from '@/components/chefOrderList/chefOrderList';

export const GOODS_REASONS: readonly string[] = ['七天无理由', '拍错商品', '不想要了', '发错商品', '质量问题'];
export const APPOINTMENT_REASONS: readonly string[] = ['预约错时间', '预约错厨师', '预约日期改变', '不想预约了'];

/** The reasons an order may give, in order; a helper order names the helper instead of the chef. */
export function reasonsFor(order: Pick<Order, 'order_type'>): string[] {
  const type = Number(order.order_type);
  if (type === ORDER_TYPE.goods) return [...GOODS_REASONS];
  const reasons = [...APPOINTMENT_REASONS];
  if (type === ORDER_TYPE.helper) reasons[1] = '预约错Lumako小工';
  return reasons;
}

/** The refund type of the query: "1" (return and refund) or "2" (refund only); '' for anything else. */
export const refundTypeOf = (data: string | undefined): '1' | '2' | '' => (data === '1' || data === '2' ? data : '');

/** "退款类型：" reads this. */
export const refundTypeText = (type: '1' | '2' | '') => (type === '1' ? '退货退款' : '只退款');

/** An order as handed over: the appointment list adds the count of the added dishes. */
export type RefundOrder = Order & { dishNumber?: number };

export interface OrderBlock {
  picture: string;
  /** Provider's name (appointments) or product title (goods). */
  name: string;
  lines: CardLine[];
}

const or = (v: unknown, none: string) => (v === undefined || v === null || v === '' ? none : String(v));

/**
 * The order block by type. A goods order shows its product (`picture` is the product's first
 * picture, fetched by the screen); a team order shows its provider, date and tables.
 */
export function orderBlock(o: RefundOrder, staticUrl: string, productPicture = ''): OrderBlock {
  const type = Number(o.order_type);
  const avatar = staticAddress(staticUrl, o.order_user_my_avatar);
  const provider = o.order_user_my_cname ?? '';
  if (type === ORDER_TYPE.goods) return returnProductBlock(o, productPicture);
  if (type === ORDER_TYPE.helper) {
    return {
      picture: avatar,
      name: provider,
      lines: [['套餐：', or(o.ptw_combo_title, '无')], ['预约日期：', dateText(o.order_appointment_date)], ['预约上门时间：', or(o.ptw_start_time, '')]],
    };
  }
  if (type === ORDER_TYPE.team) {
    return { picture: avatar, name: provider, lines: [['日期：', dateText(o.order_appointment_date)], ['台数：', or(o.order_quantity, '')]] };
  }
  const added = o.dishNumber ?? dishPieces(parseDishes(o.order_dishes));
  return {
    picture: avatar,
    name: provider,
    lines: [
      ['等级：', or(o.order_chef_level_name, '无')],
      ['菜系：', String(o.order_user_cuisine ?? '').split('|').filter(Boolean).join('、')],
      ['日期：', dateText(o.order_appointment_date)],
      ['菜品数:', or(o.order_dishes_number, '')],
      ['加菜数:', String(added)],
    ],
  };
}

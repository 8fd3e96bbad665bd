// The goods order cards: what a card shows and the buttons the life-cycle table offers on it.
import { statusLabel } from '@contract/codes';
import { offeredButtons } from '@contract/lifecycle';
import type { Order } from '@/model/records';
import { yuan } from '@/model/money';
import { firstPath, staticAddress } from '@/model/paths';
import { timeText } from '@/model/time';

/** The code a button sends to the screen, by its text. */
export const GOODS_BUTTON_CODES: Readonly<Record<string, number>> = {
  取消订单: 0,
  去支付: 1,
  申请退款: 2,
  物流信息: 3,
  确认收货: 5,
  取消退货: 6,
  填写退货物流: 7,
};

export interface GoodsButton {
  text: string;
  code: number;
}

/** The customer's buttons on a goods order, in the card's order. */
export function goodsButtons(order: Order): GoodsButton[] {
  return offeredButtons('goods', order, 'customer')
    .filter((b) => GOODS_BUTTON_CODES[b.text] !== undefined)
    .map((b) => ({ text: b.text, code: GOODS_BUTTON_CODES[b.text] }));
}

/** Tabs whose cards say the state ("已完成" and "退货退款"); on the others the tab says it. */
const STATE_SHOWN_ON: readonly number[] = [3, 4];

export interface GoodsCard {
  key: string;
  number: string;
  time: string;
  picture: string;
  title: string;
  option: string;
  quantity: string;
  amount: string;
  status: string;
  buttons: GoodsButton[];
}

export function goodsCard(o: Order, tab: number, staticUrl: string, index: number): GoodsCard {
  return {
    key: `${index}:${o.id}`,
    number: `订单号：${o.order_number ?? ''}`,
    time: timeText(o.order_time),
    picture: staticAddress(staticUrl, firstPath(o.order_images)),
    title: o.order_title ?? '',
    option: o.order_specification_name ? `规格：${o.order_specification_name}` : '',
    quantity: `数量：${o.order_quantity ?? ''}`,
    amount: `￥${yuan(o.order_total_price)}`,
    status: STATE_SHOWN_ON.includes(tab) ? `状态:${statusLabel('goods', o.order_status)}` : '',
    buttons: goodsButtons(o),
  };
}

/** A button tap on a card: the order id, the button's code and the order. */
export interface GoodsAction {
  id: Order['id'];
  code: number;
  order: Order;
}

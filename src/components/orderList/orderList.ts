// The goods order cards: what a card shows and the buttons the life-cycle table offers on it.
import { statusLabel } from '@contract/codes';
import type { Order } from '@/model/records';
import type { OrderButton } from '@/model/orderButton';
import { yuan } from '@/model/money';
import { firstPath, staticAddress } from '@/model/paths';
import { timeText } from '@/model/time';

/** Tabs whose cards say the state ("已完成", "退货退款" and "全部"); on the others the tab says it. */
const STATE_SHOWN_ON: readonly number[] = [3, 4, 5];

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
  buttons: OrderButton[];
}

export function goodsCard(o: Order, tab: number, staticUrl: string, index: number, buttons: OrderButton[]): GoodsCard {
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
    buttons,
  };
}

import { describe, expect, it } from 'vitest';
import type { Order } from '@/model/records';
import { goodsButtons, goodsCard } from './orderList';

const order = (over: Partial<Order> = {}): Order => ({ id: 3, order_type: 1, order_status: 1, ...over });
const texts = (over: Partial<Order>) => goodsButtons(order(over)).map((b) => `${b.text}:${b.code}`);

describe('goods order buttons', () => {
  it.each([
    [{ order_status: 0 }, []],
    [{ order_status: 1 }, ['取消订单:0', '去支付:1']],
    [{ order_status: 2 }, ['申请退款:2']],
    [{ order_status: 3 }, ['申请退款:2', '物流信息:3', '确认收货:5']],
    [{ order_status: 4 }, ['申请退款:2', '物流信息:3']],
    [{ order_status: 5, order_refund_type: 1, order_refund_status: 1 }, ['物流信息:3', '取消退货:6', '填写退货物流:7']],
    [{ order_status: 5, order_refund_type: 1, order_refund_status: 1, order_refund_logistics_number: 'SF1' }, ['物流信息:3', '取消退货:6']],
    [{ order_status: 5, order_refund_type: 2 }, ['物流信息:3', '取消退货:6']],
    [{ order_status: 8 }, []],
    [{ order_status: 9 }, ['物流信息:3']],
  ])('%o offers %j', (over, buttons) => {
    expect(texts(over)).toEqual(buttons);
  });
});

describe('goods order cards', () => {
  it('shows the first picture, the option, the amount and, on tabs 3 and 4 only, the state', () => {
    const o = order({ order_number: 'G1', order_images: '["/p/a.png","/p/b.png"]', order_title: '菜刀', order_specification_name: '大号', order_quantity: 2, order_total_price: 5990, order_status: 9 });
    expect(goodsCard(o, 3, 'https://s/', 0)).toMatchObject({ number: '订单号：G1', picture: 'https://s//p/a.png', option: '规格：大号', quantity: '数量：2', amount: '￥59.90', status: '状态:已完成' });
    expect(goodsCard(o, 0, 'https://s/', 0)).toMatchObject({ status: '' });
    expect(goodsCard(order({ order_specification_name: '' }), 4, '', 0)).toMatchObject({ option: '', status: '状态:待付款' });
  });
});

import { describe, expect, it } from 'vitest';
import type { Order } from '@/model/records';
import { goodsCard } from './orderList';

const order = (over: Partial<Order> = {}): Order => ({ id: 3, order_type: 1, order_status: 1, ...over });

describe('goods order cards', () => {
  it('shows the first picture, the option, the amount and, on tabs 3 and 4 only, the state', () => {
    const o = order({ order_number: 'G1', order_images: '["/p/a.png","/p/b.png"]', order_title: '菜刀', order_specification_name: '大号', order_quantity: 2, order_total_price: 5990, order_status: 9 });
    expect(goodsCard(o, 3, 'https://s/', 0, [])).toMatchObject({ number: '订单号：G1', picture: 'https://s//p/a.png', option: '规格：大号', quantity: '数量：2', amount: '￥59.90', status: '状态:已完成' });
    expect(goodsCard(o, 0, 'https://s/', 0, [])).toMatchObject({ status: '' });
    expect(goodsCard(order({ order_specification_name: '' }), 4, '', 0, [])).toMatchObject({ option: '', status: '状态:待付款' });
  });
});

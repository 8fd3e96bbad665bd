import { describe, expect, it } from 'vitest';
import type { Side } from '@contract/lifecycle';
import type { Order } from '@/model/records';
import { reorderOffered } from '@/components/chefOrderList/chefOrderList';
import { orderButtons } from './orderButtons';

const order = (over: Partial<Order> = {}): Order => ({ id: 7, order_type: 2, order_status: 1, ...over });

/** Every handler records the action it was given and the order it ran on. */
function recorder() {
  const ran: string[] = [];
  const h = (name: string) => (o: Order) => void ran.push(`${name}:${o.id}`);
  return { ran, h };
}

describe('appointment buttons of the card and the detail, by state and side', () => {
  const { ran, h } = recorder();
  const views = { details: h('details'), reorder: h('reorder'), reorderWhen: reorderOffered };
  const card = orderButtons<'card', Side, Order>(
    'card',
    { pay: h('pay'), cancelOrder: h('cancelOrder'), requestRefund: h('requestRefund'), confirmOrder: h('confirmOrder'), successOrder: h('successOrder'), ship: h('ship'), refuse: h('refuse') },
    views,
  );
  const detail = orderButtons<'detail', Side, Order>(
    'detail',
    { pay: h('pay'), cancelOrder: h('cancelOrder'), confirmOrder: h('confirmOrder'), successOrder: h('successOrder'), ship: h('ship') },
    { reorder: h('reorder'), reorderWhen: reorderOffered },
  );
  const texts = (buttons: { text: string }[]) => buttons.map((b) => b.text);

  // state, card customer, card provider, detail customer, detail provider ("预约详情" opens every card)
  const R = '再来一单';
  it.each([
    [0, [], [], [], []],
    [1, ['取消订单', '去支付'], ['取消订单'], ['取消订单', '去支付'], ['取消订单']],
    [2, ['退款'], ['拒绝接单', '接单'], ['取消订单'], ['接单']],
    [3, ['确认完成'], [], ['确认完成'], []],
    [4, ['评价'], [], ['评价'], []],
    [5, [], [], [], []],
    [6, [], [], [], []],
    [8, [R], [], [R], []],
    [9, [R], [], [R], []],
    [12, [], [], [], []],
  ])('state %i', (status, cardCustomer, cardProvider, detailCustomer, detailProvider) => {
    for (const type of [2, 3, 4]) {
      const o = order({ order_type: type, order_status: status });
      expect([texts(card(o, 'customer')), texts(card(o, 'provider')), texts(detail(o, 'customer')), texts(detail(o, 'provider'))])
        .toEqual([['预约详情', ...cardCustomer], ['预约详情', ...cardProvider], detailCustomer, detailProvider]);
    }
  });

  it.each([[null, true], [undefined, true], [3, false]])('"评价" with order_score %s shown: %s', (score, shown) => {
    expect(texts(detail(order({ order_status: 4, order_score: score }), 'customer')).includes('评价')).toBe(shown);
  });

  it('runs the handler of the button’s step on its order', () => {
    ran.length = 0;
    for (const b of card(order({ id: 31, order_status: 2 }), 'provider')) b.run();
    for (const b of card(order({ id: 32, order_status: 9 }), 'customer')) b.run();
    expect(ran).toEqual(['details:31', 'refuse:31', 'ship:31', 'details:32', 'reorder:32']);
  });
});

describe('goods order buttons', () => {
  const { ran, h } = recorder();
  const goods = orderButtons<'goods', 'customer', Order>('goods', {
    pay: h('pay'), cancelOrder: h('cancelOrder'), requestRefund: h('requestRefund'), logistics: h('logistics'),
    confirmOrder: h('confirmOrder'), requestCancel: h('requestCancel'), requestInput: h('requestInput'),
  });
  it.each([
    [{ order_status: 0 }, []],
    [{ order_status: 1 }, ['取消订单:cancelOrder', '去支付:pay']],
    [{ order_status: 2 }, ['申请退款:requestRefund']],
    [{ order_status: 3 }, ['申请退款:requestRefund', '物流信息:logistics', '确认收货:confirmOrder']],
    [{ order_status: 4 }, ['申请退款:requestRefund', '物流信息:logistics']],
    [{ order_status: 5, order_refund_type: 1, order_refund_status: 1 }, ['物流信息:logistics', '取消退货:requestCancel', '填写退货物流:requestInput']],
    [{ order_status: 5, order_refund_type: 1, order_refund_status: 1, order_refund_logistics_number: 'SF1' }, ['物流信息:logistics', '取消退货:requestCancel']],
    [{ order_status: 5, order_refund_type: 2 }, ['物流信息:logistics', '取消退货:requestCancel']],
    [{ order_status: 8 }, []],
    [{ order_status: 9 }, ['物流信息:logistics']],
  ])('%o offers %j', (over, want) => {
    const buttons = goods(order({ order_type: 1, ...over }), 'customer');
    expect(buttons.map((b) => `${b.text}:${b.action}`)).toEqual(want);
    ran.length = 0;
    for (const b of buttons) b.run();
    expect(ran).toEqual(buttons.map((b) => `${b.action}:7`));
  });
});

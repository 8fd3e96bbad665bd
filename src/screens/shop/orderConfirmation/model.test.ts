import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { flush, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { HttpRequest } from '@/platform/types';
import { createModel, PAY_ROUTE } from './model';

const CLASSIFY = '/pages/classify/classify';
const DETAIL = '/pages/detailPage/detailPage?data=7';
const ADDRESSES = [
  { id: 11, user_id: 5, shipping_address_consignee: '王小美', shipping_address_phone_number: '13800000001', shipping_address_area: '广东省深圳市南山区', shipping_address_detailed: '科苑南路1号', shipping_address_default: 1 },
  { id: 12, user_id: 5, shipping_address_consignee: '王建华', shipping_address_phone_number: '13923456780', shipping_address_area: '广东省深圳市福田区', shipping_address_detailed: '景田北路8号', shipping_address_default: 0 },
];
const PRODUCT = {
  id: 7, product_class_id: 1, product_information_title: '竹制砧板', product_information_price: 1000, product_information_images: '["/seed/a.png"]',
  product_information_shelf_status: 1, product_show: 1, product_information_sales: 0, product_specification_id: '[]', product_information_details_id: 5,
  product_information_unit_id: 2, product_information_postage: 2, product_information_postage_price: 800, sort: 0,
};
const purchase = (over: Record<string, unknown> = {}) => ({ order_information: PRODUCT, product_specification: null, order_quantity: 3, ...over });
const ORDER = { id: 88, order_number: '20261223020000654321', order_type: 1, order_status: 1, order_total_price: 3800, order_title: '竹制砧板' };
const LOGGED_IN = { userid: 5, token: 'tok' };

function addressReply(rows = ADDRESSES): Reply {
  return (req: HttpRequest) => {
    const id = (req.body as { id?: number }).id;
    const list = id === undefined ? rows : rows.filter((a) => a.id === id);
    return okReply({ ShippingAddress: { rows: list, count: list.length } });
  };
}

function screen(o: { session?: Record<string, unknown>; replies?: Record<string, Reply | Reply[]> } = {}) {
  const t = createTestContext({
    replies: {
      '/api/searchShippingAddress': addressReply(),
      '/api/searchProductUnit': okReply({ ProductUnit: { rows: [{ id: 2, product_unit_name: '块' }, { id: 2, product_unit_name: '个' }], count: 2 } }),
      '/api/newOrder': okReply({ Order: ORDER }),
      ...o.replies,
    },
    session: { ...LOGGED_IN, newOrder: purchase(), ...o.session },
    below: [CLASSIFY, DETAIL],
    route: '/pages/confirmOrder/confirmOrder',
  });
  const m = createModel(t.ctx);
  return { t, m, sent: (path: string) => (t.http as ScriptedHttp).bodies(path) as Record<string, unknown>[] };
}

async function opened(o: Parameters<typeof screen>[0] = {}) {
  const s = screen(o);
  await s.m.onShow();
  await flush();
  return s;
}

describe('the pick-up point', () => {
  const SYSTEM = { pickup_address: '深圳市南山区科苑路15号', pickup_hours: '周一至周日 09:00-21:00' };

  it('shows where and when to collect once "上门自提" is chosen, asking the settings once', async () => {
    const { m, sent } = await opened({ replies: { '/api/system': okReply({ System: SYSTEM }) } });
    expect([m.pickup.value, sent('/api/system').length]).toEqual([[], 0]);
    await m.setDelivery(2);
    expect(m.pickup.value).toEqual([['自提地址：', '深圳市南山区科苑路15号'], ['营业时间：', '周一至周日 09:00-21:00']]);
    await m.setDelivery(1);
    expect(m.pickup.value).toEqual([]);
    await m.setDelivery(2);
    expect(sent('/api/system').length).toBe(1);
  });

  it.each([
    ['hours not set: the address alone', { pickup_address: '深圳市南山区科苑路15号', pickup_hours: '' }, [['自提地址：', '深圳市南山区科苑路15号']]],
    ['nothing set: no block', { pickup_address: ' ', pickup_hours: '' }, []],
    ['an older server without the fields', {}, []],
  ])('%s', async (_case, system, lines) => {
    const { m } = await opened({ replies: { '/api/system': okReply({ System: system }) } });
    await m.setDelivery(2);
    expect(m.pickup.value).toEqual(lines);
  });

  it('asks again after a failure', async () => {
    const { m, sent } = await opened({ replies: { '/api/system': [{ status: 500, data: '' }, okReply({ System: SYSTEM })] } });
    await m.setDelivery(2);
    expect(m.pickup.value).toEqual([]);
    await m.setDelivery(2);
    expect([m.pickup.value.length, sent('/api/system').length]).toEqual([2, 2]);
  });
});

describe('the form', () => {
  it('reads the purchase once, takes the default address and the unit (the last row wins)', async () => {
    const { t, m, sent } = await opened();
    expect(m.state.purchase?.order_quantity).toBe(3);
    expect(t.store.has('newOrder')).toBe(false);
    expect(m.state.address?.id).toBe(11);
    expect(m.state.product_unit_name).toBe('个');
    expect(sent('/api/searchProductUnit')).toEqual([{ id: 2, page: 0, limit: 1 }]);
  });

  it.each([
    ['express, postage charged', 1, 3, { unit: 1000, freight: 800, total: 3800 }],
    ['pickup', 2, 3, { unit: 1000, freight: 0, total: 3000 }],
    ['express, one piece', 1, 1, { unit: 1000, freight: 800, total: 1800 }],
  ] as const)('%s: the amounts follow mode and quantity', async (_case, mode, quantity, amounts) => {
    const { m } = await opened();
    m.setDelivery(mode);
    m.setQuantity(quantity);
    expect(m.amounts.value).toEqual(amounts);
  });

  it('the quantity never goes below 1; the remark takes at most 30 characters', async () => {
    const { m } = await opened();
    m.setQuantity(0);
    expect(m.state.purchase?.order_quantity).toBe(1);
    m.setNote('好'.repeat(31));
    expect(m.state.note).toBe('好'.repeat(30));
  });

  it('a picked address replaces the one shown; a later show keeps it', async () => {
    const { t, m, sent } = await opened();
    m.pickAddress();
    expect(t.stack.routes().at(-1)).toBe('/pages/deliveryInformation/deliveryInformation');
    t.store.set('selectAddress', 12);
    t.stack.back(1);
    await m.onShow();
    expect(m.state.address?.id).toBe(12);
    expect(sent('/api/searchShippingAddress').at(-1)).toEqual({ user_id: 5, page: 0, limit: 30, id: 12 });
    await m.onShow();
    expect(m.state.address?.id).toBe(12);
  });

  it('logged out: the login overlay, the purchase stays stored; after the login the form with the default address', async () => {
    const { t, m } = await opened({ session: { userid: '', token: '' } });
    expect([m.state.loginWindowsShow, m.state.purchase]).toEqual([true, null]);
    expect(t.store.has('newOrder')).toBe(true);
    m.openLogin();
    t.store.set('userid', 5);
    t.store.set('token', 'tok');
    t.stack.back(1);
    await m.onShow();
    await flush();
    expect(m.state.loginWindowsShow).toBe(false);
    expect([m.state.purchase?.order_information.id, m.state.address?.id]).toEqual([7, 11]);
  });
});

describe('submitting', () => {
  it('without an address: the toast, nothing sent', async () => {
    const { t, m, sent } = await opened({ replies: { '/api/searchShippingAddress': addressReply([]) } });
    await m.submit();
    expect(t.ui.toasts).toEqual([{ text: '请选择地址', duration: 1500 }]);
    expect(sent('/api/newOrder')).toEqual([]);
  });

  it.each([
    ['no option, express', purchase(), 1, { order_payment_amount: 3800 }],
    ['no option, pickup', purchase(), 2, { order_payment_amount: 3000 }],
    ['an option at its own price', purchase({ product_specification: { id: 31, price: 2500, text: '大号' } }), 1, { order_payment_amount: 8300, product_specification_id: 31 }],
  ] as const)('%s: the goods order request, then the payment centre with the order', async (_case, record, mode, fields) => {
    const { t, m, sent } = await opened({ session: { newOrder: record } });
    m.setDelivery(mode);
    m.setNote('请工作日送达');
    await m.submit();
    expect(sent('/api/newOrder')).toEqual([{
      order_type: 1, order_information_id: 7, order_user_id: 5, order_delivery_method: mode, shipping_address_id: 11, order_quantity: 3,
      order_order_buyer_notes: '请工作日送达', order_idempotency_key: t.device.randomIds[0], ...fields,
    }]);
    expect(t.store.get('Order')).toEqual(ORDER);
    expect(t.stack.routes().at(-1)).toBe(PAY_ROUTE);
  });

  it.each<[string, Record<string, unknown>, string, object[]]>([
    ['a distributor’s order code', { buy_id: '40' }, 'fxs', [{ distribution_order_id: 88, distribution_user_id: 40 }]],
    ['one’s own order code', { buy_id: '5' }, 'fxs', []],
    ['a sharer who is no distributor', { buy_id: '41' }, 'user', []],
    // The home tab removed buy_id when it opened the product; the purchase carries the sharer.
    ['a distributor’s product order code', { newOrder: purchase({ sharer: '40' }) }, 'fxs', [{ distribution_order_id: 88, distribution_user_id: 40 }]],
    ['one’s own product order code', { newOrder: purchase({ sharer: '5' }) }, 'fxs', []],
  ])('%s: the commission step as the bookings take it', async (_case, session, role, settled) => {
    const { t, m, sent } = await opened({
      session,
      replies: {
        '/api/getUserInformation': okReply({ User: { id: 40, user_role: role } }),
        '/api/distributionCommissionSettlementNew': okReply({}),
      },
    });
    await m.submit();
    expect(sent('/api/distributionCommissionSettlementNew')).toEqual(settled);
    expect(t.stack.routes().at(-1)).toBe(PAY_ROUTE);
    expect(t.store.text('buy_id')).toBe(String(session.buy_id ?? ''));
  });

  it('back from the payment centre unpaid: closes itself and the detail, the catalogue opens the order', async () => {
    const { t, m } = await opened();
    await m.submit();
    t.stack.back(1);
    await m.onShow();
    expect(t.store.get('orderData')).toBe(88);
    expect(t.stack.routes()).toEqual([CLASSIFY]);
    expect(t.stack.top?.flags.goDetail).toBe(true);
  });

  it('back paid (the payment centre raised payStatus): stays, and lowers the flag', async () => {
    const { t, m } = await opened();
    await m.submit();
    t.stack.back(1);
    t.page.flags.payStatus = true;
    await m.onShow();
    expect(t.page.flags.payStatus).toBe(false);
    expect(t.stack.routes().at(-1)).toBe('/pages/confirmOrder/confirmOrder');
  });
});

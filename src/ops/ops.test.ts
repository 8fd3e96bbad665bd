import { describe, expect, it } from 'vitest';
import type { SystemSettings } from '@contract/ops';
import type { Order } from '@contract/orders';
import { changesOf, formOf } from './settingsForm';
import { decisionsFor } from './decisions';
import { parcelsOf } from './goods';
import { PAGES, pageOfHash, pagesFor, tilesFor } from './nav';
import { auditFilter } from './audit';
import { hiddenText, reviewHeading } from './reviews';
import type { OpsReview } from '@contract/reviews';
import { orderFilter, type OrderFilterForm } from './orderFilter';
import { ALL } from './labels';

const SYSTEM: SystemSettings = {
  system_banner: '[]', announcement: '["新用户首单立减20元"]', system_customer_service: '400-826-1588', commission: 10, audit_mode: 0,
  withdrawal_announcement: '每周二处理', dishes_number: 4, team_tables: 3, chef_order_base_fee: 3000, free_booth: 6, upper_limit_booth: 20,
  booth_unit_price: 990, distribution_commission_percent: 5, refund_rule_text: '接单前取消全额退款',
  pickup_address: '深圳市南山区科苑路15号', pickup_hours: '09:00-21:00', return_consignee: 'Lumako售后', return_phone_number: '400-826-1588', return_address: '',
};

describe('the settings form', () => {
  it('shows money in yuan and notices one per line, and changes nothing when nothing is edited', () => {
    const f = formOf(SYSTEM);
    expect([f.chef_order_base_fee, f.booth_unit_price, f.announcement, f.audit_mode]).toEqual(['30.00', '9.90', '新用户首单立减20元', false]);
    expect(changesOf(SYSTEM, f)).toEqual({ change: {} });
  });

  it.each([
    [{ commission: '12' }, { change: { commission: 12 } }],
    [{ chef_order_base_fee: '25.5' }, { change: { chef_order_base_fee: 2550 } }],
    [{ audit_mode: true }, { change: { audit_mode: 1 } }],
    [{ announcement: ' 春节不打烊 \n\n新用户首单立减20元 ' }, { change: { announcement: '["春节不打烊","新用户首单立减20元"]' } }],
    [{ commission: '101' }, { error: '平台抽成(%)应为0到100的整数' }],
    [{ commission: '1.5' }, { error: '平台抽成(%)应为0到100的整数' }],
    [{ team_tables: '0' }, { error: '团队起订桌数应为1到50的整数' }],
    [{ booth_unit_price: '9.999' }, { error: '加菜品位单价(元)应为金额，如 30.00' }],
    [{ refund_rule_text: ' 接单前取消全额退款，接单后不退 \n' }, { change: { refund_rule_text: '接单前取消全额退款，接单后不退' } }],
    [{ refund_rule_text: '  ' }, { error: '退改规则不能为空' }],
  ])('%j gives %j', (edit, want) => {
    expect(changesOf(SYSTEM, { ...formOf(SYSTEM), ...edit })).toEqual(want);
  });
});

describe('the pick-up point and the return address on the settings form', () => {
  it.each([
    [{ pickup_address: '  深圳市福田区益田路1号  ' }, { change: { pickup_address: '深圳市福田区益田路1号' } }],
    [{ return_address: '深圳市宝安区凤凰路88号', return_phone_number: ' 0755-1234567 ' }, { change: { return_phone_number: '0755-1234567', return_address: '深圳市宝安区凤凰路88号' } }],
    [{ pickup_hours: '' }, { change: { pickup_hours: '' } }],
    [{ return_address: '深圳市宝安区\n凤凰路88号' }, { change: { return_address: '深圳市宝安区 凤凰路88号' } }],
    [{ pickup_hours: ' 09:00-21:00 ' }, { change: {} }],
    [{ return_consignee: '售'.repeat(31) }, { error: '退货收件人最多30个字' }],
  ])('%j gives %j', (edit, want) => {
    expect(changesOf(SYSTEM, { ...formOf(SYSTEM), ...edit })).toEqual(want);
  });
});

describe('refund decisions offered', () => {
  const order = (o: Partial<Order>) => ({ order_type: 2, order_status: 5, order_refund_type: 2, order_refund_status: null, order_refund_logistics_number: null, ...o }) as Order;
  it.each([
    ['an appointment refund', {}, ['同意退款', '拒绝退款']],
    ['goods, refund only', { order_type: 1 }, ['同意退款', '拒绝退款']],
    ['goods, a return not decided', { order_type: 1, order_refund_type: 1 }, ['同意退货', '拒绝退款']],
    ['goods, a return agreed and on its way back', { order_type: 1, order_refund_type: 1, order_refund_status: 1 }, ['拒绝退款']],
    ['goods, a return sent back', { order_type: 1, order_refund_type: 1, order_refund_status: 1, order_refund_logistics_number: 'SF1' }, ['收到退货并退款', '拒绝退款']],
    ['an order not in after-sales', { order_status: 6 }, []],
  ])('%s: %j', (_case, o, texts) => {
    expect(decisionsFor(order(o as Partial<Order>)).map((d) => d.text)).toEqual(texts);
  });
});

describe('goods orders in the console', () => {
  const goods = (o: Partial<Order>) => ({ id: 1, order_type: 1, order_status: 3, ...o }) as Order;

  it('decides goods after-sales with the return call and appointments with the refund call', () => {
    expect(decisionsFor(goods({ order_status: 5, order_refund_type: 1 })).map((d) => d.call)).toEqual(['return', 'return']);
    expect(decisionsFor(goods({ order_type: 2, order_status: 5, order_refund_type: 2 })).map((d) => d.call)).toEqual(['refund', 'refund']);
  });

  it.each([
    ['a shipment under way', { order_shipping_logistics_company: 'shunfeng', order_shipping_logistics_order_number: 'SF1' }, ['1 发货：顺丰速运 SF1']],
    ['a return sent back', { order_status: 5, order_shipping_logistics_order_number: 'SF1', order_refund_logistics_company: 'yuantong', order_refund_logistics_number: '77' }, ['2 退货：圆通速递 77']],
    ['a return not sent yet', { order_status: 5, order_shipping_logistics_order_number: 'SF1' }, []],
    ['an order received', { order_status: 4, order_shipping_logistics_order_number: 'SF1' }, []],
  ])('%s offers to move on %j', (_case, o, lines) => {
    expect(parcelsOf(goods(o as Partial<Order>)).map((p) => `${p.type} ${p.text}`)).toEqual(lines);
  });
});

describe('the console navigation', () => {
  it.each([
    ['service', ['待处理', '订单', '退款记录', '商品订单', '两步验证'], ['待发货', '售后申请', '退款失败']],
    ['finance', ['待处理', '提现审核', '资金流水', '支付异常', '两步验证'], ['提现审核', '退款失败', '支付异常']],
    ['operations', ['待处理', '商品库存', '入驻审核', '分销等级', '系统设置', '评价管理', '两步验证'], ['入驻审核']],
  ] as const)('shows %s its pages and counts', (role, pages, tiles) => {
    expect(pagesFor(role).map((p) => p.title)).toEqual(pages);
    expect(tilesFor(role).map((t) => t.title)).toEqual(tiles);
  });

  it('shows the administrator everything and opens a hash only on a page the role sees', () => {
    expect(pagesFor('admin')).toHaveLength(PAGES.length);
    expect(tilesFor('admin')).toHaveLength(6);
    expect([pageOfHash('#operators', 'admin'), pageOfHash('#operators', 'service'), pageOfHash('', 'admin'), pageOfHash('#/orders', 'service')]).toEqual(['operators', 'pending', 'pending', 'orders']);
  });
});

describe('the audit filters', () => {
  const form = { operator: '', action: '', refused: false, from: '', to: '' };
  it.each([
    [{}, { body: {} }],
    [{ operator: ' kefu ', refused: true, action: 'withdrawal' }, { body: { operator: 'kefu', refused: true, action: 'withdrawal' } }],
    // China days: from its midnight (16:00 UTC the day before) to the next midnight after the last day
    [{ from: '2025-01-06', to: '2025-01-06' }, { body: { since: '2025-01-05T16:00:00.000Z', until: '2025-01-06T16:00:00.000Z' } }],
    [{ from: '2025-02-30' }, { error: '日期格式应为 YYYY-MM-DD' }],
    [{ from: '2025-01-06', to: '2025-01-05' }, { error: '结束日期不能早于开始日期' }],
  ])('%j gives %j', (edit, want) => {
    expect(auditFilter({ ...form, ...edit })).toEqual(want);
  });
});

describe('the review list', () => {
  const review = (o: Partial<OpsReview> = {}): OpsReview => ({
    order_id: 41, order_number: 'A2026', score: 2, text: '', tags: [], pictures: [], reply: null, created_at: '2026-12-20T12:05:00.000Z', customer_name: '王**',
    provider_id: 7, provider_name: '李师傅', hidden_at: null, hidden_reason: null, ...o,
  });
  it.each([
    ['a shown review', review(), '订单 A2026 · 李师傅 · 王** · 2026-12-20 20:05:00', ''],
    ['a hidden one, of a provider without a name', review({ provider_name: '', hidden_at: '2026-12-21T01:00:00.000Z', hidden_reason: '广告' }), '订单 A2026 · 服务方 7 · 王** · 2026-12-20 20:05:00', '已隐藏：广告（2026-12-21 09:00:00）'],
  ])('%s', (_case, r, heading, hidden) => {
    expect([reviewHeading(r), hiddenText(r)]).toEqual([heading, hidden]);
  });
});

describe('the order filters', () => {
  const form: OrderFilterForm = { type: ALL, status: ALL, orderNumber: '', phone: '', userId: '', from: '', to: '' };
  it.each([
    [{}, { body: {} }],
    [{ type: 2, status: 5 }, { body: { order_type: 2, order_status: 5 } }],
    [
      { orderNumber: ' 20250106093000123456 ', phone: ' 13800000001 ', userId: '42', status: 3 },
      { body: { order_status: 3, order_number: '20250106093000123456', phone: '13800000001', user_id: 42 } },
    ],
    // China days: from its midnight (16:00 UTC the day before) to the next midnight after the last day
    [{ from: '2025-01-06', to: '2025-01-07' }, { body: { from: '2025-01-05T16:00:00.000Z', to: '2025-01-07T16:00:00.000Z' } }],
    [{ phone: '1380000000a' }, { error: '手机号格式有误' }],
    [{ userId: 'x1' }, { error: '用户ID应为数字' }],
    [{ orderNumber: '2025 01' }, { error: '订单号格式有误' }],
    [{ from: '2025-02-30' }, { error: '日期格式应为 YYYY-MM-DD' }],
    [{ from: '2025-01-06', to: '2025-01-05' }, { error: '结束日期不能早于开始日期' }],
  ] as [Partial<OrderFilterForm>, unknown][])('%j gives %j', (edit, want) => {
    expect(orderFilter({ ...form, ...edit })).toEqual(want);
  });
});

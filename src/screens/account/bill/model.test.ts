import { describe, expect, it } from 'vitest';
import type { BillRow } from '@contract/messages';
import { createTestContext } from '@/app/testing/context';
import { okReply, type ScriptedHttp } from '@/platform/testing/fakes';
import { billLine, createModel } from './model';

const row = (over: Partial<BillRow>): BillRow => ({
  key: 'l1', at: '2025-01-06T14:30:00.000Z', cause: 'income', amount: 11520, balance: 11520, wallet: true,
  order_id: 7, order_type: 2, order_number: 'L7', own_order: true, withdrawal_id: null, ...over,
});

describe('bill lines', () => {
  it.each([
    ['income to the wallet, its booking opens', row({}), { title: '服务收入', amount: '+115.20', tone: 'in', balance: '余额 ￥115.20', order: '订单 L7', target: { order: 7, url: '/pagesA/mine/handleOrderCenter/orderDetail?role=buyer' } }],
    ['a goods payment: WeChat money, no balance', row({ cause: 'payment', amount: -3800, wallet: false, order_type: 1 }), { title: '支付订单', amount: '-38.00', tone: 'none', balance: '', target: { order: 7, url: '/pages/orderDetails/orderDetails' } }],
    ['a pending commission of someone else\'s order opens the commissions', row({ cause: 'commission_pending', amount: 640, wallet: false, own_order: false }), { title: '佣金待结算', amount: '+6.40', tone: 'none', target: { url: '/pages/commission/commission' } }],
    ['a void commission', row({ cause: 'commission_void', amount: -640, balance: 0, own_order: false }), { title: '佣金失效', amount: '-6.40', tone: 'out', balance: '余额 ￥0.00' }],
    ['a withdrawal opens the withdrawals', row({ cause: 'withdrawal', amount: -10000, balance: 1520, order_id: null, order_type: null, order_number: '', own_order: false, withdrawal_id: 3 }), { title: '申请提现', order: '', target: { url: '/pagesA/mine/serviceCharge/withdrawRecord' } }],
  ])('%s', (_name, r, expected) => {
    expect(billLine(r)).toMatchObject(expected);
  });

  it('times read in China time on the 24-hour clock', () => {
    expect(billLine(row({})).time).toBe('2025-01-06 22:30:00');
  });
});

describe('the bill screen', () => {
  it('loads on show with the balance, and a line opens its order', async () => {
    const t = createTestContext({
      replies: { '/api/bill': okReply({ Bill: { rows: [row({ key: 'l2' }), row({ key: 'l1', cause: 'payment', amount: -12800, wallet: false, order_id: 8 })], count: 2 }, balance: 11520 }) },
      session: { userid: 5, token: 'tok' },
      below: ['/pages/mine/mine'],
      route: '/pagesA/mine/bill/index',
    });
    const m = createModel(t.ctx);
    await m.onShow();
    expect((t.http as ScriptedHttp).bodies('/api/bill')).toEqual([{ page: 0, limit: 30 }]);
    expect(m.balanceText()).toBe('115.20');
    expect(m.lines().map((l) => l.key)).toEqual(['l2', 'l1']);
    expect(m.state.loadStatus).toBe('nomore');
    m.open(m.lines()[1]);
    expect(t.store.get('orderData')).toBe(8);
    expect(t.stack.routes().at(-1)).toBe('/pagesA/mine/handleOrderCenter/orderDetail');
  });
});

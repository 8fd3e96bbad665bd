import { describe, expect, it } from 'vitest';
import type { MessageRow } from '@contract/messages';
import { createTestContext } from '@/app/testing/context';
import { envelope, flush, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import { applicationRoute, createModel, messageTarget } from './model';

const msg = (id: number, over: Partial<MessageRow> = {}): MessageRow => ({
  id, title: '已接单', text: `订单L${id}已接单`, order_id: 100 + id, kind: 'appointment', read: false, created_at: '2025-01-06T01:02:03.000Z', ...over,
});
const page = (rows: MessageRow[], count: number, unread: number) => okReply({ Message: { rows, count }, unread });

function screen(replies: Record<string, Reply | Reply[]>) {
  const t = createTestContext({ replies, session: { userid: 5, token: 'tok' }, below: ['/pages/mine/mine'], route: '/pagesA/mine/messages/index' });
  const m = createModel(t.ctx);
  return { t, m, sent: (path: string) => (t.http as ScriptedHttp).bodies(path) };
}

describe('where a message leads', () => {
  it.each([
    ['a booking', msg(1), { order: 101, url: '/pagesA/mine/handleOrderCenter/orderDetail?role=buyer' }],
    ['a goods order', msg(2, { kind: 'goods' }), { order: 102, url: '/pages/orderDetails/orderDetails' }],
    ['a withdrawal', msg(3, { kind: 'withdrawal', order_id: null }), { url: '/pagesA/mine/serviceCharge/withdrawRecord' }],
    ['a commission', msg(4, { kind: 'commission' }), { url: '/pages/commission/commission' }],
    ['an application', msg(5, { kind: 'application', order_id: null }), { application: true }],
    ['an order message without its order', msg(6, { order_id: null }), null],
  ])('%s', (_name, m, target) => {
    expect(messageTarget(m)).toEqual(target);
  });

  it.each([
    ['a signed chef', { user_signing_status: 2, user_role: 'cs', user_apply_role: 'cs' }, '/pagesA/mine/myDishes/index?type=2'],
    ['a refused chef application', { user_signing_status: 0, user_role: 'user', user_apply_role: 'cs' }, '/pagesA/mine/myDishes/index?type=1'],
    ['a signed helper', { user_signing_status: 2, user_role: 'jzbj', user_apply_role: 'jzbj' }, '/pagesA/mine/myDishes/index?type=2&applyType=2'],
    ['a refused helper application', { user_signing_status: 0, user_role: 'user', user_apply_role: 'jzbj' }, '/pagesA/mine/myDishes/index?type=1&applyType=2'],
  ])('the application of %s', (_name, user, route) => {
    expect(applicationRoute(user)).toBe(route);
  });
});

describe('the message centre', () => {
  it('loads on show, pages on, and puts the unread count on the personal centre\'s tab', async () => {
    const { t, m, sent } = screen({ '/api/messages': [page([msg(3), msg(2)], 3, 2), page([msg(1, { read: true })], 3, 2)] });
    await m.onShow();
    expect(m.state.dataList.map((x) => x.id)).toEqual([3, 2]);
    expect([m.state.unread, m.state.loadStatus]).toEqual([2, 'loadmore']);
    expect(t.stack.tabBadges['/pages/mine/mine']).toBe(2);
    expect(m.timeText(m.state.dataList[0])).toBe('2025-01-06 09:02:03');
    await m.onReachBottom();
    expect(m.state.dataList.map((x) => x.id)).toEqual([3, 2, 1]);
    expect(m.state.loadStatus).toBe('nomore');
    expect(sent('/api/messages')).toEqual([{ page: 0, limit: 20 }, { page: 1, limit: 20 }]);
  });

  it('a tap reads the message and opens its order', async () => {
    const { t, m, sent } = screen({ '/api/messages': page([msg(3), msg(2, { read: true })], 2, 1), '/api/messages/read': okReply({ unread: 0 }) });
    await m.onShow();
    await m.open(m.state.dataList[0]);
    await flush();
    expect(sent('/api/messages/read')).toEqual([{ ids: [3] }]);
    expect(m.state.dataList[0].read).toBe(true);
    expect(t.stack.tabBadges['/pages/mine/mine']).toBe(0);
    expect(t.store.get('orderData')).toBe(103);
    expect(t.stack.routes().at(-1)).toBe('/pagesA/mine/handleOrderCenter/orderDetail');
    // One already read is not read again.
    await m.open(m.state.dataList[1]);
    expect(sent('/api/messages/read')).toHaveLength(1);
  });

  it('an application message opens the user\'s application as it now stands', async () => {
    const { t, m } = screen({
      '/api/messages': page([msg(9, { kind: 'application', order_id: null, read: true })], 1, 0),
      '/api/getUserInformation': okReply({ User: { id: 5, user_signing_status: 0, user_role: 'user', user_apply_role: 'cs' } }),
    });
    await m.onShow();
    await m.open(m.state.dataList[0]);
    expect(t.stack.history.at(-1)?.target).toBe('/pagesA/mine/myDishes/index?type=1');
  });

  it('"全部已读" reads every message; a failure leaves them unread', async () => {
    const { m, sent } = screen({ '/api/messages': page([msg(2), msg(1)], 2, 2), '/api/messages/read': [envelope(500, null, ''), okReply({ unread: 0 })] });
    await m.onShow();
    await m.readAll();
    expect(m.state.dataList.map((x) => x.read)).toEqual([false, false]);
    expect(m.state.unread).toBe(2);
    await m.readAll();
    expect(sent('/api/messages/read')).toEqual([{}, {}]);
    expect(m.state.dataList.map((x) => x.read)).toEqual([true, true]);
    expect(m.state.unread).toBe(0);
  });

  it('shows the empty state when there is nothing', async () => {
    const { m } = screen({ '/api/messages': page([], 0, 0) });
    expect(m.empty()).toBe(false);
    await m.onShow();
    expect(m.empty()).toBe(true);
  });
});

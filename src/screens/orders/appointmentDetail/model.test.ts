import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, flush, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { HttpRequest } from '@/platform/types';
import type { Order } from '@/model/records';
import { createModel } from './model';
import { press, texts } from '@/app/testing/buttons';

const ROUTE = '/pagesA/mine/handleOrderCenter/orderDetail';
const CUSTOMER = 5;
const PROVIDER = 40;
const mk = (over: Partial<Order> = {}): Order => ({
  id: 7, order_number: 'N7', order_type: 2, order_status: 1, order_user_id: CUSTOMER, order_chef_user_id: PROVIDER, order_total_price: 36000,
  order_dishes: JSON.stringify([{ id: 1, dishes_name: '白切鸡', dishes_price: 2000, order_quantity: 2 }]), order_time: '2026-12-24T01:11:30.370Z',
  ...over,
});

/** listOrder answers with the order as it stands in `current` (changed by the steps). */
function server(order: Order) {
  const current = { order };
  const list: Reply = (req: HttpRequest) => {
    const id = (req.body as { id?: number }).id;
    return okReply({ Order: { rows: id === current.order.id ? [current.order] : [], count: 1 } });
  };
  return { current, list };
}

async function open(o: { order?: Order; user?: number; role?: string; replies?: Record<string, Reply | Reply[]> } = {}) {
  const srv = server(o.order ?? mk());
  const t = createTestContext({
    route: `${ROUTE}${o.role === undefined ? '' : `?role=${o.role}`}`,
    below: ['/pagesA/myChefOrder/myChefOrder'],
    session: { userid: o.user ?? CUSTOMER, token: 't', orderData: 7 },
    replies: { '/api/listOrder': srv.list, '/api/getUserInformation': okReply({ User: { id: PROVIDER, user_phone: '13800000002' } }), ...o.replies },
  });
  const m = createModel(t.ctx);
  m.onLoad(t.page.query);
  await m.onShow();
  await flush();
  return { t, m, srv, sent: (path: string) => (t.http as ScriptedHttp).bodies(path) as Record<string, unknown>[] };
}

describe('order detail: loading', () => {
  it('takes the order id once, loads that order and shows its parts', async () => {
    const { t, m, sent } = await open({ role: 'buyer' });
    expect([t.store.has('orderData'), sent('/api/listOrder')]).toEqual([false, [{ id: 7, page: 0, limit: 1 }]]);
    expect([m.statusText.value, m.state.addOnCount, m.state.notice, m.header.value?.price, m.dishes.value.length]).toEqual(['待付款', 2, '如需开发票，请自行跟厨司商议。', '360.00', 1]);
    expect(m.times.value).toEqual([['订单提交时间：', '2026-12-24 09:11:30']]);
    t.store.set('orderData', 99);
    await m.onShow();
    expect([m.state.orderId, t.store.get('orderData'), sent('/api/listOrder').at(-1)]).toEqual(['7', 99, { id: 7, page: 0, limit: 1 }]);
  });

  it('keeps what it showed when the list has not that order', async () => {
    const { m, srv } = await open();
    srv.current.order = { ...srv.current.order, id: 8 };
    await m.onShow();
    expect(m.state.order?.id).toBe(7);
  });

  it('shows nothing and asks nothing without an order id', async () => {
    const t = createTestContext({ route: ROUTE, session: { userid: 5, token: 't' }, replies: {} });
    const m = createModel(t.ctx);
    m.onLoad({});
    await m.onShow();
    expect([m.state.order, m.buttons.value, (t.http as ScriptedHttp).bodies('/api/listOrder')]).toEqual([null, [], []]);
  });

  it.each([
    ['the buyer', 'buyer', CUSTOMER, 1, '13800000002'],
    ['the customer opened from a home (no role)', undefined, CUSTOMER, 1, '13800000002'],
    ['the provider as seller', 'seller', PROVIDER, 0, ''],
    ['the provider from a home', undefined, PROVIDER, 0, ''],
  ])('%s: phone asked %i times', async (_n, role, user, asks, phone) => {
    const { m, sent } = await open({ role, user, order: mk({ order_status: 3 }) });
    expect([sent('/api/getUserInformation').length, m.state.providerPhone]).toEqual([asks, phone]);
    expect(m.service.value.some(([label]) => label === '厨师电话：')).toBe(asks === 1);
  });

  it.each([
    ['the customer of an accepted booking calls the chef', CUSTOMER, 'buyer', 3, { text: '联系厨师', href: 'tel:13800000002' }],
    ['the provider of a paid booking calls the customer', PROVIDER, 'seller', 2, { text: '联系顾客', href: 'tel:13900000009' }],
    ['nobody calls on an unpaid booking', CUSTOMER, 'buyer', 1, null],
    ['nobody calls on a completed booking', PROVIDER, 'seller', 9, null],
  ])('%s', async (_n, user, role, status, call) => {
    const { m } = await open({ role, user, order: mk({ order_status: status, order_phone_number: '13900000009' }) });
    expect(m.call.value === null ? null : { text: m.call.value.text, href: m.call.value.href }).toEqual(call);
  });

  it('shows a total of 0 as 0.00 without "￥"', async () => {
    const { m } = await open({ order: mk({ order_total_price: 0 }) });
    expect([m.header.value?.currency, m.header.value?.price]).toEqual(['', '0.00']);
  });
});

describe('order detail: the action bar, by who looks', () => {
  it.each([
    ['the provider of a paid order, opened as seller', 'seller', PROVIDER, { order_status: 2 }, ['接单']],
    ['the customer of an unpaid order', 'buyer', CUSTOMER, { order_status: 1 }, ['取消订单', '去支付']],
    ['the customer of a paid order', 'buyer', CUSTOMER, { order_status: 2 }, ['取消订单']],
    ['the provider of his own unpaid order, opened as buyer', 'buyer', PROVIDER, { order_status: 1 }, ['取消订单']],
    ['the customer of a rated order', undefined, CUSTOMER, { order_status: 4, order_score: 5 }, []],
    ['the customer of a completed order', undefined, CUSTOMER, { order_status: 9, order_score: 5 }, ['再来一单']],
  ])('%s', async (_n, role, user, over, buttons) => {
    const { m } = await open({ role, user, order: mk(over) });
    expect(texts(m.buttons.value)).toEqual(buttons);
  });
});

describe('order detail: actions', () => {
  it.each([
    ['接单', PROVIDER, { order_status: 2 }, '确认接单 ?', 'ship', '接单成功'],
    ['确认完成', CUSTOMER, { order_status: 3 }, '确认制作完成 ?', 'confirmOrder', '订单已完成'],
    ['确认完成', CUSTOMER, { order_status: 3, order_type: 4 }, '确认完成 ?', 'confirmOrder', '订单已完成'],
  ] as const)('"%s" confirms, calls, loads the order again and toasts', async (button, user, over, content, call, toast) => {
    const { t, m, sent } = await open({ user, order: mk(over), replies: { [`/api/${call}`]: okReply({}) } });
    await press(m.buttons.value, button);
    expect(t.ui.dialogs).toEqual([{ title: '', content, showCancel: true }]);
    expect([sent(`/api/${call}`), sent('/api/listOrder').length, t.ui.toasts]).toEqual([[{ order_id: 7 }], 2, [{ text: toast, duration: 1500 }]]);
  });

  it.each([
    ['an unpaid order', { order_status: 1 }, '是否要取消该订单'],
    ['a paid order', { order_status: 2 }, '是否要取消该订单\n已支付的￥360.00将原路退回'],
  ])('cancels %s, then opens the orders screen on its appointments', async (_n, over, content) => {
    const { t, m, sent } = await open({ order: mk(over), replies: { '/api/cancelOrder': okReply({}) } });
    await press(m.buttons.value, '取消订单');
    expect([t.ui.dialogs[0].content, sent('/api/cancelOrder'), t.ui.texts()]).toEqual([content, [{ order_id: 7 }], ['取消订单成功']]);
    await t.clock.advance(1499);
    expect(t.stack.routes().at(-1)).toBe(ROUTE);
    await t.clock.advance(1);
    expect(t.stack.history.at(-1)?.target).toBe('/pagesA/myOrder/myOrder?data=5');
  });

  it.each([
    ['declined', [false], envelope(400, null, '当前订单状态不能取消'), 0, 1],
    ['failed', [true], { status: 502, data: 'Bad Gateway' }, 1, 1],
    // Refused: the order moved on meanwhile, and the screen loads it again to show what it has become.
    ['refused', [true], envelope(400, null, '当前订单状态不能取消'), 1, 2],
  ] as const)('a cancel %s stays here without its success', async (_n, answers, reply, calls, loads) => {
    const { t, m, sent } = await open({ replies: { '/api/cancelOrder': reply } });
    t.ui.answers = [...answers];
    await press(m.buttons.value, '取消订单');
    await t.clock.advance(2000);
    expect([sent('/api/cancelOrder').length, t.ui.texts().includes('取消订单成功'), t.stack.routes().at(-1), sent('/api/listOrder').length]).toEqual([calls, false, ROUTE, loads]);
  });

  it('"确认完成" refused because the order moved on loads it again and offers what it offers now', async () => {
    const { srv, m, sent } = await open({ order: mk({ order_status: 3 }), replies: { '/api/confirmOrder': envelope(400, null, '当前订单状态不能确认完成') } });
    srv.current.order = mk({ order_status: 8 });
    await press(m.buttons.value, '确认完成');
    expect([sent('/api/confirmOrder').length, sent('/api/listOrder').length, m.state.order?.order_status, texts(m.buttons.value)]).toEqual([1, 2, 8, ['再来一单']]);
  });

  it.each([
    ['an accept', PROVIDER, { order_status: 2 }, '接单', '/api/ship', okReply({}), [true], true],
    ['a completion', CUSTOMER, { order_status: 3 }, '确认完成', '/api/confirmOrder', okReply({}), [true], true],
    ['a cancel', CUSTOMER, { order_status: 1 }, '取消订单', '/api/cancelOrder', okReply({}), [true], true],
    ['a refused cancel', CUSTOMER, { order_status: 1 }, '取消订单', '/api/cancelOrder', envelope(400, null, '当前订单状态不能取消'), [true], true],
    ['a declined cancel', CUSTOMER, { order_status: 1 }, '取消订单', '/api/cancelOrder', okReply({}), [false], false],
    ['a failed accept', PROVIDER, { order_status: 2 }, '接单', '/api/ship', { status: 502, data: 'Bad Gateway' }, [true], false],
  ] as const)('after %s, the list beneath is told to show the order anew or not', async (_n, user, over, button, path, reply, answers, fresh) => {
    const { t, m } = await open({ user, order: mk(over), replies: { [path]: reply } });
    t.ui.answers = [...answers];
    await press(m.buttons.value, button);
    expect(t.ctx.nav.at(2)?.flags.isFreshData === true).toBe(fresh);
  });

  it('after a rating the list beneath shows the order anew', async () => {
    const { t, m } = await open({ order: mk({ order_status: 4 }), replies: { '/api/successOrder': okReply({}) } });
    await press(m.buttons.value, '评价');
    await m.confirmRate();
    expect(t.ctx.nav.at(2)?.flags.isFreshData).toBe(true);
  });

  it('hands the order to the payment centre to come back here', async () => {
    const { t, m } = await open();
    await press(m.buttons.value, '去支付');
    expect([t.store.get('Order'), t.stack.history.at(-1)?.target]).toEqual([mk(), '/pages/payPages/payPages?type=3']);
  });

  it('rates with the chosen stars, busy until the server answers', async () => {
    const { t, m, sent, srv } = await open({ order: mk({ order_status: 4 }), replies: { '/api/successOrder': [envelope(400, null, '该订单已评价'), okReply({})] } });
    await press(m.buttons.value, '评价');
    m.setRating(3);
    expect(await m.confirmRate()).toBe(false);
    expect(m.state.rateDialogVisible).toBe(true);
    srv.current.order = { ...srv.current.order, order_status: 9, order_score: 3 };
    expect(await m.confirmRate()).toBe(true);
    expect(sent('/api/successOrder').at(-1)).toEqual({ order_id: 7, order_score: 3 });
    // The refusal's message comes from the server client; the screen adds only its success toast.
    expect([m.state.rateDialogVisible, m.rated.value, texts(m.buttons.value), t.ui.texts()]).toEqual([false, '评价：3星', ['再来一单'], ['该订单已评价', '评价成功']]);
  });

  it('sends the text and the quick tags of the order’s kind with the stars; a fourth tag is not taken', async () => {
    const { t, m, sent } = await open({ order: mk({ order_status: 4 }), replies: { '/api/successOrder': okReply({}), '/api/reviews': okReply({ Review: { rows: [], count: 0 }, average: 0, tags: [] }) } });
    await press(m.buttons.value, '评价');
    expect(m.state.rateDraft.choices).toContain('菜品好吃');
    for (const tag of ['菜品好吃', '准时', '干净整洁', '服务热情']) m.toggleRateTag(tag);
    m.toggleRateTag('准时');
    m.setRateText(`  ${'好'.repeat(250)}`);
    expect([m.state.rateDraft.tags, m.state.rateDraft.text.length, t.ui.texts()]).toEqual([['菜品好吃', '干净整洁'], 200, ['最多选择3个标签']]);
    await m.confirmRate();
    expect(sent('/api/successOrder').at(-1)).toEqual({ order_id: 7, order_score: 5, order_review_text: '好'.repeat(198), order_review_tags: ['菜品好吃', '干净整洁'] });
  });

  it('uploads up to three pictures and sends their stored paths', async () => {
    let n = 0;
    const upload: Reply = () => ({ status: 200, data: { status: 200, url: `/uploads/r${++n}.jpg`, message: 'ok' } });
    const { t, m, sent } = await open({ order: mk({ order_status: 4 }), replies: { '/api/successOrder': okReply({}), '/oss/upload/images': upload } });
    await press(m.buttons.value, '评价');
    const pic = () => new Blob(['x']);
    t.media.picks.push([pic(), pic()], [pic(), pic()]);
    await m.addRatePictures();
    await m.addRatePictures();
    expect(m.state.rateDraft.pictures).toEqual([1, 2, 3].map((i) => `${t.config.staticUrl}/uploads/r${i}.jpg`));
    m.removeRatePicture(0);
    await m.confirmRate();
    expect(sent('/api/successOrder').at(-1)).toEqual({ order_id: 7, order_score: 5, order_review_pictures: ['/uploads/r2.jpg', '/uploads/r3.jpg'] });
  });

  it('a helper order offers the helper’s tags, and a new rating starts empty', async () => {
    const { m } = await open({ order: mk({ order_type: 4, order_status: 4 }) });
    await press(m.buttons.value, '评价');
    m.toggleRateTag('手脚麻利');
    m.setRateText('不错');
    await press(m.buttons.value, '评价');
    expect([m.state.rateDraft.choices.includes('手脚麻利'), m.state.rateDraft.tags, m.state.rateDraft.text]).toEqual([true, [], '']);
  });

  it('opens the new order after a booking made from here was paid', async () => {
    const { t, m } = await open();
    t.ctx.self.page.flags.goDetail = true;
    await m.onShow();
    expect([t.stack.history.at(-1)?.target, t.ctx.self.page.flags.goDetail]).toEqual([ROUTE, false]);
  });
});

describe('order detail: live', () => {
  const moved = (id: number, status: number) => ({ type: 'order' as const, data: { order_id: id, order_number: `N${id}`, order_status: status } });

  it("reads the other side's step at once while shown, and not for another order", async () => {
    const { t, m, srv, sent } = await open({ role: 'buyer', order: mk({ order_status: 2 }) });
    const asked = sent('/api/listOrder').length;
    srv.current.order = mk({ order_status: 3 });
    t.live.emit(moved(8, 3));
    await t.clock.advance(500);
    expect(sent('/api/listOrder')).toHaveLength(asked);
    t.live.emit(moved(7, 3));
    t.live.emit(moved(7, 3));
    await t.clock.advance(500);
    // Events that come together read the order once.
    expect(sent('/api/listOrder')).toHaveLength(asked + 1);
    expect(m.statusText.value).toBe('已接单');

    m.onHide();
    t.live.emit(moved(7, 4));
    await t.clock.advance(500);
    expect(sent('/api/listOrder')).toHaveLength(asked + 1);
    m.onUnload();
    expect(t.live.followers).toBe(0);
  });
});

describe('order detail: the review', () => {
  const rated = mk({ order_status: 9, order_score: 4 });
  const row = (reply: { text: string; created_at: string } | null) => ({
    order_id: 7, score: 4, text: '很好', tags: ['准时'], pictures: [], reply, created_at: '2026-12-24T02:00:00.000Z', customer_name: '王**',
  });
  const list = (reply: { text: string; created_at: string } | null) => okReply({ Review: { rows: [{ ...row(null), order_id: 6 }, row(reply)], count: 2 }, average: 4, tags: [] });

  it('the provider answers once; the customer only reads it', async () => {
    const answered = { text: '欢迎再来', created_at: '2026-12-24T03:00:00.000Z' };
    const { t, m, sent } = await open({
      order: rated, user: PROVIDER,
      replies: { '/api/reviews': list(null), '/api/reviews/reply': [envelope(400, null, '已回复过该评价'), okReply({ Review: row(answered) })] },
    });
    expect(sent('/api/reviews')).toEqual([{ user_id: PROVIDER, page: 0, limit: 50 }]);
    expect([m.review.state.review?.text, m.canReply.value]).toEqual(['很好', true]);
    m.review.openReply();
    expect(await m.review.confirmReply()).toBe(false);
    m.review.setReplyText('  欢迎再来 ');
    expect(await m.review.confirmReply()).toBe(false);
    expect(m.review.state.replyShow).toBe(true);
    expect(await m.review.confirmReply()).toBe(true);
    expect(sent('/api/reviews/reply')).toEqual([{ order_id: 7, text: '欢迎再来' }, { order_id: 7, text: '欢迎再来' }]);
    expect([m.review.state.review?.reply, m.canReply.value, m.review.state.replyShow]).toEqual([{ text: '欢迎再来', date: '2026-12-24' }, false, false]);
    expect(t.ui.texts()).toEqual(['请填写回复内容', '已回复过该评价', '回复成功']);
  });

  it('the customer sees the review and its reply, never the reply button', async () => {
    const { m } = await open({ order: rated, replies: { '/api/reviews': list({ text: '谢谢', created_at: '2026-12-24T03:00:00.000Z' }) } });
    expect([m.review.state.review?.reply?.text, m.canReply.value]).toEqual(['谢谢', false]);
  });

  it('an unrated order asks for no review', async () => {
    const { m, sent } = await open({ order: mk({ order_status: 4 }), user: PROVIDER });
    expect([sent('/api/reviews'), m.review.state.review, m.canReply.value]).toEqual([[], null, false]);
  });
});

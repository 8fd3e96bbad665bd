import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '@/app/testing/context';
import { envelope, flush, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { HttpRequest } from '@/platform/types';
import type { Ptw } from '@/model/records';
import { PAY_ROUTE } from '@/features/booking/bookingFlow';
import { createModel } from './model';
import { helperTotal, markSlots, offerFor } from './helperBooking';
import { breakdownRows } from '@/features/booking/priceBreakdown';

const HOME = '/pages/service/index';
const DETAIL = '/pages/service/chef/detail';
const ROUTE = '/pages/service/appointment?chef_level_name=';
const ADDRESS = { id: 11, user_id: 5, shipping_address_consignee: '王小美', shipping_address_phone_number: '13800000001', shipping_address_area: '广东省深圳市南山区', shipping_address_detailed: '科苑南路1号', shipping_address_default: 1 };
const HELPER = { id: 60, user_role: 'jzbj', user_chef_city: '东莞市', user_my_cname: '张阿姨', user_address: '东城区2号', user_my_avatar: '/seed/h.png' };
const record = () => ({ chef_level_price: '4500', dishes_number: '', chefInfo: HELPER, chef_level_name: '', addMenu: [] });
const PACKAGES = [
  { title: '日常保洁2小时', explanation: '日常清洁', price: 9900, duration: 2 },
  { title: '深度保洁4小时', explanation: '全屋除尘', price: 12000, duration: 4 },
];
const SLOTS = [{ time: '09:00', price: 0 }, { time: '18:00', price: 3000 }, { time: '19:00', price: 3000 }];
const entry = (id: number, city: string, packages = PACKAGES, slots = SLOTS): Ptw => ({
  id, city, role_name: 'jzbj', display_price: 4500,
  ptwCombo: { rows: packages.map((p, i) => ({ id: i + 1, ptw_id: id, ...p })), count: packages.length },
  ptwDispatch: { rows: slots.map((t, i) => ({ id: i + 1, ptw_id: id, ...t })), count: slots.length },
});
const ROLES = [{ role_name: 'fwy', role_cname: '服务员' }, { role_name: 'jzbj', role_cname: '家政保洁' }];
const NIGHT = { PtwTime: { rows: [{ time: '17:00', at: 'y' }, { time: '18:00', at: 'y' }, { time: '19:00', at: 'y' }, { time: '09:00', at: 'n' }], count: 4 } };
const ORDER = { id: 88, order_type: 4, order_status: 1, order_total_price: 15000 };

function screen(o: { session?: Record<string, unknown>; replies?: Record<string, Reply | Reply[]> } = {}) {
  const t = createTestContext({
    replies: {
      '/api/searchPtwRole': okReply({ Role: { rows: ROLES, count: 2 } }),
      '/api/searchPtw': okReply({ Ptw: { rows: [entry(3, '深圳市/东莞市')], count: 1 } }),
      '/api/searchShippingAddress': (req: HttpRequest) => okReply({ ShippingAddress: { rows: (req.body as { id?: number }).id === 99 ? [] : [ADDRESS], count: 1 } }),
      '/api/reserved': okReply({ reservedList: ['19:00'] }),
      '/api/searchPtwTime': okReply(NIGHT),
      '/api/newOrder': okReply({ Order: ORDER }),
      ...o.replies,
    },
    session: { userid: 5, token: 'tok', appointmentData: record(), ...o.session },
    below: [HOME, DETAIL],
    route: ROUTE,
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

async function pickToday(m: ReturnType<typeof createModel>) {
  await m.openCalendar();
  await m.confirmCalendar();
  await flush();
}

/** Package 1 (120.00) confirmed, today chosen, slot 1 (18:00, 30.00) confirmed. */
async function chosen(o: Parameters<typeof screen>[0] = {}) {
  const s = await opened(o);
  s.m.tapPackage(1);
  s.m.confirmPackage();
  await pickToday(s.m);
  s.m.openTimes();
  s.m.tapSlot(1);
  s.m.confirmTime();
  return s;
}

const routes = (t: TestContext) => t.stack.routes();

describe('rules', () => {
  it.each([
    ['a city among the "/"-joined names', [entry(1, '深圳市/东莞市')], 1],
    ['a later matching entry over an earlier one', [entry(1, '东莞市'), entry(2, '广州市'), entry(4, '佛山市/东莞市')], 4],
    ['no entry of the city', [entry(1, '东莞')], null],
  ])('the offer: %s', (_case, rows, id) => {
    expect(offerFor(rows, '东莞市')?.entryId ?? null).toBe(id);
  });

  it('marks taken slots and night slots that are not taken', () => {
    expect(markSlots(SLOTS, ['18:00', '19:00'], ['19:00']).map((s) => [s.time, s.night, s.taken])).toEqual([
      ['09:00', false, false], ['18:00', true, false], ['19:00', false, true],
    ]);
  });

  it.each([
    ['slot and package', { price: 3000 }, true, { price: 12000 }, 15000],
    ['a highlighted package not yet confirmed', { price: 3000 }, true, null, 3000],
    ['no slot', null, true, { price: 12000 }, 0],
    ['no package highlighted', { price: 3000 }, false, { price: 12000 }, 0],
  ])('the total with %s', (_case, slot, highlighted, confirmed, fen) => {
    expect(helperTotal(slot, highlighted, confirmed)).toBe(fen);
  });
});

describe('show', () => {
  it('takes the hand-over record, the invoice notice of the role, the price list entry and the address', async () => {
    const { t, m, sent } = await opened();
    expect(t.store.has('appointmentData')).toBe(false);
    expect(m.state.booking?.chefInfo.id).toBe(60);
    expect(m.state.list).toEqual(['如需开发票，请自行跟家政保洁商议。']);
    expect(sent('/api/searchPtwRole')).toEqual([{ ptw: 'y' }]);
    expect(sent('/api/searchPtw')).toEqual([{ role_name: 'jzbj', city: '东莞市' }]);
    expect([m.state.packages.length, m.state.slots.map((s) => s.time), m.state.entryId, m.state.address?.id]).toEqual([2, ['09:00', '18:00', '19:00'], 3, 11]);
  });

  it('logged out: only the overlay; "暂不登录" hides it through noShow; one listener per show', async () => {
    const { t, m, sent } = await opened({ session: { userid: '', token: '' } });
    expect([m.state.loginWindowsShow, m.state.booking, sent('/api/searchPtw')]).toEqual([true, null, []]);
    m.declineLogin();
    expect(m.state.loginWindowsShow).toBe(false);
    await m.onShow();
    await m.onShow();
    expect(t.events.count('noShow')).toBe(1);
    m.openLogin();
    expect(routes(t).at(-1)).toBe('/pages/login/login');
  });

  it('every show refetches notice and price list but keeps the highlights and the record', async () => {
    const { m, sent } = await chosen();
    await m.onShow();
    await flush();
    expect(sent('/api/searchPtw')).toHaveLength(2);
    expect(sent('/api/searchPtwRole')).toHaveLength(2);
    expect([m.state.slotIndex, m.state.slot?.time, m.state.packageIndex, m.state.booking?.chefInfo.id]).toEqual([1, '18:00', 1, 60]);
  });

  it('without a price list entry both sheets are empty and their "确认" toasts', async () => {
    const { t, m } = await opened({ replies: { '/api/searchPtw': okReply({ Ptw: { rows: [entry(1, '广州市')], count: 1 } }) } });
    expect([m.state.packages, m.state.slots]).toEqual([[], []]);
    m.confirmPackage();
    await pickToday(m);
    m.openTimes();
    m.confirmTime();
    expect(t.ui.toasts).toEqual([{ text: '请选择套餐' }, { text: '请选择服务时间' }]);
  });
});

describe('choices', () => {
  it('a 120.00 package and a 30.00 night slot make 150.00; removing the slot highlight makes 0 but keeps the time', async () => {
    const { m } = await chosen();
    expect([m.state.confirmedPackage.title, m.state.show_time, m.total.value, m.state.slot?.price]).toEqual(['深度保洁4小时', '18:00', 15000, 3000]);
    m.openTimes();
    m.tapSlot(1);
    expect([m.total.value, m.state.show_time, m.state.slot]).toEqual([0, '18:00', null]);
  });

  it('the breakdown shows the package and the slot fee once both are chosen, adding up to the total', async () => {
    const { m } = await chosen();
    expect(breakdownRows(m.breakdown.value).map((r) => [r.label, r.detail, r.amount])).toEqual([
      ['套餐 · 深度保洁4小时', '', 12000],
      ['调度费', '上门时间 18:00', 3000],
    ]);
    expect(m.breakdown.value?.total).toBe(m.total.value);
    m.openTimes();
    m.tapSlot(1);
    expect(m.breakdown.value).toBeNull();
  });

  it('the date asks reserved and, once per screen, the night times; a reserved slot cannot be highlighted', async () => {
    const { t, m, sent } = await opened();
    m.openTimes();
    expect(t.ui.toasts).toEqual([{ text: '请先选择日期' }]);
    expect(m.state.timeShow).toBe(false);
    await pickToday(m);
    await pickToday(m);
    expect(sent('/api/reserved')).toEqual([{ user_id: 60, date: m.state.show_date }, { user_id: 60, date: m.state.show_date }]);
    expect(sent('/api/searchPtwTime')).toEqual([{}]);
    expect(m.state.order_appointment_date).toBe(`${m.state.show_date}T00:00:00.000Z`);
    expect(m.state.slots.map((s) => [s.time, s.night, s.taken])).toEqual([['09:00', false, false], ['18:00', true, false], ['19:00', false, true]]);
    m.tapSlot(2);
    expect(m.state.slotIndex).toBe(-1);
    m.tapSlot(0);
    m.tapSlot(1);
    expect(m.state.slotIndex).toBe(1);
  });

  it('when reserved fails the marks stay as they were', async () => {
    const { m } = await opened({ replies: { '/api/reserved': [okReply({ reservedList: ['19:00'] }), envelope(500)] } });
    await pickToday(m);
    await pickToday(m);
    expect(m.state.slots.map((s) => s.taken)).toEqual([false, false, true]);
  });

  it('a package tap toggles the highlight; "确认" without one toasts', async () => {
    const { t, m } = await opened();
    m.openPackages();
    m.tapPackage(0);
    m.tapPackage(0);
    m.confirmPackage();
    expect([m.state.packageIndex, m.state.packageShow, t.ui.texts()]).toEqual([-1, true, ['请选择套餐']]);
    m.tapPackage(0);
    m.confirmPackage();
    expect([m.state.confirmedPackage.title, m.state.packageShow]).toEqual(['日常保洁2小时', false]);
  });
});

describe('submitting', () => {
  it.each([
    ['no address', { replies: { '/api/searchShippingAddress': okReply({ ShippingAddress: { rows: [], count: 0 } }) } }, () => undefined, '请选择地址'],
    ['no package', {}, (m: ReturnType<typeof createModel>) => (m.state.packageIndex = -1), '请选择套餐'],
    ['a package highlighted but not confirmed', {}, (m: ReturnType<typeof createModel>) => (m.state.packageIndex = 0), '请选择套餐'],
    ['no date', {}, (m: ReturnType<typeof createModel>) => (m.state.order_appointment_date = ''), '请选择预约日期'],
    ['no slot', {}, (m: ReturnType<typeof createModel>) => m.tapSlot(1), '请选择上门时间'],
    ['a slot highlighted but not confirmed', {}, (m: ReturnType<typeof createModel>) => m.tapSlot(0), '请选择上门时间'],
  ])('%s: a toast and no order', async (_case, o, spoil, text) => {
    const { t, m, sent } = await chosen(o);
    t.ui.toasts.length = 0;
    spoil(m);
    await m.submit();
    expect(t.ui.toasts).toEqual([{ text, duration: 1500 }]);
    expect(sent('/api/newOrder')).toEqual([]);
  });

  it('sends the type 4 order fields and hands the order to the payment centre', async () => {
    const { t, m, sent } = await chosen();
    m.state.note = '带工具';
    await m.submit();
    expect(sent('/api/newOrder')).toEqual([{
      order_user_id: 5, shipping_address_id: 11, order_payment_amount: 15000, order_order_buyer_notes: '带工具', order_type: 4,
      order_chef_user_id: 60, order_user_my_cname: '张阿姨', order_user_address: '东城区2号', order_user_my_avatar: '/seed/h.png',
      order_appointment_date: m.state.order_appointment_date, ptw_combo_to_ptw_id: 3,
      ptw_combo_duration: 4, ptw_combo_price: 12000, ptw_combo_title: '深度保洁4小时', ptw_combo_explanation: '全屋除尘',
      ptw_start_time: '18:00', ptw_dispatch_price: 3000, order_quantity: 1, order_idempotency_key: t.device.randomIds[0],
    }]);
    expect(m.state.orderId).toBe(88);
    expect(t.store.get('Order')).toEqual(ORDER);
    expect(routes(t).at(-1)).toBe(PAY_ROUTE);
  });

  const FXS = okReply({ User: { id: 8, user_role: 'fxs' } });
  const PLAIN = okReply({ User: { id: 8, user_role: 'user' } });
  it.each([
    ['no buy_id', {}, FXS, 0, 0],
    ['the customer’s own id', { buy_id: '5' }, FXS, 0, 0],
    ['a sharer who is no distributor', { buy_id: '8' }, PLAIN, 1, 0],
    ['a distributor', { buy_id: '8' }, FXS, 1, 1],
  ])('referral with %s: lookups %i, settlements %i, then the payment centre', async (_case, session, user, lookups, settlements) => {
    const { t, m, sent } = await chosen({ session, replies: { '/api/getUserInformation': user, '/api/distributionCommissionSettlementNew': okReply({}) } });
    await m.submit();
    expect([sent('/api/getUserInformation').length, sent('/api/distributionCommissionSettlementNew')]).toEqual([
      lookups, settlements ? [{ distribution_order_id: 88, distribution_user_id: 8 }] : [],
    ]);
    expect(routes(t).at(-1)).toBe(PAY_ROUTE);
  });

  it('a refused order keeps the screen and leaves no order id', async () => {
    const { t, m } = await chosen({ replies: { '/api/newOrder': envelope(422, {}, '该时段已约满，请选择其他时间') } });
    await m.submit();
    expect([m.state.orderId, routes(t).at(-1), t.store.has('Order')]).toEqual(['', '/pages/service/appointment', false]);
  });

  it('back unpaid: orderData and goDetail on the helper home, back two screens', async () => {
    const { t, m } = await chosen();
    await m.submit();
    t.stack.back(1);
    await m.onShow();
    expect([t.store.get('orderData'), t.stack.pages[0].flags.goDetail, routes(t)]).toEqual([88, true, [HOME]]);
  });
});

describe('an earlier order booked again', () => {
  it.each([
    ['its package and address', { packageTitle: '深度保洁4小时', addressId: 11 }, 1, '深度保洁4小时', 11],
    ['a package no longer offered', { packageTitle: '旧套餐', addressId: 11 }, -1, '', 11],
    ['an address that is gone', { packageTitle: '日常保洁2小时', addressId: 99 }, 0, '日常保洁2小时', 11],
  ])('starts with %s', async (_case, prefill, index, title, address) => {
    const { m, sent } = await opened({ session: { appointmentData: { ...record(), prefill } } });
    expect([m.state.packageIndex, m.state.confirmedPackage.title, m.state.address?.id]).toEqual([index, title, address]);
    expect(sent('/api/searchShippingAddress')[0]).toEqual({ user_id: 5, page: 0, limit: 30, id: prefill.addressId });
  });

  it('with only a new date and slot the order is sent with the earlier package', async () => {
    const { m, sent } = await opened({ session: { appointmentData: { ...record(), prefill: { packageTitle: '深度保洁4小时' } } } });
    await pickToday(m);
    m.openTimes();
    m.tapSlot(0);
    m.confirmTime();
    await m.submit();
    expect(sent('/api/newOrder')[0]).toMatchObject({ ptw_combo_title: '深度保洁4小时', ptw_combo_price: 12000, order_payment_amount: 12000 });
  });
});

/*
 * Drives the appointment screen's model against scripted HTTP replies, a store and a page stack,
 * without drawing anything. `screen` builds the context and `opened` takes it through load and
 * first show; the tests then call the model's methods and check its state, the request bodies, the
 * store and the routes. A return from another page is played by hand: the test writes what that
 * page would leave behind, steps the stack back and calls `onShow` again. An order is sent only
 * once an address and a date are set, which is why `pickToday` comes before most submits.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '@/app/testing/context';
import { envelope, flush, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { HttpRequest } from '@/platform/types';
import { createModel, PAY_ROUTE } from './model';
import { bookingTotal, menuWithChoice, minTables, type MenuDish } from './booking';
import { breakdownRows } from '@/features/booking/priceBreakdown';

const HOME = '/pages/index/index';
const DETAIL = '/pages/index/chef/chefDetail';
/**
 * Only 11 is marked as default, so an address of 12 in a test shows that it was picked or
 * prefilled.
 */
const ADDRESSES = [
  { id: 11, user_id: 5, shipping_address_consignee: '王小美', shipping_address_phone_number: '13800000001', shipping_address_area: '广东省深圳市南山区', shipping_address_detailed: '科苑南路1号', shipping_address_default: 1 },
  { id: 12, user_id: 5, shipping_address_consignee: '王建华', shipping_address_phone_number: '13923456780', shipping_address_area: '广东省深圳市福田区', shipping_address_detailed: '景田北路8号', shipping_address_default: 0 },
];
const DISHES = [
  { id: 1, dishes_name: '白切鸡', dishes_price: 2000 },
  { id: 2, dishes_name: '清蒸鱼', dishes_price: 1500 },
  { id: 3, dishes_name: '蒜蓉菜心', dishes_price: 800 },
];
const CHEF = { id: 40, user_my_cname: '李师傅', user_chef_level_id: 3, user_address: '南山区1号', user_cuisine: '粤菜|川菜', user_my_avatar: '/seed/chef.png', team_chef_level_id: 2 };
/**
 * The base fee of 5000 is there to show that it stays out of the total: one table without extra
 * dishes costs 30000, not 35000. Fields in `over` win because they are spread last.
 */
const record = (over: Record<string, unknown> = {}) => ({
  chef_level_price: '30000', dishes_number: '4', team_tables: 3, chef_order_base_fee: 5000, teamId: '', chefInfo: CHEF, chef_level_name: '金牌厨师', addMenu: [], ...over,
});
/**
 * The reply to `newOrder` is this same order whatever was sent, so the amount and type a test
 * expects are checked on the request body.
 */
const ORDER = { id: 77, order_number: '20261223020000123456', order_type: 2, order_status: 1, order_total_price: 30000, order_title: '个人厨师-李师傅' };
const LOGGED_IN = { userid: 5, token: 'tok' };

/**
 * Answers from the request: without an id it returns the whole list, with an id only the matching
 * row. An unknown id such as 99 gives an empty list, not an error.
 */
function addressReply(rows = ADDRESSES): Reply {
  return (req: HttpRequest) => {
    const id = (req.body as { id?: number }).id;
    const list = id === undefined ? rows : rows.filter((a) => a.id === id);
    return okReply({ ShippingAddress: { rows: list, count: list.length } });
  };
}

/**
 * Replies and session values of the caller replace the defaults key by key. An `appointmentData`
 * passed in the session therefore replaces the whole record, and a team test that does so must
 * repeat the team's id and price.
 */
function screen(o: { team?: boolean; session?: Record<string, unknown>; replies?: Record<string, Reply | Reply[]> } = {}) {
  const t = createTestContext({
    replies: {
      '/api/searchDishes': okReply({ Dishes: { rows: DISHES, count: 3 } }),
      '/api/searchShippingAddress': addressReply(),
      '/api/searchChefData': okReply({ Order: { rows: [], count: 0 } }),
      '/api/newOrder': okReply({ Order: ORDER }),
      ...o.replies,
    },
    session: { ...LOGGED_IN, appointmentData: record(o.team ? { teamId: 9, chef_level_price: '80000' } : {}), ...o.session },
    below: [HOME, DETAIL],
    route: `/pages/index/chef/appointment?chef_level_name=金牌厨师&teamId=${o.team ? 9 : ''}`,
  });
  const m = createModel(t.ctx);
  return { t, m, sent: (path: string) => (t.http as ScriptedHttp).bodies(path) as Record<string, unknown>[] };
}

/**
 * Keeps the order the screen relies on: the query goes to `onLoad` before the first `onShow`, and
 * the flush lets outstanding work finish before state is read.
 */
async function opened(o: Parameters<typeof screen>[0] = {}) {
  const s = screen(o);
  s.m.onLoad(s.t.page.query);
  await s.m.onShow();
  await flush();
  return s;
}

/** Picks a date in the calendar: today, confirmed at once. */
async function pickToday(m: ReturnType<typeof createModel>) {
  await m.openCalendar();
  m.confirmCalendar();
}

const routes = (t: TestContext) => t.stack.routes();

describe('prices', () => {
  const menu = (pieces: [number, number][]): MenuDish[] => pieces.map(([price, number], i) => ({ id: i + 1, dishes_name: `菜${i}`, dishes_price: price, number }));
  // First row: (30000 + 2 × 2000 + 1 × 1500) × 2 tables = 71000. In the team row the 4000 of
  // dishes is dropped before pricing, leaving 80000 × 3 = 240000.
  it.each([
    ['a chef with 2 × 20.00 and 1 × 15.00 extra, 2 tables', '30000', menu([[2000, 2], [1500, 1]]), 2, false, 71000],
    ['a chef without extra dishes', '30000', [], 1, false, 30000],
    ['a team, extra dishes never count', '80000', menu([[2000, 2]]), 3, true, 240000],
    ['a price that is no number', '暂无', [], 2, false, 0],
  ])('%s', (_case, price, dishes, tables, team, total) => {
    expect(bookingTotal(price, dishes, tables, team)).toBe(total);
  });

  // The empty text must give the fallback of 3: `Number('')` is 0, which would otherwise be raised
  // to a minimum of 1. A personal chef's minimum is 1 whatever the record says.
  it.each([
    [{ team_tables: 3 }, true, 3],
    [{ team_tables: '5' }, true, 5],
    [{ team_tables: '' }, true, 3],
    [{ team_tables: 3 }, false, 1],
  ])('minimum tables of %o in team mode %s: %i', (rec, team, n) => {
    expect(minTables(rec, team)).toBe(n);
  });

  it('copies the chosen pieces back into the catalogue by id and puts the others at 0', () => {
    // Starts every dish at 5 pieces, so the zeros in the result prove that old counts are
    // overwritten and not merely absent.
    const catalogue = DISHES.map((d) => ({ ...d, number: 5 }));
    expect(menuWithChoice(catalogue, [{ ...DISHES[1], number: 2 }]).map((d) => d.number)).toEqual([0, 2, 0]);
  });
});

describe('load and show', () => {
  it.each([
    ['chef mode', false, '预约厨师', 1],
    ['team mode', true, '预约团队', 0],
  ])('%s: title %s, the dishes catalogue only for a chef', async (_case, team, title, dishCalls) => {
    const { t, m, sent } = await opened({ team });
    expect(t.page.title).toBe(title);
    expect(sent('/api/searchDishes')).toEqual(dishCalls ? [{ page: 0, limit: 1000 }] : []);
    expect(m.state.menuList.map((d) => d.number)).toEqual(dishCalls ? [0, 0, 0] : []);
  });

  it('takes the hand-over record once, starts at the minimum tables and the default address', async () => {
    const { t, m, sent } = await opened({ team: true });
    expect(m.state.booking?.chefInfo.id).toBe(40);
    // The record is removed from the store when it is read, so a later visit cannot pick up an old
    // booking.
    expect(t.store.has('appointmentData')).toBe(false);
    expect([m.state.userId, m.state.orderTables, m.total.value]).toEqual([5, 3, 240000]);
    // A number below the team's minimum is raised to it, so 1 becomes 3.
    m.setTables(1);
    expect(m.state.orderTables).toBe(3);
    expect(m.state.address?.id).toBe(11);
    expect(sent('/api/searchShippingAddress')).toEqual([{ user_id: 5, page: 0, limit: 30 }]);
  });

  it('logged out: only the overlay; "暂不登录" hides it; after the login the form holds the record', async () => {
    const { t, m, sent } = await opened({ session: { userid: '', token: '' } });
    expect(m.state.loginWindowsShow).toBe(true);
    expect([m.state.booking, sent('/api/searchShippingAddress')]).toEqual([null, []]);
    m.declineLogin();
    expect(m.state.loginWindowsShow).toBe(false);
    expect(t.events.count('noShow')).toBe(0);

    await m.onShow();
    m.openLogin();
    expect(routes(t).at(-1)).toBe('/pages/login/login');
    // Plays the login page: the session is stored and the event sent before the stack goes back,
    // so the next show already finds a logged-in customer.
    t.store.set('userid', 5);
    t.store.set('token', 'tok');
    t.events.emit('login', '');
    t.stack.back(1);
    await m.onShow();
    await flush();
    expect(m.state.loginWindowsShow).toBe(false);
    // The record outlives the logged-out shows: the booking was null then and is filled in after
    // the login.
    expect(m.state.booking?.chef_level_name).toBe('金牌厨师');
    expect(m.state.address?.id).toBe(11);
    // each show listens once
    expect(t.events.count('noShow')).toBe(1);
  });

  it('a picked address comes back: the tables return to the minimum, dishes, date and remark stay', async () => {
    const { t, m, sent } = await opened();
    m.openDishes();
    m.setPieces(0, 2);
    m.confirmDishes();
    m.setTables(4);
    m.state.note = '少辣';
    await pickToday(m);
    const date = m.state.order_appointment_date;
    m.pickAddress();
    expect(routes(t).at(-1)).toBe('/pages/deliveryInformation/deliveryInformation');
    // The address list hands its choice back through this store key. The show that follows
    // consumes it and asks the server for that one id, which the assertions below check.
    t.store.set('selectAddress', 12);
    t.stack.back(1);
    await m.onShow();
    expect(m.state.address?.id).toBe(12);
    expect(t.store.has('selectAddress')).toBe(false);
    expect(sent('/api/searchShippingAddress').at(-1)).toEqual({ user_id: 5, page: 0, limit: 30, id: 12 });
    expect([m.state.orderTables, m.state.addMenuNumber, m.state.order_appointment_date, m.state.note]).toEqual([1, 2, date, '少辣']);
  });

  it.each([
    ['no address is marked default', addressReply(ADDRESSES.map((a) => ({ ...a, shipping_address_default: 0 })))],
    ['the address query fails', envelope(500)],
  ])('the address stays as it was when %s', async (_case, reply) => {
    const { t, m } = await opened();
    // Swapped only after opening, so address 11 is already loaded when the second show meets the
    // bad reply.
    (t.http as ScriptedHttp).replies['/api/searchShippingAddress'] = reply;
    await m.onShow();
    expect(m.state.address?.id).toBe(11);
  });

  // Unlike a list without a default, a picked id that finds nothing clears the address. Keeping 11
  // would send the order to an address the customer had just chosen to replace.
  it('a picked address the server no longer has leaves no address', async () => {
    const { t, m } = await opened();
    t.store.set('selectAddress', 99);
    await m.onShow();
    expect(m.state.address).toBeNull();
  });
});

describe('an earlier order booked again', () => {
  const dish = { ...DISHES[1], number: 2 };
  // Tables start at the larger of the earlier count and the minimum: 1 against a team's 3 gives 3,
  // and 6 stays 6. A missing or vanished address falls back to the default, 11.
  it.each([
    ['its tables and address', false, { tables: 4, addressId: 12 }, 4, 12],
    ['tables under the team minimum', true, { tables: 1, addressId: 12 }, 3, 12],
    ['tables over the team minimum', true, { tables: 6 }, 6, 11],
    ['an address that is gone', false, { tables: 2, addressId: 99 }, 2, 11],
  ])('starts with %s', async (_case, team, prefill, tables, address) => {
    const { m } = await opened({ team, session: { appointmentData: record({ ...(team ? { teamId: 9, chef_level_price: '80000' } : { addMenu: [dish] }), prefill }) } });
    expect([m.state.orderTables, m.state.address?.id]).toEqual([tables, address]);
    // Two pieces at 1500 add 3000 to each table, so 4 tables come to 33000 × 4 = 132000.
    if (!team) expect([m.state.addMenuNumber, m.total.value]).toEqual([2, (30000 + 3000) * tables]);
  });

  // The prefill must not be applied again on a return, or it would undo the customer's later
  // changes. Here nothing was picked, so the tables drop from 4 to 1 and the address becomes the
  // default.
  it('fills in only on the first show; a return from the address list resets the tables as ever', async () => {
    const { t, m } = await opened({ session: { appointmentData: record({ prefill: { tables: 4, addressId: 12 } }) } });
    m.pickAddress();
    t.stack.back(1);
    await m.onShow();
    expect([m.state.orderTables, m.state.address?.id]).toEqual([1, 11]);
  });
});

describe('extra dishes', () => {
  it('"确定" takes the dishes with pieces in catalogue order; the icon closes without a change; minus is inert at 0', async () => {
    const { m } = await opened();
    // With no pieces chosen there is nothing to take away, so minus does not open the panel. After
    // the choice below, the same call does.
    m.openDishes('minus');
    expect(m.state.specificationShow).toBe(false);
    m.openDishes('plus');
    // The first argument is the position in the catalogue, not the dish id. The third dish is set
    // before the first to show that the confirmed list follows the catalogue and not the order of
    // tapping.
    m.setPieces(2, 1);
    m.setPieces(0, 2);
    m.confirmDishes();
    expect(m.state.booking?.addMenu.map((d) => [d.dishes_name, d.number])).toEqual([['白切鸡', 2], ['蒜蓉菜心', 1]]);
    expect([m.state.addMenuNumber, m.total.value, m.state.specificationShow]).toEqual([3, 30000 + 4000 + 800, false]);
    m.openDishes('minus');
    // Changes the open panel only. Closing without confirming leaves the booking at 3 pieces, and
    // reopening shows the confirmed counts again.
    m.setPieces(0, 0);
    m.closeDishes();
    expect(m.state.addMenuNumber).toBe(3);
    m.openDishes();
    expect(m.state.menuList.map((d) => d.number)).toEqual([2, 0, 1]);
  });
});

describe('the price breakdown', () => {
  const rows = (m: ReturnType<typeof createModel>) => breakdownRows(m.breakdown.value).map((r) => [r.label, r.detail, r.amount]);

  it('lists the tables and every extra dish per table, and its sum is the total sent', async () => {
    const { m, sent } = await opened();
    expect(rows(m)).toEqual([['桌费', '￥300.00/桌 × 1桌', 30000]]);
    m.openDishes();
    m.setPieces(0, 2);
    m.setPieces(2, 1);
    m.confirmDishes();
    m.setTables(2);
    // Extra dishes are charged for every table: 2000 × 2 × 2 = 8000 and 800 × 1 × 2 = 1600, which
    // with 60000 for the tables makes 69600.
    expect(rows(m)).toEqual([
      ['桌费', '￥300.00/桌 × 2桌', 60000],
      ['加菜 · 白切鸡', '￥20.00 × 2份 × 2桌', 8000],
      ['加菜 · 蒜蓉菜心', '￥8.00 × 1份 × 2桌', 1600],
    ]);
    expect(m.breakdown.value?.total).toBe(69600);
    await pickToday(m);
    await m.submit();
    expect(sent('/api/newOrder')[0]?.order_payment_amount).toBe(69600);
  });

  it('a team: its tables only, from the fewest', async () => {
    const { m } = await opened({ team: true });
    expect(rows(m)).toEqual([['桌费', '￥800.00/桌 × 3桌', 240000]]);
  });

  it('shows the refund rule of the system settings, and none when the call fails', async () => {
    const rule = '接单前取消全额退款';
    const { m } = await opened({ replies: { '/api/system': okReply({ System: { refund_rule_text: rule } }) } });
    expect(m.state.refundRule).toBe(rule);
    // A failed settings call leaves the text empty and does not stop the screen from opening.
    const failed = await opened({ replies: { '/api/system': envelope(500, null, '') } });
    expect(failed.m.state.refundRule).toBe('');
  });
});

describe('submitting', () => {
  // The first row has neither address nor date and expects a single toast about the address, which
  // fixes the order of the two checks.
  it.each([
    ['no address', addressReply([]), false, '请选择地址'],
    ['no date', addressReply(), false, '请选择预约日期'],
  ])('%s: toast and nothing sent', async (_case, addresses, withDate, text) => {
    const { t, m, sent } = await opened({ replies: { '/api/searchShippingAddress': addresses } });
    if (withDate) await pickToday(m);
    await m.submit();
    expect(t.ui.toasts).toEqual([{ text, duration: 1500 }]);
    expect(sent('/api/newOrder')).toEqual([]);
  });

  it('sends a chef order with the extra dishes and the chosen day at midnight UTC', async () => {
    const { t, m, sent } = await opened();
    m.openDishes();
    m.setPieces(0, 2);
    m.setPieces(1, 1);
    m.confirmDishes();
    m.setTables(2);
    m.state.note = '少辣';
    await pickToday(m);
    expect(m.state.show_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(m.state.order_appointment_date).toBe(`${m.state.show_date}T00:00:00.000Z`);
    await m.submit();
    // Compares the complete list of bodies, so a second request or an unexpected field with a
    // value fails too. The amount is (30000 + 4000 + 1500) × 2 = 71000, and the key is the first
    // random id the device handed out.
    expect(sent('/api/newOrder')).toEqual([{
      order_user_id: 5, shipping_address_id: 11, order_payment_amount: 71000, order_order_buyer_notes: '少辣', order_type: 2,
      order_chef_user_id: 40, order_user_my_cname: '李师傅', order_user_chef_level_id: 3, order_chef_level_name: '金牌厨师',
      order_user_address: '南山区1号', order_user_cuisine: '粤菜|川菜', order_user_my_avatar: '/seed/chef.png',
      order_appointment_date: m.state.order_appointment_date, order_dishes_number: 4, order_quantity: 2,
      order_dishes: JSON.stringify([
        { id: 1, dishes_name: '白切鸡', dishes_price: 2000, order_quantity: 2 },
        { id: 2, dishes_name: '清蒸鱼', dishes_price: 1500, order_quantity: 1 },
      ]),
      order_idempotency_key: t.device.randomIds[0],
    }]);
  });

  it.each([
    ['a chef order without extra dishes sends "[]"', false, { order_type: 2, order_dishes: '[]' }, ['order_chef_team_id', 'chef_team_level_id']],
    ['a team order sends the team and its level, no dishes', true, { order_type: 3, order_chef_team_id: 9, chef_team_level_id: 2, order_quantity: 3, order_payment_amount: 240000 }, ['order_dishes']],
  ])('%s', async (_case, team, fields, absent) => {
    const { m, sent } = await opened({ team });
    await pickToday(m);
    await m.submit();
    const [body] = sent('/api/newOrder');
    expect(body).toMatchObject(fields);
    // `toMatchObject` ignores extra keys, so the fields of the other order type have to be ruled
    // out one by one.
    for (const k of absent) expect(body).not.toHaveProperty(k);
  });

  // Guests may arrive as text, so '30' is sent as 30, and 80 is cut to 50. Tapping the chosen meal
  // again clears it.
  it.each([
    ['dinner for 6', false, ['晚餐'], 6, { order_meal: '晚餐', order_guests: 6 }],
    ['a team lunch for 30', true, ['午餐'], '30', { order_meal: '午餐', order_guests: 30 }],
    ['more guests than the stepper offers are held at 50', false, [], 80, { order_guests: 50 }],
    ['a meal tapped twice is left out, an emptied stepper too', false, ['晚餐', '晚餐'], '', {}],
  ])('sends the meal and guests: %s', async (_case, team, taps, guests, fields) => {
    const { m, sent } = await opened({ team });
    for (const meal of taps) m.pickMeal(meal as '午餐' | '晚餐');
    m.setGuests(guests);
    await pickToday(m);
    await m.submit();
    const [body] = sent('/api/newOrder') as Record<string, unknown>[];
    // The undefined defaults make a row demand the absence of whatever it does not list; the last
    // row expects neither field.
    expect({ order_meal: body?.order_meal, order_guests: body?.order_guests }).toEqual({ order_meal: undefined, order_guests: undefined, ...fields });
  });

  const FXS = okReply({ User: { id: 8, user_role: 'fxs' } });
  const PLAIN = okReply({ User: { id: 8, user_role: 'user' } });
  // The customer's own id is 5, so that `buy_id` ends before any lookup. Another id is looked up
  // first, and only the role `fxs` leads to a settlement, sent with the new order's id 77.
  it.each([
    ['no buy_id', {}, PLAIN, 0, 0],
    ['the customer’s own id as buy_id', { buy_id: '5' }, FXS, 0, 0],
    ['a sharer who is no distributor', { buy_id: '8' }, PLAIN, 1, 0],
    ['a distributor', { buy_id: '8' }, FXS, 1, 1],
  ])('%s: lookups %i, settlements %i, then the payment centre with the order stored', async (_case, session, user, lookups, settlements) => {
    const { t, m, sent } = await opened({ session, replies: { '/api/getUserInformation': user, '/api/distributionCommissionSettlementNew': okReply({}) } });
    await pickToday(m);
    await m.submit();
    expect(sent('/api/getUserInformation')).toEqual(lookups ? [{ user_id: 8 }] : []);
    expect(sent('/api/distributionCommissionSettlementNew')).toEqual(settlements ? [{ distribution_order_id: 77, distribution_user_id: 8 }] : []);
    expect(t.store.get('Order')).toEqual(ORDER);
    // The payment centre is opened on top of the appointment screen, which stays in the stack and
    // gets another show when the customer returns.
    expect(routes(t)).toEqual([HOME, DETAIL, '/pages/index/chef/appointment', PAY_ROUTE]);
    expect(t.store.text('buy_id')).toBe((session as { buy_id?: string }).buy_id ?? '');
  });

  // The expected `orderId` tells how far the submit got: empty when no order was created, 77 when
  // the order exists but a later step failed.
  it.each([
    ['newOrder fails', { '/api/newOrder': envelope(422, null, '订单金额已变化，请重新下单') }, ''],
    ['the settlement fails', { '/api/distributionCommissionSettlementNew': envelope(500) }, 77],
    ['the referrer lookup fails', { '/api/getUserInformation': envelope(500) }, 77],
  ])('%s: the screen stays and nothing is handed to the payment centre', async (_case, replies, orderId) => {
    const { t, m } = await opened({ session: { buy_id: '8' }, replies: { '/api/getUserInformation': FXS, ...replies } });
    await pickToday(m);
    await m.submit();
    expect(routes(t).at(-1)).toBe('/pages/index/chef/appointment');
    expect(t.store.has('Order')).toBe(false);
    expect(m.state.orderId).toBe(orderId);
  });

  it('a second tap while the order is being created sends nothing more', async () => {
    const { m, sent } = await opened();
    await pickToday(m);
    // Both calls start before either request is answered, so the second must be stopped by state
    // set synchronously in the first.
    await Promise.all([m.submit(), m.submit()]);
    expect(sent('/api/newOrder')).toHaveLength(1);
  });
});

describe('back from the payment centre', () => {
  // Ends on the payment centre with order id 77 held by the model, the state from which the next
  // `onShow` decides where to go.
  async function submitted() {
    const s = await opened();
    await pickToday(s.m);
    await s.m.submit();
    return s;
  }

  it('unpaid: the order id goes to orderData, the list below the detail gets goDetail, back two screens', async () => {
    const { t, m } = await submitted();
    // One step back leaves the payment centre; the show then takes two more, past the appointment
    // and the detail, which leaves only the home screen. Its flag and the stored id tell it which
    // order to open.
    t.stack.back(1);
    await m.onShow();
    expect(t.store.get('orderData')).toBe(77);
    expect(t.stack.pages[0].flags.goDetail).toBe(true);
    expect(routes(t)).toEqual([HOME]);
  });

  it('paid and left with the back key: the flag is cleared and the screen stays', async () => {
    const { t, m } = await submitted();
    t.stack.back(1);
    // Set between the step back and the show, because `onShow` reads the flag to tell a paid
    // return from an unpaid one. It is cleared once used, and no order id is handed on.
    t.page.flags.payStatus = true;
    await m.onShow();
    expect(t.page.flags.payStatus).toBe(false);
    expect(routes(t)).toEqual([HOME, DETAIL, '/pages/index/chef/appointment']);
    expect(t.store.has('orderData')).toBe(false);
  });
});

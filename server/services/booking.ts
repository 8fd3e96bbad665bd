// The booking rules: what a new order may be and what it costs. The order routes and the demo seed
// both place orders through `placeOrder`, so a seeded order is one the app could have taken.
// Prices, titles and provider details come from the server's own records, never from the body;
// the amount the screen showed must equal the server's price.
import { chinaDay, ORDER_STATUS, ORDER_TYPE, ROLE, SIGNING_STATUS, appointmentPrice, helperBookingPrice, type OrderStatus } from '@contract';
import type { NewOrderBody } from '@contract/orders';
import type { Db } from '../db/index.js';
import { badInput, refuse } from '../lib/envelope.js';
import { findAddress } from '../repo/addresses.js';
import { findUserById } from '../repo/users.js';
import { NO_SUCH_ORDER } from '../repo/lifecycle.js';
import { addressCopy, createOrderOnce, findOrder, findTeam, helperReservedTimes, recordCommission, type OrderFields, type OrderRow } from '../repo/orders.js';
import { goodsFields } from './goodsOrder.js';
import { chefTablePrice, extraDishLines, helperPrices, teamTablePrice, type ExtraDishLine } from './pricing.js';

const DAY = 86_400_000;
/** Days ahead a booking may be made (the calendar offers 90; one more covers the time zones). */
const BOOKING_DAYS_AHEAD = 91;
/** Most pieces of one extra dish in one booking. */
const MAX_PIECES = 99;
/** States in which a distributor's commission may still be registered: before the provider takes the order. */
const SETTLEMENT_STATES: readonly OrderStatus[] = [ORDER_STATUS.unpaid, ORDER_STATUS.paid];
const PRICE_CHANGED = '订单金额已变化，请重新下单';

/** Arrival times the helper booking may offer, every half hour; from 17:00 on they are night times. */
export const ARRIVAL_TIMES: { time: string; at: 'y' | 'n' }[] = Array.from({ length: 29 }, (_, i) => {
  const minutes = 8 * 60 + i * 30;
  const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${minutes % 60 === 0 ? '00' : '30'}`;
  return { time, at: minutes >= 17 * 60 ? 'y' : 'n' };
});

/** The extra dishes asked for: a JSON text of a list of {id, order_quantity}; "[]" or nothing is none. */
function wantedDishes(text: string | undefined): { id: number; order_quantity: number }[] {
  if (text === undefined || text.trim() === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw badInput('加菜数据有误');
  }
  if (!Array.isArray(list) || list.length > 200) throw badInput('加菜数据有误');
  return list.map((d: unknown) => {
    const { id, order_quantity } = (d ?? {}) as { id?: unknown; order_quantity?: unknown };
    const q = Number(order_quantity);
    if (!Number.isSafeInteger(Number(id)) || !Number.isInteger(q) || q < 1 || q > MAX_PIECES) throw badInput('加菜数据有误');
    return { id: Number(id), order_quantity: q };
  });
}

async function systemSettings(db: Db): Promise<{ dishes_number: number; team_tables: number }> {
  return db.selectFrom('system_settings').select(['dishes_number', 'team_tables']).where('id', '=', 1).executeTakeFirstOrThrow();
}

/**
 * The instant of a booked day (its date's UTC midnight, as the booking screens send it), refused
 * when that date is before today in China or beyond the bookable days.
 */
function bookingDay(now: number, instant: string): number {
  const date = Date.parse(instant);
  if (!Number.isFinite(date) || Math.floor(date / DAY) * DAY < chinaDay(now) || date > now + BOOKING_DAYS_AHEAD * DAY) throw refuse('当前日期不可预约');
  return date;
}

/** A booked day as orders keep it: "YYYY-MM-DD HH:mm:ss" in UTC. */
const storedDay = (date: number) => new Date(date).toISOString().slice(0, 19).replace('T', ' ');

type NewOrder = OrderFields & { order_type: number };

/** A field every booking (types 2 to 4) carries; a goods order carries none of them. */
function bookingField<T>(v: T | undefined): T {
  if (v === undefined) throw badInput('传参错误');
  return v;
}

const given = <T>(v: T | '' | null | undefined): v is T => v !== undefined && v !== null && v !== '';

/** The fields of a personal-chef or chef-team booking, priced by the server. */
async function appointmentFields(db: Db, now: number, userId: number, b: NewOrderBody): Promise<NewOrder> {
  const type = Number(b.order_type);
  const address = await findAddress(db, userId, Number(b.shipping_address_id));
  if (!address) throw refuse('收货地址不存在');

  const date = bookingDay(now, bookingField(b.order_appointment_date));

  const chef = await findUserById(db, Number(bookingField(b.order_chef_user_id)));
  const system = await systemSettings(db);
  let price: { price: number; levelName: string } | null;
  let dishes: ExtraDishLine[] = [];
  let team: Awaited<ReturnType<typeof findTeam>>;
  if (type === ORDER_TYPE.chef) {
    if (!chef || chef.user_role !== ROLE.chef || chef.user_signing_status !== SIGNING_STATUS.signed) throw refuse('厨师不存在');
    const lines = await extraDishLines(db, wantedDishes(b.order_dishes));
    if (!lines) throw refuse('加菜不存在');
    dishes = lines;
    price = await chefTablePrice(db, chef);
  } else {
    team = given(b.order_chef_team_id) ? await findTeam(db, Number(b.order_chef_team_id)) : undefined;
    if (!team || !chef || team.user_id !== chef.id) throw refuse('团队不存在');
    if (wantedDishes(b.order_dishes).length) throw refuse('团队订单不能加菜');
    if (b.order_quantity < system.team_tables) throw refuse(`团队订单${system.team_tables}桌以上起订`);
    price = await teamTablePrice(db, team);
  }
  if (!price) throw refuse('暂无报价，无法预约');
  const { total } = appointmentPrice(price.price, dishes.map((d) => ({ price: d.dishes_price, pieces: d.order_quantity, name: d.dishes_name })), b.order_quantity);
  if (total !== b.order_payment_amount) throw refuse(PRICE_CHANGED);

  const name = String(chef.user_my_cname ?? '');
  const levelId = chef.user_chef_level_id;
  return {
    order_type: type,
    order_user_id: userId,
    order_total_price: total,
    order_payment_amount: b.order_payment_amount,
    ...addressCopy(address),
    order_order_buyer_notes: (b.order_order_buyer_notes ?? '').trim(),
    order_quantity: b.order_quantity,
    order_title: team ? `厨师团队-${team.team_name}` : `个人厨师-${name}`,
    order_chef_user_id: chef.id,
    order_user_my_cname: name,
    order_user_my_avatar: String(chef.user_my_avatar ?? ''),
    order_user_cuisine: String(chef.user_cuisine ?? ''),
    order_user_address: String(chef.user_address ?? ''),
    order_user_chef_level_id: levelId === undefined || levelId === null ? null : Number(levelId),
    order_chef_level_name: price.levelName,
    order_appointment_date: storedDay(date),
    order_dishes_number: system.dishes_number,
    order_dishes: team ? null : JSON.stringify(dishes),
    order_chef_team_id: team ? team.id : null,
    chef_team_level_id: team ? team.user_chef_level_id : null,
    order_meal: given(b.order_meal) ? b.order_meal : null,
    order_guests: given(b.order_guests) ? b.order_guests : null,
  };
}

/** The fields of a helper booking: package plus arrival slot of the helper's role and city, priced by the server. */
async function helperFields(db: Db, now: number, userId: number, b: NewOrderBody): Promise<NewOrder> {
  const address = await findAddress(db, userId, Number(b.shipping_address_id));
  if (!address) throw refuse('收货地址不存在');
  const date = bookingDay(now, bookingField(b.order_appointment_date));
  if (b.order_quantity !== 1) throw refuse('家政订单数量只能为1');

  const helper = await findUserById(db, Number(bookingField(b.order_chef_user_id)));
  const role = helper
    ? (await db.selectFrom('roles').select('role_cname').where('role_name', '=', helper.user_role).where('ptw', '=', 'y').executeTakeFirst())?.role_cname
    : undefined;
  if (!helper || role === undefined || helper.user_signing_status !== SIGNING_STATUS.signed) throw refuse('服务人员不存在');

  const entry = given(b.ptw_combo_to_ptw_id) ? await helperPrices(db, Number(b.ptw_combo_to_ptw_id)) : undefined;
  const city = String(helper.user_chef_city ?? '');
  if (!entry || entry.role_name !== helper.user_role || !entry.city.split('/').includes(city)) throw refuse('暂无报价，无法预约');
  const pack = entry.packages.find((p) => p.title === b.ptw_combo_title);
  if (!pack) throw refuse('套餐不存在');
  const slot = entry.slots.find((t) => t.time === b.ptw_start_time);
  if (!slot) throw refuse('上门时间不存在');
  if ((b.ptw_combo_price !== undefined && b.ptw_combo_price !== pack.price) || (b.ptw_dispatch_price !== undefined && b.ptw_dispatch_price !== slot.price)) {
    throw refuse(PRICE_CHANGED);
  }
  const { total } = helperBookingPrice({ price: pack.price, name: pack.title }, { price: slot.price, name: slot.time });
  if (total !== b.order_payment_amount) throw refuse(PRICE_CHANGED);

  const day = new Date(date).toISOString().slice(0, 10);
  if ((await helperReservedTimes(db, helper.id, day)).includes(slot.time)) throw refuse('该时段已约满，请选择其他时间');

  const name = String(helper.user_my_cname ?? '');
  return {
    order_type: ORDER_TYPE.helper,
    order_user_id: userId,
    order_total_price: total,
    order_payment_amount: total,
    ...addressCopy(address),
    order_order_buyer_notes: (b.order_order_buyer_notes ?? '').trim(),
    order_quantity: 1,
    order_title: `${role}-${name}`,
    order_chef_user_id: helper.id,
    order_user_my_cname: name,
    order_user_my_avatar: String(helper.user_my_avatar ?? ''),
    order_user_address: String(helper.user_address ?? ''),
    order_appointment_date: storedDay(date),
    ptw_combo_to_ptw_id: entry.id,
    ptw_combo_title: pack.title,
    ptw_combo_explanation: pack.explanation,
    ptw_combo_duration: String(pack.duration),
    ptw_combo_price: pack.price,
    ptw_start_time: slot.time,
    ptw_dispatch_price: slot.price,
  };
}

/**
 * Places the order the body asks for, for `userId`, at `now`: a goods order (its pieces taken
 * from stock), a personal-chef, chef-team or helper booking. An order sent again with its booking
 * key (a second tap after a later step failed) gets the order already made.
 */
export async function placeOrder(db: Db, now: number, userId: number, body: NewOrderBody): Promise<OrderRow> {
  const type = Number(body.order_type);
  const goods = type === ORDER_TYPE.goods;
  const providerId = goods ? undefined : Number(bookingField(body.order_chef_user_id));
  return createOrderOnce(db, now, userId, body.order_idempotency_key, providerId, async (trx) => {
    if (goods) return goodsFields(trx, userId, body);
    if (type === ORDER_TYPE.helper) return helperFields(trx, now, userId, body);
    if (type === ORDER_TYPE.chef || type === ORDER_TYPE.team) return appointmentFields(trx, now, userId, body);
    throw refuse('不支持的订单类型');
  });
}

/** Registers the distributor who brought `userId` to their own order, while the provider has not taken it yet. */
export async function settleCommission(db: Db, userId: number, orderId: number, distributorId: number) {
  const order = await findOrder(db, orderId);
  if (!order || order.order_user_id !== userId) throw refuse(NO_SUCH_ORDER);
  if (!SETTLEMENT_STATES.includes(order.order_status as OrderStatus)) throw refuse('该订单已不能结算佣金');
  if (distributorId === userId) throw refuse('不能给自己结算佣金');
  const distributor = await findUserById(db, distributorId);
  if (!distributor || distributor.user_role !== ROLE.distributor) throw refuse('该用户不是分销商');
  return recordCommission(db, order, distributorId);
}

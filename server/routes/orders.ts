import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { orderCalls, type NewOrderBody } from '@contract/orders';
import { chinaDay } from '@contract/rules';
import { requireUser, serve } from '../lib/route.js';
import type { Db } from '../db/index.js';
import { badInput, refuse } from '../lib/envelope.js';
import { findAddress } from '../repo/addresses.js';
import { findUserById } from '../repo/users.js';
import { NO_SUCH_ORDER } from '../repo/lifecycle.js';
import {
  addressCopy,
  createOrderOnce,
  findOrder,
  findTeam,
  helperReservedTimes,
  providerBookedDates,
  recordCommission,
  type OrderFields,
} from '../repo/orders.js';
import { goodsFields } from '../services/goodsOrder.js';
import { catalogueChanged } from '../lib/catalogue.js';
import { appointmentTotal, chefTablePrice, extraDishLines, helperPrices, teamTablePrice, type ExtraDishLine } from '../services/pricing.js';

const DAY = 86_400_000;
/** Days ahead a booking may be made (the calendar offers 90; one more covers the time zones). */
const BOOKING_DAYS_AHEAD = 91;
/** Most pieces of one extra dish in one booking. */
const MAX_PIECES = 99;
/** Widest range one calendar query may cover: a shown month and a little. */
const MAX_RANGE_DAYS = 45;
/** States in which a distributor's commission may still be registered: before the provider takes the order. */
const SETTLEMENT_STATES = [1, 2];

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
function bookingDay(app: FastifyInstance, instant: string): number {
  const date = Date.parse(instant);
  const now = app.now();
  if (!Number.isFinite(date) || Math.floor(date / DAY) * DAY < chinaDay(now) || date > now + BOOKING_DAYS_AHEAD * DAY) throw refuse('当前日期不可预约');
  return date;
}

type BookingFields = OrderFields & { order_type: number };

/** A field every booking (types 2 to 4) carries; a goods order carries none of them. */
function bookingField<T>(v: T | undefined): T {
  if (v === undefined) throw badInput('传参错误');
  return v;
}

/** The fields of a personal-chef (2) or chef-team (3) booking, priced by the server. */
async function appointmentFields(app: FastifyInstance, db: Db, userId: number, b: NewOrderBody): Promise<BookingFields> {
  const type = Number(b.order_type);
  const address = await findAddress(db, userId, Number(b.shipping_address_id));
  if (!address) throw refuse('收货地址不存在');

  const date = bookingDay(app, bookingField(b.order_appointment_date));

  const chef = await findUserById(db, Number(bookingField(b.order_chef_user_id)));
  const system = await systemSettings(db);
  let price: { price: number; levelName: string } | null;
  let levelId: unknown;
  let dishes: ExtraDishLine[] = [];
  let team: Awaited<ReturnType<typeof findTeam>>;
  if (type === 2) {
    if (!chef || chef.user_role !== 'cs' || chef.user_signing_status !== 2) throw refuse('厨师不存在');
    const lines = await extraDishLines(db, wantedDishes(b.order_dishes));
    if (!lines) throw refuse('加菜不存在');
    dishes = lines;
    price = await chefTablePrice(db, chef);
    levelId = chef.user_chef_level_id;
  } else {
    team = b.order_chef_team_id === undefined || b.order_chef_team_id === '' || b.order_chef_team_id === null ? undefined : await findTeam(db, Number(b.order_chef_team_id));
    if (!team || !chef || team.user_id !== chef.id) throw refuse('团队不存在');
    if (wantedDishes(b.order_dishes).length) throw refuse('团队订单不能加菜');
    if (b.order_quantity < system.team_tables) throw refuse(`团队订单${system.team_tables}桌以上起订`);
    price = await teamTablePrice(db, team);
    levelId = chef.user_chef_level_id;
  }
  if (!price) throw refuse('暂无报价，无法预约');
  const total = appointmentTotal(price.price, dishes, b.order_quantity);
  if (total !== b.order_payment_amount) throw refuse('订单金额已变化，请重新下单');

  const name = String(chef.user_my_cname ?? '');
  return {
    order_type: type,
    order_user_id: userId,
    order_total_price: total,
    order_payment_amount: b.order_payment_amount,
    ...addressCopy(address),
    order_order_buyer_notes: (b.order_order_buyer_notes ?? '').trim(),
    order_quantity: b.order_quantity,
    order_title: type === 2 ? `个人厨师-${name}` : `厨师团队-${team!.team_name}`,
    order_chef_user_id: chef.id,
    order_user_my_cname: name,
    order_user_my_avatar: String(chef.user_my_avatar ?? ''),
    order_user_cuisine: String(chef.user_cuisine ?? ''),
    order_user_address: String(chef.user_address ?? ''),
    order_user_chef_level_id: levelId === undefined || levelId === null ? null : Number(levelId),
    order_chef_level_name: price.levelName,
    order_appointment_date: new Date(date).toISOString().slice(0, 19).replace('T', ' '),
    order_dishes_number: system.dishes_number,
    order_dishes: type === 2 ? JSON.stringify(dishes) : null,
    order_chef_team_id: type === 3 ? team!.id : null,
    chef_team_level_id: type === 3 ? team!.user_chef_level_id : null,
  };
}

/** Arrival times the helper booking may offer, every half hour; from 17:00 on they are night times. */
export const ARRIVAL_TIMES: { time: string; at: 'y' | 'n' }[] = Array.from({ length: 29 }, (_, i) => {
  const minutes = 8 * 60 + i * 30;
  const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${minutes % 60 === 0 ? '00' : '30'}`;
  return { time, at: minutes >= 17 * 60 ? 'y' : 'n' };
});

/** The fields of a helper booking (type 4): package plus arrival slot of the helper's role and city, priced by the server. */
async function helperFields(app: FastifyInstance, db: Db, userId: number, b: NewOrderBody): Promise<BookingFields> {
  const address = await findAddress(db, userId, Number(b.shipping_address_id));
  if (!address) throw refuse('收货地址不存在');
  const date = bookingDay(app, bookingField(b.order_appointment_date));
  if (b.order_quantity !== 1) throw refuse('家政订单数量只能为1');

  const helper = await findUserById(db, Number(bookingField(b.order_chef_user_id)));
  const role = helper
    ? (await db.selectFrom('roles').select('role_cname').where('role_name', '=', helper.user_role).where('ptw', '=', 'y').executeTakeFirst())?.role_cname
    : undefined;
  if (!helper || role === undefined || helper.user_signing_status !== 2) throw refuse('服务人员不存在');

  const entry = b.ptw_combo_to_ptw_id === undefined || b.ptw_combo_to_ptw_id === '' || b.ptw_combo_to_ptw_id === null ? undefined : await helperPrices(db, Number(b.ptw_combo_to_ptw_id));
  const city = String(helper.user_chef_city ?? '');
  if (!entry || entry.role_name !== helper.user_role || !entry.city.split('/').includes(city)) throw refuse('暂无报价，无法预约');
  const pack = entry.packages.find((p) => p.title === b.ptw_combo_title);
  if (!pack) throw refuse('套餐不存在');
  const slot = entry.slots.find((t) => t.time === b.ptw_start_time);
  if (!slot) throw refuse('上门时间不存在');
  if ((b.ptw_combo_price !== undefined && b.ptw_combo_price !== pack.price) || (b.ptw_dispatch_price !== undefined && b.ptw_dispatch_price !== slot.price)) {
    throw refuse('订单金额已变化，请重新下单');
  }
  const total = pack.price + slot.price;
  if (total !== b.order_payment_amount) throw refuse('订单金额已变化，请重新下单');

  const day = new Date(date).toISOString().slice(0, 10);
  if ((await helperReservedTimes(db, helper.id, day)).includes(slot.time)) throw refuse('该时段已约满，请选择其他时间');

  const name = String(helper.user_my_cname ?? '');
  return {
    order_type: 4,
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
    order_appointment_date: new Date(date).toISOString().slice(0, 19).replace('T', ' '),
    ptw_combo_to_ptw_id: entry.id,
    ptw_combo_title: pack.title,
    ptw_combo_explanation: pack.explanation,
    ptw_combo_duration: String(pack.duration),
    ptw_combo_price: pack.price,
    ptw_start_time: slot.time,
    ptw_dispatch_price: slot.price,
  };
}

/** Orders: creation of appointment orders, a provider's booked days and the distributor's commission. */
export default async function orderRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();

  serve(app, orderCalls.newOrder, async (req) => {
    const userId = requireUser(req);
    const type = Number(req.body.order_type);
    const goods = type === 1;
    const providerId = goods ? undefined : Number(bookingField(req.body.order_chef_user_id));
    // An order sent again with its key (a second tap after the referrer step failed) gets the same order.
    const order = await createOrderOnce(app.db, app.now(), userId, req.body.order_idempotency_key, providerId, async (trx) => {
      if (goods) return goodsFields(trx, userId, req.body);
      if (type !== 2 && type !== 3 && type !== 4) throw refuse('不支持的订单类型');
      return type === 4 ? helperFields(app, trx, userId, req.body) : appointmentFields(app, trx, userId, req.body);
    });
    // The pieces taken show as the options' stock on the product screens.
    if (goods) await catalogueChanged(app);
    return { Order: order };
  });

  // Public: only the booked days, nothing about the customers.
  serve(app, orderCalls.searchChefData, async (req) => {
    const from = Date.parse(req.body.start_time);
    const to = Date.parse(req.body.end_time);
    if (!Number.isFinite(from) || !Number.isFinite(to) || to <= from || to - from > MAX_RANGE_DAYS * DAY) throw badInput('查询时间段有误');
    const rows = await providerBookedDates(app.db, Number(req.body.order_chef_user_id), from, to);
    return { Order: { rows, count: rows.length } };
  });

  // Public: the arrival times already taken for a helper on a day, nothing about the customers.
  serve(app, orderCalls.reserved, async (req) => {
    if (!Number.isFinite(Date.parse(`${req.body.date}T00:00:00.000Z`))) throw badInput('日期有误');
    return { reservedList: await helperReservedTimes(app.db, Number(req.body.user_id), req.body.date) };
  });

  serve(app, orderCalls.searchPtwTime, async () => {
    const rows = ARRIVAL_TIMES.map((t, i) => ({ id: i + 1, ...t }));
    return { PtwTime: { rows, count: rows.length } };
  });

  const settlement = orderCalls.distributionCommissionSettlementNew;
  serve(app, settlement, async (req) => {
    const userId = requireUser(req);
    const order = await findOrder(app.db, Number(req.body.distribution_order_id));
    if (!order || order.order_user_id !== userId) throw refuse(NO_SUCH_ORDER);
    if (!SETTLEMENT_STATES.includes(order.order_status)) throw refuse('该订单已不能结算佣金');
    const distributorId = Number(req.body.distribution_user_id);
    if (distributorId === userId) throw refuse('不能给自己结算佣金');
    const distributor = await findUserById(app.db, distributorId);
    if (!distributor || distributor.user_role !== 'fxs') throw refuse('该用户不是分销商');
    return { DistributionCommission: await recordCommission(app.db, order, distributorId) };
  });
}

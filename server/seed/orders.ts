// Demo orders: the demo chef's bookings by the demo customer in every state the table reaches,
// and a demo helper with helper bookings. Orders are placed through the booking service as the
// booking screens would place them, at their creation time, and moved only through the life-cycle
// table, so prices, states, times, history and money rows agree.
import { sql } from 'kysely';
import { transaction, type Db } from '../db/index.js';
import type { Settings } from '../settings.js';
import type { SeedEnv } from './index.js';
import type { Storage } from '../lib/storage.js';
import { makePicture } from '../lib/pictures.js';
import { hashPassword } from '../lib/auth.js';
import { findUserByPhone, createUser, type UserRow } from '../repo/users.js';
import { listAddresses } from '../repo/addresses.js';
import { utcDateTime } from '../repo/orders.js';
import { appointmentTotal, helperBookingTotal, ORDER_TYPE, ROLE, SIGNING_STATUS, REFUND_TYPE } from '@contract';
import { chefTablePrice, extraDishLines, helperPrices } from '../services/pricing.js';
import { placeOrder, settleCommission } from '../services/booking.js';
import { takeStep, type Actor } from '../repo/lifecycle.js';
import { DEMO_ACCOUNTS } from './accounts.js';
import { certificate } from './media.js';

/** The demo helper: a signed, listed house-cleaning helper in 深圳市. */
export const DEMO_HELPER = {
  phone: '13800000004',
  cname: '张秀英',
  role: ROLE.housekeeping,
  profile: {
    user_apply_role: ROLE.housekeeping,
    user_signing_status: SIGNING_STATUS.signed,
    user_show: 1,
    user_my_cname: '张秀英',
    user_aname: '张秀英',
    user_chef_province: '广东省',
    user_chef_city: '深圳市',
    user_chef_area: '南山区',
    user_address: '南山区南海大道1088号',
    user_kitchen_age: 6,
    user_experience: '从事家政保洁6年，擅长厨房深度清洁、卫浴除垢与衣物收纳，做事细致守时。',
    // Her profile form asks for a health certificate, as a chef's does.
    health_certificate: certificate('health', 1),
    health_certificate_expiration_time: '2027-09-30',
  },
} as const;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

type Step = [call: string, actor: 'customer' | 'provider' | 'office', atMs: number, fields?: Record<string, string | number | null>, approve?: boolean];

interface Plan {
  /** Days from now of the appointment (negative: past). */
  day: number;
  createdAgo: number;
  steps: (t: number) => Step[];
  commission?: boolean;
}

/** Paid an hour after ordering. */
const paid = (t: number): Step => ['wxPay', 'customer', t + HOUR];

/** One booking per state the table reaches (状态 0 "无" is no step's result). */
const CHEF_PLANS: Plan[] = [
  { day: 5, createdAgo: HOUR, steps: () => [] },
  { day: 7, createdAgo: 3 * HOUR, steps: (t) => [paid(t)] },
  { day: 2, createdAgo: 2 * DAY, steps: (t) => [paid(t), ['ship', 'provider', t + 5 * HOUR]] },
  { day: -1, createdAgo: 6 * DAY, commission: true, steps: (t) => [paid(t), ['ship', 'provider', t + 8 * HOUR], ['confirmOrder', 'customer', t + 5 * DAY]] },
  { day: 10, createdAgo: 3 * DAY, steps: (t) => [paid(t), ['chefRequestRefund', 'customer', t + 2 * DAY, { order_refund_type: REFUND_TYPE.refundOnly, order_refund_reason: '预约日期改变' }]] },
  {
    day: 3, createdAgo: 12 * DAY,
    steps: (t) => [paid(t), ['chefRequestRefund', 'customer', t + DAY, { order_refund_type: REFUND_TYPE.refundOnly, order_refund_reason: '预约错时间' }], ['refund', 'office', t + 2 * DAY, {}, true]],
  },
  {
    day: -4, createdAgo: 15 * DAY,
    steps: (t) => [paid(t), ['chefRequestRefund', 'customer', t + 9 * DAY, { order_refund_type: REFUND_TYPE.refundOnly, order_refund_reason: '不想预约了' }], ['refund', 'office', t + 10 * DAY, { order_refund_note: '厨师已备菜，无法退款' }, false]],
  },
  { day: 6, createdAgo: 20 * HOUR, steps: (t) => [['cancelOrder', 'customer', t + 2 * HOUR]] },
  { day: 4, createdAgo: 4 * DAY, steps: (t) => [paid(t), ['chefRequestRefund', 'provider', t + 6 * HOUR, { order_refund_type: REFUND_TYPE.refundOnly, order_refund_reason: '拒绝接单' }]] },
  {
    day: -20, createdAgo: 25 * DAY, commission: true,
    steps: (t) => [paid(t), ['ship', 'provider', t + 3 * HOUR], ['confirmOrder', 'customer', t + 5 * DAY], ['successOrder', 'customer', t + 5 * DAY + HOUR, { order_score: 5 }]],
  },
  { day: -30, createdAgo: 35 * DAY, steps: (t) => [paid(t), ['ship', 'provider', t + 3 * HOUR], ['confirmOrder', 'customer', t + 5 * DAY], ['autoComplete', 'office', t + 12 * DAY]] },
];

const HELPER_PLANS: Plan[] = [
  { day: 3, createdAgo: 2 * HOUR, steps: () => [] },
  { day: 4, createdAgo: 5 * HOUR, steps: (t) => [paid(t)] },
  { day: 1, createdAgo: DAY, steps: (t) => [paid(t), ['ship', 'provider', t + 2 * HOUR]] },
  { day: -2, createdAgo: 4 * DAY, steps: (t) => [paid(t), ['ship', 'provider', t + 2 * HOUR], ['confirmOrder', 'customer', t + 3 * DAY]] },
  { day: -12, createdAgo: 15 * DAY, steps: (t) => [paid(t), ['ship', 'provider', t + 2 * HOUR], ['confirmOrder', 'customer', t + 3 * DAY], ['successOrder', 'customer', t + 3 * DAY + HOUR, { order_score: 4 }]] },
  { day: 8, createdAgo: 2 * DAY, steps: (t) => [paid(t), ['cancelOrder', 'customer', t + DAY]] },
];

/** The appointment day of a plan as the booking screens send it: the instant of midnight UTC of the day. */
const appointmentDay = (now: number, days: number) => `${utcDateTime(now + days * DAY).slice(0, 10)}T00:00:00.000Z`;

async function run(db: Db, orderId: number, steps: Step[], ids: { customer: number; provider: number }) {
  for (const [call, who, at, fields, approve] of steps) {
    const actor: Actor = who === 'office' ? 'office' : { userId: ids[who] };
    await takeStep(db, {
      orderId, actor, call, now: at,
      body: { ...fields, approve },
    });
  }
}

async function demoHelper(db: Db, settings: Settings, storage: Storage): Promise<UserRow> {
  const made = await findUserByPhone(db, DEMO_HELPER.phone);
  if (made) return made;
  const like = await db
    .selectFrom('users')
    .select(['id', 'user_my_avatar'])
    .where('user_role', '=', DEMO_HELPER.role)
    .where('user_my_avatar', '<>', '')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  const helper = await createUser(db, {
    phone: DEMO_HELPER.phone,
    cname: DEMO_HELPER.cname,
    role: DEMO_HELPER.role,
    passwordHash: hashPassword(settings.demoPassword),
    fields: { ...DEMO_HELPER.profile, user_my_avatar: await makePicture(storage, { name: 'helper-demo', kind: 'avatar', outfit: 'helper', feminine: true, hue: 320 }) },
  });
  // Works pictures like a seeded helper's.
  if (like) {
    await db
      .insertInto('chef_dishes')
      .columns(['user_id', 'chef_dishes_name', 'chef_dishes_images', 'chef_dishes_videos', 'chef_dishes_type', 'sort'])
      .expression((eb) =>
        eb
          .selectFrom('chef_dishes')
          .select([sql<number>`${helper.id}`.as('user_id'), 'chef_dishes_name', 'chef_dishes_images', 'chef_dishes_videos', 'chef_dishes_type', 'sort'])
          .where('user_id', '=', like.id)
          .orderBy('id'),
      )
      .execute();
  }
  return helper;
}

/** Demo orders for the demo chef and the demo helper with the demo customer. Runs once; skipped when the demo chef has orders. */
export async function seedOrders({ db, settings, storage }: SeedEnv): Promise<void> {
  const customer = await findUserByPhone(db, DEMO_ACCOUNTS.customer.phone);
  const chef = await findUserByPhone(db, DEMO_ACCOUNTS.chef.phone);
  const distributor = await findUserByPhone(db, DEMO_ACCOUNTS.distributor.phone);
  if (!customer || !chef || chef.user_role !== ROLE.chef) return;
  const address = (await listAddresses(db, customer.id, { limit: 1, offset: 0 })).rows[0];
  if (!address || (await db.selectFrom('orders').select('id').where('order_chef_user_id', '=', chef.id).executeTakeFirst())) return;
  const price = await chefTablePrice(db, chef);
  const dishIds = (await db.selectFrom('dishes').select('id').orderBy('sort').orderBy('id').limit(3).execute()).map((d) => d.id);
  const now = Date.now();

  await transaction(db, async (db) => {
    // Without a table price the chef cannot be booked.
    for (const [i, plan] of (price ? CHEF_PLANS : []).entries()) {
      const t = now - plan.createdAgo;
      const wanted = dishIds.slice(0, 1 + (i % 3)).map((id, k) => ({ id, order_quantity: 1 + ((i + k) % 2) }));
      const dishes = (await extraDishLines(db, wanted)) ?? [];
      const tables = 1 + (i % 2);
      const order = await placeOrder(db, t, customer.id, {
        order_type: ORDER_TYPE.chef,
        shipping_address_id: address.id,
        order_chef_user_id: chef.id,
        // What the booking screen shows and sends; the service prices the order again.
        order_payment_amount: appointmentTotal(price?.price, dishes.map((d) => ({ price: d.dishes_price, pieces: d.order_quantity })), tables),
        order_order_buyer_notes: ['少放辣，家里有老人', '需要自带厨具', '', '七点前开饭'][i % 4],
        order_quantity: tables,
        order_appointment_date: appointmentDay(now, plan.day),
        order_dishes: JSON.stringify(wanted),
      });
      if (plan.commission && distributor) await settleCommission(db, customer.id, order.id, distributor.id);
      await run(db, order.id, plan.steps(t), { customer: customer.id, provider: chef.id });
    }

    const helper = await demoHelper(db, settings, storage);
    const found = await db
      .selectFrom('ptw')
      .select('id')
      .where('role_name', '=', helper.user_role)
      .where(sql<boolean>`instr('/' || city || '/', '/' || ${helper.user_chef_city} || '/') > 0`)
      .orderBy('sort')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    const entry = found === undefined ? undefined : await helperPrices(db, found.id);
    if (!entry || entry.packages.length === 0 || entry.slots.length === 0) return;
    for (const [i, plan] of HELPER_PLANS.entries()) {
      const t = now - plan.createdAgo;
      const pack = entry.packages[i % entry.packages.length];
      const slot = entry.slots[(i * 3) % entry.slots.length];
      const order = await placeOrder(db, t, customer.id, {
        order_type: ORDER_TYPE.helper,
        shipping_address_id: address.id,
        order_chef_user_id: helper.id,
        order_payment_amount: helperBookingTotal(pack.price, slot.price),
        order_order_buyer_notes: i % 2 ? '家里有宠物' : '',
        order_quantity: 1,
        order_appointment_date: appointmentDay(now, plan.day),
        ptw_combo_to_ptw_id: entry.id,
        ptw_combo_title: pack.title,
        ptw_start_time: slot.time,
      });
      await run(db, order.id, plan.steps(t), { customer: customer.id, provider: helper.id });
    }
  });
}

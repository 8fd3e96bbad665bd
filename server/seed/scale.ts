// A data set at scale beside the demo seed: customers in cities weighted like real ones,
// providers of every kind in each city, orders per customer with a long tail, every order taken
// through the states of the life-cycle table with the stamps, columns, history and money rows the
// server's own steps would have written, written in bulk. Deterministic for a seed and a `now`.
import { sql } from 'kysely';
import { ORDER_STATUS as S, ORDER_TYPE, REFUND_TYPE, ROLE, SIGNING_STATUS } from '@contract/codes';
import { appointmentTotal, helperBookingTotal } from '@contract/pricing';
import { LIFECYCLE, guards, orderKind, STEP_COLUMNS, NUMBER_COLUMNS, targetOf, type OrderAction, type Side, type Step, type StepColumn } from '@contract/lifecycle';
import { goodsFreight, goodsTotal, specificationIds, DELIVERY } from '@contract/shop';
import { EXPRESS_COMPANIES, TRACKING_TYPE } from '@contract/logistics';
import { REVIEW_TAGS } from '@contract/reviews';
import { isPostgres, type Db } from '../db/index.js';
import type { Settings } from '../settings.js';
import { FolderStorage } from '../lib/storage.js';
import { providerShare } from '../repo/lifecycle.js';
import { tradeBase } from '../repo/payments.js';
import { cityOf, stepMoments, warehouseFor } from '../services/courier.js';
import { seedAll } from './index.js';
import * as D from './providerData.js';
import { BulkWriter, type IndexDef, type TableSpec } from './bulk.js';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

export interface ScaleOptions {
  /** Customers to add (distributors among them). */
  users: number;
  /** Providers to add: chefs (some with a team) and helpers. */
  providers: number;
  /** Orders to add, the heavy customer's among them. */
  orders: number;
  /** Phone of a customer who gets `heavyOrders` of the orders: an account of the database, or a new one. */
  heavyCustomer?: string;
  heavyOrders?: number;
  seed: number;
  /** The moment the data set ends at (ms); the same seed and moment give the same rows. */
  now: number;
  log?: (line: string) => void;
}

export interface ScaleReport {
  users: number;
  providers: number;
  orders: number;
  /** Rows written per table. */
  rows: Record<string, number>;
  /** Orders per state and per type. */
  states: Record<number, number>;
  types: Record<number, number>;
  /** The new orders' ids: [first, last]. */
  orderIds: [number, number];
  heavyCustomerId: number | null;
  /** Most and median orders of one new customer (besides the heavy one). */
  maxOrdersPerUser: number;
  medianOrdersPerUser: number;
  seconds: number;
  /** What the ledger check found wrong (empty: it balances). */
  ledgerProblems: string[];
}

// ---------------------------------------------------------------------------------------------
// Randomness: a counter-based generator per order, so an order is the same whichever pass draws it.

function mix32(a: number): number {
  a = Math.imul(a ^ (a >>> 16), 0x85ebca6b);
  a = Math.imul(a ^ (a >>> 13), 0xc2b2ae35);
  return (a ^ (a >>> 16)) >>> 0;
}

/** A generator of numbers in [0, 1) for one stream and key. */
function rngFor(seed: number, stream: number, key: number): () => number {
  let s = mix32(mix32(seed ^ Math.imul(stream, 0x9e3779b1)) ^ key) || 1;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rnd = () => number;
const pick = <T>(r: Rnd, list: readonly T[]): T => list[Math.floor(r() * list.length)];
const between = (r: Rnd, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));
/** An index in [0, n) that favours the first ones: a few popular, many rarely picked. */
const popular = (r: Rnd, n: number) => Math.min(n - 1, Math.floor(n * r() ** 2.2));
function weighted<T>(r: Rnd, items: readonly T[], weight: (t: T) => number, total?: number): T {
  let x = r() * (total ?? items.reduce((s, t) => s + weight(t), 0));
  for (const t of items) {
    x -= weight(t);
    if (x < 0) return t;
  }
  return items[items.length - 1];
}

// ---------------------------------------------------------------------------------------------
// Cities: the seed's two and the other big ones, weighted by their urban population (millions);
// districts are listed from the busiest.

interface City {
  province: string;
  city: string;
  weight: number;
  districts: string[];
}

const SEED_DISTRICTS = new Map(D.CITIES.map((c) => [c.city, c.chefs.map(([area]) => area)]));

export const SCALE_CITIES: readonly City[] = [
  { province: '上海市', city: '上海市', weight: 24.9, districts: ['浦东新区', '闵行区', '徐汇区', '静安区', '长宁区', '杨浦区', '普陀区', '宝山区', '嘉定区', '松江区', '黄浦区', '虹口区'] },
  { province: '北京市', city: '北京市', weight: 21.9, districts: ['朝阳区', '海淀区', '丰台区', '昌平区', '大兴区', '西城区', '东城区', '通州区', '顺义区', '石景山区'] },
  { province: '四川省', city: '成都市', weight: 21.0, districts: ['武侯区', '高新区', '锦江区', '青羊区', '金牛区', '成华区', '双流区', '龙泉驿区', '郫都区'] },
  { province: '广东省', city: '广州市', weight: 18.8, districts: SEED_DISTRICTS.get('广州市') ?? ['天河区'] },
  { province: '广东省', city: '深圳市', weight: 17.7, districts: SEED_DISTRICTS.get('深圳市') ?? ['南山区'] },
  { province: '重庆市', city: '重庆市', weight: 16.0, districts: ['渝北区', '九龙坡区', '沙坪坝区', '南岸区', '江北区', '渝中区', '巴南区', '北碚区'] },
  { province: '湖北省', city: '武汉市', weight: 13.7, districts: ['洪山区', '武昌区', '江汉区', '江岸区', '硚口区', '汉阳区', '东西湖区', '江夏区'] },
  { province: '陕西省', city: '西安市', weight: 13.0, districts: ['雁塔区', '未央区', '长安区', '碑林区', '新城区', '莲湖区', '灞桥区'] },
  { province: '浙江省', city: '杭州市', weight: 12.4, districts: ['西湖区', '余杭区', '滨江区', '拱墅区', '上城区', '萧山区', '临平区'] },
  { province: '广东省', city: '东莞市', weight: 10.5, districts: ['南城街道', '东城街道', '莞城街道', '松山湖', '长安镇', '虎门镇', '常平镇'] },
  { province: '广东省', city: '佛山市', weight: 9.6, districts: ['禅城区', '南海区', '顺德区', '三水区', '高明区'] },
  { province: '江苏省', city: '南京市', weight: 9.5, districts: ['鼓楼区', '江宁区', '秦淮区', '玄武区', '建邺区', '栖霞区', '浦口区'] },
];
const CITY_WEIGHT = SCALE_CITIES.reduce((s, c) => s + c.weight, 0);
/** A district of a city, the first ones busier. */
const districtOf = (r: Rnd, c: City) => c.districts[Math.min(c.districts.length - 1, Math.floor(c.districts.length * r() ** 1.6))];

const STREETS = ['建设路', '人民路', '解放路', '中山路', '新华路', '滨河路', '学府路', '科技路', '文化路', '和平路', '长江路', '花园路'];
const ESTATES = ['花园', '小区', '公寓', '新村', '家园', '雅苑'];

// ---------------------------------------------------------------------------------------------
// Numbers that never meet the server's own: the server's order numbers are 20 digits, these 23;
// its stand-in's transaction ids 22 digits, these 28; invitation codes 6 letters, these 7.

const PHONE_PREFIXES = ['139', '138', '137', '136', '135', '134', '159', '158', '157', '150', '151', '152', '188', '187', '186', '185', '183', '182', '181', '180', '177', '176', '173', '199', '198', '191', '189'];
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Eight digits that differ for every id below 10^8 (a multiplication modulo 10^8 by a unit). */
const phoneTail = (id: number) => String((id * 7_919_993 + 13_579_021) % 100_000_000).padStart(8, '0');

function invitationCodeOf(id: number): string {
  // A bijection of [0, 32^7): multiplication by an odd number modulo 2^35.
  let x = (id * 193_461 + 5_381) % 34_359_738_368;
  let code = '';
  for (let i = 0; i < 7; i++) {
    code += CODE_ALPHABET[x % 32];
    x = Math.floor(x / 32);
  }
  return code;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const iso = (ms: number) => new Date(ms).toISOString();
function compact(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`;
}
const orderNumberOf = (id: number, orderTime: number) => `${compact(orderTime)}${pad(id, 9)}`;
const transactionIdOf = (paymentId: number, at: number) => `4200${compact(at).slice(0, 8)}${pad(paymentId, 16)}`;
const refundIdOf = (refundRowId: number, at: number) => `5030${compact(at).slice(0, 8)}${pad(refundRowId, 16)}`;
/** A booked day as the booking screens send it (the UTC midnight of the day) and orders keep it. */
const storedDay = (ms: number) => `${iso(Math.floor(ms / DAY) * DAY).slice(0, 10)} 00:00:00`;

// ---------------------------------------------------------------------------------------------
// Tables written in bulk: the columns, in the order the rows give them.

const T = {
  users: {
    name: 'users',
    columns: [
      ['id', 'int'], ['user_phone', 'text'], ['user_account', 'text'], ['user_role', 'text'], ['user_apply_role', 'text'], ['user_signing_status', 'int'],
      ['user_show', 'int'], ['user_cname', 'text'], ['user_my_cname', 'text'], ['user_aname', 'text'], ['user_my_avatar', 'text'], ['user_invitation_code', 'text'],
      ['user_cuisine', 'text'], ['user_chef_price', 'bigint'], ['user_chef_level_id', 'int'], ['user_chef_province', 'text'], ['user_chef_city', 'text'],
      ['user_chef_area', 'text'], ['user_address', 'text'], ['user_kitchen_age', 'float'], ['user_experience', 'text'], ['user_sort', 'int'], ['created_at', 'text'],
    ],
  },
  addresses: {
    name: 'shipping_addresses',
    parents: ['users'],
    columns: [
      ['id', 'int'], ['user_id', 'int'], ['shipping_address_consignee', 'text'], ['shipping_address_phone_number', 'text'], ['shipping_address_area', 'text'],
      ['shipping_address_detailed', 'text'], ['shipping_address_default', 'int'], ['created_at', 'text'], ['updated_at', 'text'],
    ],
  },
  dishes: {
    name: 'chef_dishes',
    parents: ['users'],
    columns: [['id', 'int'], ['user_id', 'int'], ['chef_dishes_name', 'text'], ['chef_dishes_images', 'text'], ['chef_dishes_videos', 'text'], ['chef_dishes_type', 'text'], ['sort', 'int'], ['created_at', 'text']],
  },
  teams: {
    name: 'chef_teams',
    parents: ['users'],
    columns: [
      ['id', 'int'], ['user_id', 'int'], ['team_name', 'text'], ['chef_team_level', 'int'], ['user_chef_level_id', 'int'], ['user_chef_price', 'bigint'], ['team_avatar', 'text'],
      ['team_cover', 'text'], ['chef_team_province', 'text'], ['chef_team_city', 'text'], ['chef_team_area', 'text'], ['team_sort', 'int'], ['created_at', 'text'],
    ],
  },
  members: {
    name: 'chef_team_members',
    parents: ['chef_teams'],
    columns: [['id', 'int'], ['chef_team_id', 'int'], ['avatar', 'text'], ['job', 'text'], ['synopsis', 'text'], ['sort', 'int'], ['created_at', 'text']],
  },
  works: {
    name: 'chef_team_works',
    parents: ['chef_teams'],
    columns: [['id', 'int'], ['chef_team_id', 'int'], ['image', 'text'], ['video', 'text'], ['title', 'text'], ['sort', 'int'], ['created_at', 'text']],
  },
  orders: {
    name: 'orders',
    parents: ['users', 'shipping_addresses'],
    columns: [
      ['id', 'int'], ['order_number', 'text'], ['order_type', 'int'], ['order_status', 'int'], ['order_user_id', 'int'], ['order_total_price', 'bigint'],
      ['order_payment_amount', 'bigint'], ['shipping_address_id', 'int'], ['order_consignee', 'text'], ['order_phone_number', 'text'], ['order_area', 'text'],
      ['order_address', 'text'], ['order_order_buyer_notes', 'text'], ['order_quantity', 'int'], ['order_score', 'int'], ['order_time', 'text'],
      ['order_payment_time', 'text'], ['order_delivery_time', 'text'], ['order_receiving_time', 'text'], ['order_return_time', 'text'], ['order_completed_time', 'text'],
      ['order_amount_issued', 'bigint'], ['order_information_id', 'int'], ['order_title', 'text'], ['order_images', 'text'], ['order_specification_name', 'text'],
      ['order_price', 'bigint'], ['order_delivery_method', 'int'], ['product_specification_id', 'int'], ['order_shipping_logistics_company', 'text'],
      ['order_shipping_logistics_order_number', 'text'], ['order_refund_type', 'int'], ['order_refund_reason', 'text'], ['order_refund_status', 'int'],
      ['order_refund_note', 'text'], ['order_refund_logistics_company', 'text'], ['order_refund_logistics_number', 'text'], ['order_chef_user_id', 'int'],
      ['order_user_my_cname', 'text'], ['order_user_my_avatar', 'text'], ['order_user_cuisine', 'text'], ['order_user_address', 'text'], ['order_user_chef_level_id', 'int'],
      ['order_chef_level_name', 'text'], ['order_appointment_date', 'text'], ['order_dishes_number', 'int'], ['order_dishes', 'text'], ['order_chef_team_id', 'int'],
      ['chef_team_level_id', 'int'], ['ptw_combo_to_ptw_id', 'int'], ['ptw_combo_title', 'text'], ['ptw_combo_explanation', 'text'], ['ptw_combo_duration', 'text'],
      ['ptw_combo_price', 'bigint'], ['ptw_start_time', 'text'], ['ptw_dispatch_price', 'bigint'], ['order_meal', 'text'], ['order_guests', 'int'],
      ['order_idempotency_key', 'text'], ['updated_at', 'text'], ['order_stock_taken', 'int'],
    ],
  },
  history: {
    name: 'order_history',
    parents: ['orders'],
    columns: [['id', 'int'], ['order_id', 'int'], ['action', 'text'], ['side', 'text'], ['user_id', 'int'], ['from_status', 'int'], ['to_status', 'int'], ['detail', 'text'], ['created_at', 'text']],
  },
  ledger: {
    name: 'money_ledger',
    parents: ['orders'],
    columns: [['id', 'int'], ['user_id', 'int'], ['order_id', 'int'], ['cause', 'text'], ['amount', 'bigint'], ['created_at', 'text'], ['provider_ref', 'text']],
  },
  payments: {
    name: 'payments',
    parents: ['orders'],
    columns: [
      ['id', 'int'], ['order_id', 'int'], ['out_trade_no', 'text'], ['amount', 'bigint'], ['description', 'text'], ['prepay_id', 'text'], ['expires_at', 'text'],
      ['status', 'text'], ['transaction_id', 'text'], ['paid_at', 'text'], ['checked_at', 'text'], ['created_at', 'text'],
    ],
  },
  refunds: {
    name: 'refunds',
    parents: ['orders', 'payments'],
    columns: [
      ['id', 'int'], ['order_id', 'int'], ['user_id', 'int'], ['payment_id', 'int'], ['out_refund_no', 'text'], ['amount', 'bigint'], ['reason', 'text'], ['status', 'text'],
      ['refund_id', 'text'], ['failure', 'text'], ['submitted_at', 'text'], ['created_at', 'text'], ['updated_at', 'text'],
    ],
  },
  commissions: {
    name: 'distribution_commissions',
    parents: ['orders'],
    columns: [
      ['id', 'int'], ['distribution_order_id', 'int'], ['distribution_user_id', 'int'], ['distribution_buyer_user_id', 'int'], ['distribution_amount', 'bigint'],
      ['distribution_status', 'int'], ['createdAt', 'text'], ['updatedAt', 'text'],
    ],
  },
  reviews: {
    name: 'reviews',
    parents: ['orders'],
    columns: [['order_id', 'int'], ['provider_id', 'int'], ['customer_id', 'int'], ['score', 'int'], ['text', 'text'], ['tags', 'text'], ['pictures', 'text'], ['created_at', 'text']],
  },
  shipments: {
    name: 'shipments',
    parents: ['orders'],
    columns: [
      ['id', 'int'], ['order_id', 'int'], ['direction', 'int'], ['company', 'text'], ['number', 'text'], ['origin', 'text'], ['destination', 'text'], ['shipped_at', 'text'],
      ['advance_ms', 'int'], ['notified_steps', 'int'], ['next_check_at', 'bigint'],
    ],
  },
} as const satisfies Record<string, TableSpec>;

const ID_TABLES = ['users', 'shipping_addresses', 'chef_dishes', 'chef_teams', 'chef_team_members', 'chef_team_works', 'orders', 'order_history', 'money_ledger', 'payments', 'refunds', 'distribution_commissions', 'shipments'] as const;
type IdTable = (typeof ID_TABLES)[number];

/** Tables whose secondary indexes are dropped for the load when they hold fewer rows than this. */
const EMPTY_ENOUGH = 10_000;

// ---------------------------------------------------------------------------------------------
// The catalogue the orders are priced from, read from the database.

interface Catalogue {
  chefLevels: { id: number; name: string; price: number }[];
  citySurcharge: Map<string, number>;
  extraDishes: { id: number; dishes_name: string; dishes_price: number }[];
  teamLevels: { key: number; id: number; name: string; price: number }[];
  officeIds: number[];
  helperRoles: { role: string; cname: string }[];
  ptw: { id: number; cities: string[]; role: string; packages: { title: string; explanation: string; price: number; duration: number }[]; slots: { time: string; price: number }[] }[];
  products: { id: number; title: string; images: string; price: number; postage: number; postagePrice: number; options: { id: number; name: string; price: number }[] }[];
  commission: number;
  distributionPercent: number;
  dishesNumber: number;
  teamTables: number;
  pictures: { chefAvatars: string[]; helperAvatars: string[]; dishes: string[]; teams: string[] };
}

async function readCatalogue(db: Db): Promise<Catalogue> {
  const levels = await db.selectFrom('chef_levels').select(['id', 'chef_level_name', 'chef_level_price']).orderBy('sort').orderBy('id').execute();
  const cityRows = await db.selectFrom('chef_level_city_prices').select(['chef_level_city', 'chef_level_name', 'chef_level_price']).orderBy('id').execute();
  const citySurcharge = new Map<string, number>();
  for (const c of cityRows) {
    const key = `${c.chef_level_city}|${c.chef_level_name}`;
    if (!citySurcharge.has(key)) citySurcharge.set(key, Number(c.chef_level_price));
  }
  const teamLevels = await db.selectFrom('chef_team_levels').select(['id', 'chef_team_level', 'chef_team_level_name', 'chef_team_level_price']).orderBy('chef_team_level').execute();
  const roles = await db.selectFrom('roles').select(['role_name', 'role_cname']).where('ptw', '=', 'y').orderBy('role_sort').orderBy('id').execute();
  const ptw = await db.selectFrom('ptw').select(['id', 'city', 'role_name']).orderBy('sort').orderBy('id').execute();
  const combos = await db.selectFrom('ptw_combos').select(['ptw_id', 'title', 'explanation', 'price', 'duration']).orderBy('sort').orderBy('id').execute();
  const slots = await db.selectFrom('ptw_dispatch').select(['ptw_id', 'time', 'price']).orderBy('sort').orderBy('id').execute();
  const products = await db.selectFrom('product_information').selectAll().where('product_information_shelf_status', '=', 1).orderBy('sort').orderBy('id').execute();
  const options = await db.selectFrom('product_specification').select(['id', 'product_specification_name', 'product_specification_price']).execute();
  const optionById = new Map(options.map((o) => [o.id, o]));
  const system = await db.selectFrom('system_settings').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
  const distinct = async (q: Promise<{ v: string }[]>) => [...new Set((await q).map((r) => r.v).filter(Boolean))];
  const helperRoleNames = roles.map((r) => r.role_name);
  const dishImages = (await distinct(db.selectFrom('chef_dishes').select('chef_dishes_images as v').limit(400).execute())).flatMap((t) => {
    try {
      const list: unknown = JSON.parse(t);
      return Array.isArray(list) ? list.map(String) : [];
    } catch {
      return [];
    }
  });
  return {
    chefLevels: levels.map((l) => ({ id: l.id, name: l.chef_level_name, price: Number(l.chef_level_price) })),
    citySurcharge,
    extraDishes: (await db.selectFrom('dishes').select(['id', 'dishes_name', 'dishes_price']).orderBy('sort').orderBy('id').execute()).map((d) => ({ ...d, dishes_price: Number(d.dishes_price) })),
    teamLevels: teamLevels.map((l) => ({ key: l.chef_team_level, id: l.id, name: l.chef_team_level_name, price: Number(l.chef_team_level_price) })),
    officeIds: (await db.selectFrom('chef_offices').select('id').orderBy('sort').orderBy('id').execute()).map((o) => o.id),
    helperRoles: roles.map((r) => ({ role: r.role_name, cname: r.role_cname })),
    ptw: ptw.map((e) => ({
      id: e.id,
      cities: e.city.split('/'),
      role: e.role_name,
      packages: combos.filter((c) => c.ptw_id === e.id).map((c) => ({ title: c.title, explanation: c.explanation, price: Number(c.price), duration: Number(c.duration) })),
      slots: slots.filter((s) => s.ptw_id === e.id).map((s) => ({ time: s.time, price: Number(s.price) })),
    })),
    products: products.map((p) => ({
      id: p.id,
      title: p.product_information_title,
      images: p.product_information_images,
      price: Number(p.product_information_price),
      postage: Number(p.product_information_postage),
      postagePrice: Number(p.product_information_postage_price),
      options: specificationIds(p.product_specification_id).flatMap((id) => {
        const o = optionById.get(id);
        return o ? [{ id, name: o.product_specification_name, price: Number(o.product_specification_price) }] : [];
      }),
    })),
    commission: Number(system.commission ?? 0),
    distributionPercent: Number(system.distribution_commission_percent ?? 0),
    dishesNumber: Number(system.dishes_number ?? 0),
    teamTables: Math.max(1, Number(system.team_tables ?? 1)),
    pictures: {
      chefAvatars: await distinct(db.selectFrom('users').select('user_my_avatar as v').where('user_role', '=', ROLE.chef).limit(200).execute()),
      helperAvatars: await distinct(db.selectFrom('users').select('user_my_avatar as v').where('user_role', 'in', helperRoleNames.length ? helperRoleNames : ['']).limit(200).execute()),
      dishes: [...new Set(dishImages)],
      teams: await distinct(db.selectFrom('chef_teams').select('team_cover as v').limit(100).execute()),
    },
  };
}

/**
 * Every helper role gets a price list in every city of the data set: an entry like the role's
 * first one for the cities no entry of the role names yet.
 */
async function completePriceLists(db: Db, cat: Catalogue): Promise<void> {
  for (const { role } of cat.helperRoles) {
    const entries = cat.ptw.filter((e) => e.role === role && e.packages.length > 0 && e.slots.length > 0);
    if (entries.length === 0) continue;
    const missing = SCALE_CITIES.map((c) => c.city).filter((city) => !entries.some((e) => e.cities.includes(city)));
    if (missing.length === 0) continue;
    const like = entries[0];
    const sort = Number((await db.selectFrom('ptw').select((eb) => eb.fn.max('sort').as('m')).executeTakeFirst())?.m ?? 0) + 1;
    const { id } = await db.insertInto('ptw').values({ city: missing.join('/'), role_name: role, display_price: like.packages[0].price, sort }).returning('id').executeTakeFirstOrThrow();
    await db.insertInto('ptw_combos').values(like.packages.map((p, i) => ({ ptw_id: id, title: p.title, explanation: p.explanation, price: p.price, duration: p.duration, sort: i }))).execute();
    await db.insertInto('ptw_dispatch').values(like.slots.map((s, i) => ({ ptw_id: id, time: s.time, price: s.price, sort: i }))).execute();
    cat.ptw.push({ ...like, id, cities: missing });
  }
}

// ---------------------------------------------------------------------------------------------
// Providers and customers as the order generator knows them.

interface Provider {
  id: number;
  kind: typeof ORDER_TYPE.chef | typeof ORDER_TYPE.helper;
  city: City;
  name: string;
  avatar: string;
  cuisine: string;
  address: string;
  levelId: number | null;
  levelName: string;
  tablePrice: number;
  role: string;
  roleName: string;
  ptwId: number | null;
  team: { id: number; name: string; levelKey: number; levelId: number; price: number; levelName: string } | null;
}

interface Customer {
  id: number;
  city: City;
  address: { id: number; consignee: string; phone: string; area: string; detailed: string };
}

/** Providers of each city by the kind of order they take: chefs, teams and helpers. */
interface Pools {
  chef: Map<string, Provider[]>;
  team: Map<string, Provider[]>;
  helper: Map<string, Provider[]>;
}

// ---------------------------------------------------------------------------------------------
// The ways orders go, as steps of the life-cycle table, with how often each is taken.

type Live = 'unpaidGoods' | 'unpaid' | 'open' | 'confirmed';
interface Path {
  weight: number;
  /** Paths ending in a state a sweep or a person still moves on: the last step is recent. */
  live?: Live;
  steps: readonly [OrderAction, Side][];
}

const APPOINTMENT_PATHS: readonly Path[] = [
  { weight: 1.5, live: 'unpaid', steps: [] },
  { weight: 5, steps: [['cancelOrder', 'customer']] },
  { weight: 1, steps: [['cancelOrder', 'provider']] },
  { weight: 2, live: 'open', steps: [['pay', 'customer']] },
  { weight: 3, steps: [['pay', 'customer'], ['cancelOrder', 'customer']] },
  { weight: 2, steps: [['pay', 'customer'], ['refuse', 'provider']] },
  { weight: 3, live: 'open', steps: [['pay', 'customer'], ['ship', 'provider']] },
  { weight: 3, live: 'confirmed', steps: [['pay', 'customer'], ['ship', 'provider'], ['confirmOrder', 'customer']] },
  { weight: 40, steps: [['pay', 'customer'], ['ship', 'provider'], ['confirmOrder', 'customer'], ['successOrder', 'customer']] },
  { weight: 30, steps: [['pay', 'customer'], ['ship', 'provider'], ['confirmOrder', 'customer'], ['autoComplete', 'office']] },
  { weight: 1, live: 'open', steps: [['pay', 'customer'], ['requestRefund', 'customer']] },
  { weight: 4, steps: [['pay', 'customer'], ['requestRefund', 'customer'], ['approveRefund', 'office']] },
  {
    weight: 1,
    steps: [['pay', 'customer'], ['requestRefund', 'customer'], ['refuseRefund', 'office'], ['ship', 'provider'], ['confirmOrder', 'customer'], ['autoComplete', 'office']],
  },
];

const GOODS_PATHS: readonly Path[] = [
  { weight: 0.05, live: 'unpaidGoods', steps: [] },
  { weight: 4, steps: [['cancelOrder', 'customer']] },
  { weight: 4, steps: [['expireOrder', 'office']] },
  { weight: 2, live: 'open', steps: [['pay', 'customer']] },
  { weight: 3, live: 'open', steps: [['pay', 'customer'], ['shipGoods', 'office']] },
  { weight: 3, live: 'confirmed', steps: [['pay', 'customer'], ['shipGoods', 'office'], ['confirmOrder', 'customer']] },
  { weight: 70, steps: [['pay', 'customer'], ['shipGoods', 'office'], ['confirmOrder', 'customer'], ['autoComplete', 'office']] },
  { weight: 0.5, live: 'open', steps: [['pay', 'customer'], ['requestRefund', 'customer']] },
  { weight: 3, steps: [['pay', 'customer'], ['requestRefund', 'customer'], ['approveRefund', 'office']] },
  {
    weight: 2,
    steps: [['pay', 'customer'], ['shipGoods', 'office'], ['confirmOrder', 'customer'], ['requestRefund', 'customer'], ['agreeReturn', 'office'], ['requestInput', 'customer'], ['receiveReturn', 'office']],
  },
  { weight: 1.5, steps: [['pay', 'customer'], ['shipGoods', 'office'], ['confirmOrder', 'customer'], ['requestRefund', 'customer'], ['approveRefund', 'office']] },
  {
    weight: 1,
    steps: [['pay', 'customer'], ['shipGoods', 'office'], ['requestRefund', 'customer'], ['requestCancel', 'customer'], ['confirmOrder', 'customer'], ['autoComplete', 'office']],
  },
  { weight: 0.3, live: 'open', steps: [['pay', 'customer'], ['shipGoods', 'office'], ['confirmOrder', 'customer'], ['requestRefund', 'customer'], ['agreeReturn', 'office']] },
  { weight: 0.5, steps: [['pay', 'customer'], ['shipGoods', 'office'], ['confirmOrder', 'customer'], ['requestRefund', 'customer'], ['refuseRefund', 'office'], ['autoComplete', 'office']] },
];
const weightOf = (paths: readonly Path[]) => paths.reduce((s, p) => s + p.weight, 0);
const APPOINTMENT_WEIGHT = weightOf(APPOINTMENT_PATHS);
const GOODS_WEIGHT = weightOf(GOODS_PATHS);

/** Shares of the order types: goods, personal chefs, teams, helpers. */
const TYPE_SHARES: readonly [number, number][] = [[ORDER_TYPE.goods, 0.36], [ORDER_TYPE.chef, 0.36], [ORDER_TYPE.team, 0.08], [ORDER_TYPE.helper, 0.2]];

const REFUND_REASONS = ['预约日期改变', '临时有事', '不想预约了', '预约错时间', '家里来客取消'];
const GOODS_REFUND_REASONS = ['质量问题', '发错商品', '不想要了', '商品与描述不符', '包装破损'];
const REFUSAL_REASONS = ['档期已满', '当天不在服务区域', '食材无法备齐'];
const NOTES = ['情况属实，同意退款', '已核实，同意处理', '', ''];
const REFUSED_NOTES = ['厨师已备菜，无法退款', '超过售后时间', '商品已使用，不支持退款'];
const REVIEW_TEXTS = ['', '', '菜品很好吃，师傅很专业', '准时上门，收拾得很干净', '家人都很满意，下次还约', '服务热情周到', '味道地道，分量足'];
const BUYER_NOTES = ['', '', '', '', '请提前电话联系', '家里有老人，口味清淡些', '不吃辣', '小区门口登记后上楼'];

/** How long after the step before it a step is taken, ms. */
function delayOf(r: Rnd, action: OrderAction, autoCompleteDays: number, unpaidMinutes: number): number {
  switch (action) {
    case 'pay': return between(r, 1, 90) * MIN;
    case 'cancelOrder': return between(r, 10, 36 * 60) * MIN;
    case 'expireOrder': return (unpaidMinutes + between(r, 0, 5)) * MIN;
    case 'ship': case 'refuse': return between(r, 10, 24 * 60) * MIN;
    case 'shipGoods': return between(r, 2 * 60, 48 * 60) * MIN;
    case 'requestRefund': return between(r, 60, 72 * 60) * MIN;
    case 'approveRefund': case 'refuseRefund': case 'agreeReturn': return between(r, 2 * 60, 48 * 60) * MIN;
    case 'requestInput': case 'requestCancel': return between(r, 60, 48 * 60) * MIN;
    case 'receiveReturn': return between(r, 24, 96) * HOUR;
    case 'confirmOrder': return between(r, 24, 120) * HOUR;
    case 'successOrder': return between(r, 10, 72 * 60) * MIN;
    case 'autoComplete': return autoCompleteDays * DAY + between(r, 1, 360) * MIN;
  }
}

/** The life-cycle row an action takes for a side on an order as it stands: as the server picks it. */
function rowFor(action: OrderAction, side: Side, order: OrderState): Step {
  const kind = orderKind(order.order_type);
  const row = LIFECYCLE.find((s) => s.action === action && s.side === side && s.kinds.includes(kind) && s.from.includes(order.order_status as never) && (!s.guard || guards[s.guard].holds(order)));
  if (!row) throw new Error(`no step ${action} by ${side} on a ${kind} order in state ${order.order_status}`);
  return row;
}

// ---------------------------------------------------------------------------------------------
// One order's plan: what the first pass needs (its time, to put the orders in time order) and the
// second redraws the same way from the same stream.

interface Plan {
  r: Rnd;
  type: number;
  path: Path;
  /** Order time and each step's time, ms. */
  t0: number;
  times: number[];
  /** The booked day's moment (appointments). */
  appointment: number;
}

interface Clock {
  now: number;
  autoCompleteDays: number;
  unpaidMinutes: number;
}

/** Two years of orders, more of them lately (the business grows). */
const HISTORY_MS = 730 * DAY;

function planOrder(seed: number, j: number, c: Clock): Plan {
  const r = rngFor(seed, 1, j);
  const t = r();
  let acc = 0;
  let type: number = ORDER_TYPE.goods;
  for (const [code, share] of TYPE_SHARES) {
    acc += share;
    if (t < acc) {
      type = code;
      break;
    }
  }
  const goods = type === ORDER_TYPE.goods;
  const path = weighted(r, goods ? GOODS_PATHS : APPOINTMENT_PATHS, (p) => p.weight, goods ? GOODS_WEIGHT : APPOINTMENT_WEIGHT);
  // Times from the order's creation at 0.
  const appointmentDays = between(r, 1, 30);
  let appointment = appointmentDays * DAY;
  const times: number[] = [];
  let at = 0;
  for (const [action] of path.steps) {
    at += delayOf(r, action, c.autoCompleteDays, c.unpaidMinutes);
    // A booking is confirmed after its day (the meal is in the evening at the latest).
    if (action === 'confirmOrder' && !goods) at = Math.max(at, appointment + between(r, 12, 40) * HOUR);
    times.push(at);
  }
  const span = at;
  let t0: number;
  const windowMs: Record<Live, number> = {
    unpaidGoods: Math.max(1, c.unpaidMinutes - 5) * MIN,
    unpaid: 3 * DAY,
    open: 5 * DAY,
    confirmed: Math.max(HOUR, (c.autoCompleteDays - 1) * DAY),
  };
  if (path.live) t0 = c.now - span - Math.floor(r() * windowMs[path.live]) - MIN;
  else t0 = c.now - span - Math.floor(HISTORY_MS * r() ** 1.7) - MIN;
  t0 -= t0 % 1000;
  appointment += t0;
  // A booking still ahead is for a day still to come.
  if (path.live && path.live !== 'confirmed' && !goods) appointment = Math.max(appointment, c.now + between(r, 1, 20) * DAY);
  appointment = Math.floor(appointment / DAY) * DAY;
  return { r, type, path, t0, times: times.map((x) => x + t0), appointment };
}

// ---------------------------------------------------------------------------------------------
// Orders as they move: the record's columns the table reads and writes.

interface OrderState {
  order_type: number;
  order_status: number;
  order_score: number | null;
  order_refund_type: number | null;
  order_refund_reason: string | null;
  order_refund_status: number | null;
  order_refund_note: string | null;
  order_refund_logistics_company: string | null;
  order_refund_logistics_number: string | null;
  order_shipping_logistics_company: string | null;
  order_shipping_logistics_order_number: string | null;
  order_payment_time: string | null;
  order_delivery_time: string | null;
  order_receiving_time: string | null;
  order_return_time: string | null;
  order_completed_time: string | null;
}

const trackingNumber = (r: Rnd) => `${between(r, 1, 9)}${Array.from({ length: 12 }, () => Math.floor(r() * 10)).join('')}`;

/** What the call's body would carry for a step. */
function bodyOf(r: Rnd, action: OrderAction, type: number, path: Path): Record<string, unknown> {
  const goods = type === ORDER_TYPE.goods;
  switch (action) {
    case 'refuse': return { order_refund_type: REFUND_TYPE.refundOnly, order_refund_reason: pick(r, REFUSAL_REASONS) };
    case 'requestRefund': {
      const returns = goods && path.steps.some(([a]) => a === 'agreeReturn' || a === 'requestCancel');
      return { order_refund_type: returns ? REFUND_TYPE.returnAndRefund : REFUND_TYPE.refundOnly, order_refund_reason: pick(r, goods ? GOODS_REFUND_REASONS : REFUND_REASONS) };
    }
    case 'approveRefund': case 'agreeReturn': case 'receiveReturn': return { order_refund_note: pick(r, NOTES) };
    case 'refuseRefund': return { order_refund_note: pick(r, REFUSED_NOTES) };
    case 'shipGoods': return { company: pick(r, EXPRESS_COMPANIES).code, number: trackingNumber(r) };
    case 'requestInput': return { order_refund_logistics_company: pick(r, EXPRESS_COMPANIES).code, order_refund_logistics_number: trackingNumber(r) };
    case 'successOrder': return { order_score: r() < 0.7 ? 5 : r() < 0.7 ? 4 : between(r, 1, 3) };
    default: return {};
  }
}

/** The columns a step writes: its fixed values, then what its row takes from the body (as the server's step does). */
function stepFields(step: Step, body: Record<string, unknown>): Partial<Record<StepColumn, string | number | null>> {
  const fields: Partial<Record<StepColumn, string | number | null>> = { ...step.sets };
  for (const [column, field] of Object.entries(step.writes ?? {}) as [StepColumn, string][]) {
    const value = body[field];
    if (value === undefined || value === null) continue;
    if (NUMBER_COLUMNS.includes(column)) fields[column] = Number(value);
    else {
      const text = String(value).trim();
      if (text !== '') fields[column] = text;
    }
  }
  return fields;
}

// ---------------------------------------------------------------------------------------------

/** Names of people: a surname and a given name of the seed's lists. */
const personName = (r: Rnd) => pick(r, [...D.SURNAMES]) + pick(r, D.GIVEN);

const HELPER_TEXT: Record<string, string> = {
  fwy: '从事宴会服务{n}年，熟悉家宴摆台与上菜流程，服务细致周到。',
  jzbj: '从事家政保洁{n}年，擅长厨房深度清洁与收纳整理，好评率高。',
  dg: '做帮厨钟点工{n}年，备菜利落，家常菜拿手，守时可靠。',
};
const TEAM_WORDS = ['家宴', '私厨', '宴席', '名厨', '喜宴', '风味'];

function progress(log: (s: string) => void, started: number) {
  let last = 0;
  return (what: string, done: number, total: number, force = false) => {
    const t = Date.now();
    if (!force && t - last < 2000) return;
    last = t;
    const s = (t - started) / 1000;
    log(`  ${what} ${done.toLocaleString('en')} / ${total.toLocaleString('en')} (${total ? Math.floor((done * 100) / total) : 100}%), ${s.toFixed(0)} s`);
  };
}

/** Fills the catalogue the orders need when the database has none yet: the demo seed, as the server's first start would. */
async function ensureCatalogue(db: Db, settings: Settings, log: (s: string) => void): Promise<void> {
  if (await db.selectFrom('chef_levels').select('id').limit(1).executeTakeFirst()) return;
  log('the database has no catalogue yet: seeding the demo data first');
  await seedAll({ db, settings, storage: new FolderStorage(settings.storageDir) });
}

/**
 * Adds the data set to the database: customers with addresses, providers with dishes, teams and
 * price lists, and orders with history, trades, refunds, commissions, reviews, parcels and ledger
 * rows. Ids follow the highest ones there, phones and numbers are checked against those there.
 */
export async function seedScale(db: Db, settings: Settings, o: ScaleOptions): Promise<ScaleReport> {
  const log = o.log ?? (() => undefined);
  const started = Date.now();
  const show = progress(log, started);
  await ensureCatalogue(db, settings, log);
  const cat = await readCatalogue(db);
  if (cat.chefLevels.length === 0 || cat.teamLevels.length === 0) throw new Error('the catalogue has no chef or team levels to price bookings with');
  if (o.orders > 0 && cat.products.length === 0) throw new Error('the shop has no products on the shelf to order');
  await completePriceLists(db, cat);
  const clock: Clock = { now: o.now, autoCompleteDays: settings.autoCompleteDays, unpaidMinutes: settings.unpaidGoodsMinutes };
  const hourMs = settings.courierHourSeconds * 1000;

  const next = {} as Record<IdTable, number>;
  for (const t of ID_TABLES) {
    const row = await sql<{ m: number | null }>`SELECT MAX(id) AS m FROM ${sql.table(t)}`.execute(db);
    next[t] = Number(row.rows[0]?.m ?? 0) + 1;
  }
  const take = (t: IdTable) => next[t]++;
  const existingPhones = new Set((await db.selectFrom('users').select('user_phone').where('user_phone', 'is not', null).execute()).map((u) => u.user_phone!));
  const phoneOf = (id: number) => {
    const tail = phoneTail(id);
    for (let k = 0; k < PHONE_PREFIXES.length; k++) {
      const phone = PHONE_PREFIXES[(id + k) % PHONE_PREFIXES.length] + tail;
      if (!existingPhones.has(phone)) return phone;
    }
    throw new Error(`no free phone number for user ${id}`);
  };

  let heavy: Customer | null = null;
  const heavyPhone = o.heavyCustomer?.trim() || '';
  const heavyOrders = heavyPhone ? Math.max(0, Math.min(o.orders, o.heavyOrders ?? 0)) : 0;
  const existingHeavy = heavyPhone ? await db.selectFrom('users').select(['id', 'user_cname']).where('user_phone', '=', heavyPhone).executeTakeFirst() : undefined;
  // A new heavy customer's number is spoken for before any provider draws one.
  if (heavyPhone) existingPhones.add(heavyPhone);

  const report: ScaleReport = {
    users: o.users, providers: o.providers, orders: o.orders, rows: {}, states: {}, types: {}, orderIds: [next.orders, next.orders - 1],
    heavyCustomerId: null, maxOrdersPerUser: 0, medianOrdersPerUser: 0, seconds: 0, ledgerProblems: [],
  };

  const salesDelta = new Map<number, number>();
  const dropped: IndexDef[] = [];

  await BulkWriter.run(db, async (w) => {
    // Secondary indexes of (nearly) empty tables: built once after the load instead of row by row.
    for (const spec of Object.values(T)) {
      const n = Number((await w.rows<{ n: number }>(`SELECT COUNT(*) AS n FROM "${spec.name}"`))[0]?.n ?? 0);
      if (n < EMPTY_ENOUGH) {
        const defs = await w.droppableIndexes(spec.name);
        await w.dropIndexes(defs);
        dropped.push(...defs);
      }
    }
    const createdAt = (r: Rnd) => iso(o.now - HISTORY_MS - Math.floor(r() * 180 * DAY));

    // Providers.
    log(`providers: ${o.providers.toLocaleString('en')}`);
    const pools: Pools = { chef: new Map(), team: new Map(), helper: new Map() };
    const poolAdd = (m: Map<string, Provider[]>, p: Provider) => {
      const list = m.get(p.city.city);
      if (list) list.push(p);
      else m.set(p.city.city, [p]);
    };
    const bookableRoles = cat.helperRoles.filter((h) => cat.ptw.some((e) => e.role === h.role && e.packages.length && e.slots.length));
    for (let i = 0; i < o.providers; i++) {
      const r = rngFor(o.seed, 2, i);
      const id = take('users');
      const city = weighted(r, SCALE_CITIES, (c) => c.weight, CITY_WEIGHT);
      const area = districtOf(r, city);
      const name = personName(r);
      const helper = bookableRoles.length > 0 && r() < 0.4;
      const age = between(r, helper ? 1 : 3, helper ? 15 : 25);
      const sort = between(r, 0, 100);
      if (!helper) {
        const primary = r() < 0.75 ? D.CUISINES[i % 8] : pick(r, D.CUISINES.slice(8));
        const cuisines = [primary[0]];
        for (let extra = between(r, 0, 2); extra > 0; extra--) {
          const c = pick(r, D.CUISINES)[0];
          if (!cuisines.includes(c)) cuisines.push(c);
        }
        const level = cat.chefLevels[Math.min(cat.chefLevels.length - 1, Math.floor(r() ** 1.3 * cat.chefLevels.length))];
        const own = r() < 0.2 ? pick(r, [26800, 36800, 45800, 58800]) : 0;
        const avatar = cat.pictures.chefAvatars.length ? cat.pictures.chefAvatars[i % cat.pictures.chefAvatars.length] : '';
        const address = `${area}${pick(r, STREETS)}${between(r, 1, 999)}号`;
        await w.add(T.users, [
          id, phoneOf(id), `lumako${pad(id, 6)}`, ROLE.chef, ROLE.chef, SIGNING_STATUS.signed, 1, name, name, name, avatar, invitationCodeOf(id),
          cuisines.join('|'), own, level.id, city.province, city.city, area, address, age,
          `曾任${pick(r, D.HOTELS)}${pick(r, D.POSTS)}，从业${age}年，擅长${cuisines.join('、')}，为上百个家庭的家宴掌勺。`, sort, createdAt(r),
        ]);
        const menu = [...primary[1], ...D.CUISINES.filter((c) => cuisines.includes(c[0]) && c !== primary).flatMap((c) => c[1])];
        const dishCount = between(r, 3, Math.min(6, menu.length));
        for (let d = 0; d < dishCount; d++) {
          const images = cat.pictures.dishes.length ? Array.from({ length: between(r, 1, 3) }, () => pick(r, cat.pictures.dishes)) : [];
          await w.add(T.dishes, [take('chef_dishes'), id, menu[d], JSON.stringify(images), '[]', '菜品', d, createdAt(r)]);
        }
        const p: Provider = {
          id, kind: ORDER_TYPE.chef, city, name, avatar, cuisine: cuisines.join('|'), address, levelId: level.id, levelName: level.name,
          tablePrice: own > 0 ? own : level.price + (cat.citySurcharge.get(`${city.city}|${level.name}`) ?? 0), role: ROLE.chef, roleName: '', ptwId: null, team: null,
        };
        poolAdd(pools.chef, p);
        // One chef in eight leads a team (one team per owner).
        if (r() < 0.125) {
          const teamId = take('chef_teams');
          const lv = pick(r, cat.teamLevels);
          const teamOwn = r() < 0.25 ? pick(r, [99900, 158800, 228800]) : 0;
          const teamName = `${name.slice(0, 1)}氏${pick(r, TEAM_WORDS)}团队`;
          const cover = cat.pictures.teams.length ? pick(r, cat.pictures.teams) : '';
          await w.add(T.teams, [teamId, id, teamName, lv.key, lv.id, teamOwn, avatar, cover, city.province, city.city, area, between(r, 0, 100), createdAt(r)]);
          const size = between(r, 3, 6);
          for (let m = 0; m < size; m++) {
            const job = cat.officeIds.length ? (m === 0 ? cat.officeIds[0] : pick(r, cat.officeIds.slice(1).length ? cat.officeIds.slice(1) : cat.officeIds)) : '';
            await w.add(T.members, [take('chef_team_members'), teamId, cat.pictures.chefAvatars.length ? pick(r, cat.pictures.chefAvatars) : '', String(job), pick(r, D.MEMBER_SYNOPSES), m, createdAt(r)]);
          }
          const works = between(r, 4, 6);
          for (let k = 0; k < works; k++) {
            const image = cat.pictures.dishes.length ? pick(r, cat.pictures.dishes) : '';
            await w.add(T.works, [take('chef_team_works'), teamId, image, '', pick(r, D.WORK_TITLES), k, createdAt(r)]);
          }
          poolAdd(pools.team, { ...p, team: { id: teamId, name: teamName, levelKey: lv.key, levelId: lv.id, price: teamOwn > 0 ? teamOwn : lv.price, levelName: lv.name } });
        }
      } else {
        const role = pick(r, bookableRoles);
        const entry = cat.ptw.find((e) => e.role === role.role && e.cities.includes(city.city) && e.packages.length && e.slots.length) ?? null;
        const avatar = cat.pictures.helperAvatars.length ? cat.pictures.helperAvatars[i % cat.pictures.helperAvatars.length] : '';
        const address = `${area}${pick(r, STREETS)}${between(r, 1, 300)}号`;
        const text = (HELPER_TEXT[role.role] ?? `从事${role.cname}服务{n}年，守时可靠，好评率高。`).replace('{n}', String(age));
        await w.add(T.users, [
          id, phoneOf(id), `lumako${pad(id, 6)}`, role.role, role.role, SIGNING_STATUS.signed, 1, name, name, name, avatar, invitationCodeOf(id),
          '', 0, null, city.province, city.city, area, address, age, text, sort, createdAt(r),
        ]);
        const titles = D.HELPER_WORKS[role.role] ?? [`${role.cname}服务`];
        const works = titles.slice(0, between(r, Math.min(2, titles.length), Math.min(3, titles.length)));
        for (const [k, title] of works.entries()) {
          const images = cat.pictures.dishes.length ? [pick(r, cat.pictures.dishes)] : [];
          await w.add(T.dishes, [take('chef_dishes'), id, title, JSON.stringify(images), '[]', '菜品', k, createdAt(r)]);
        }
        if (entry) {
          poolAdd(pools.helper, {
            id, kind: ORDER_TYPE.helper, city, name, avatar, cuisine: '', address, levelId: null, levelName: '', tablePrice: 0, role: role.role, roleName: role.cname, ptwId: entry.id, team: null,
          });
        }
      }
      show('providers', i + 1, o.providers);
      if ((i + 1) % 50_000 === 0) await w.commit();
    }
    await w.commit();

    // Customers, each with an address (the default) in a city weighted like real ones; one in
    // three hundred is a distributor, who also shops.
    log(`customers: ${o.users.toLocaleString('en')}`);
    const customerIds = new Int32Array(o.users);
    const customerCity = new Uint8Array(o.users);
    const addressIds = new Int32Array(o.users);
    const distributors: number[] = [];
    const addressTexts: string[] = new Array(o.users);
    for (let i = 0; i < o.users; i++) {
      const r = rngFor(o.seed, 3, i);
      const isHeavy = heavyPhone !== '' && !existingHeavy && i === 0;
      const id = take('users');
      const phone = isHeavy ? heavyPhone : phoneOf(id);
      existingPhones.add(phone);
      const cityIndex = SCALE_CITIES.indexOf(weighted(r, SCALE_CITIES, (c) => c.weight, CITY_WEIGHT));
      const city = SCALE_CITIES[cityIndex];
      const area = districtOf(r, city);
      const distributor = r() < 1 / 300;
      const at = createdAt(r);
      await w.add(T.users, [
        id, phone, `lumako${pad(id, 6)}`, distributor ? ROLE.distributor : ROLE.user, '', SIGNING_STATUS.none, 0, `用户${phone.slice(-4)}`, '', '', '', invitationCodeOf(id),
        '', 0, null, '', '', '', '', 0, '', 0, at,
      ]);
      if (distributor) distributors.push(id);
      const addressId = take('shipping_addresses');
      const consignee = personName(r);
      const detailed = `${pick(r, STREETS)}${between(r, 1, 999)}号${pick(r, D.SURNAMES.split(''))}${pick(r, ESTATES)}${between(r, 1, 30)}栋${between(r, 1, 30)}${pad(between(r, 1, 4))}室`;
      await w.add(T.addresses, [addressId, id, consignee, phone, `${city.province === city.city ? '' : city.province}${city.city}${area}`, detailed, 1, at, at]);
      customerIds[i] = id;
      customerCity[i] = cityIndex;
      addressIds[i] = addressId;
      addressTexts[i] = `${consignee}\u0000${detailed}\u0000${area}\u0000${phone}`;
      show('customers', i + 1, o.users);
      if ((i + 1) % 100_000 === 0) await w.commit();
    }
    await w.commit();

    // The heavy customer: the account of the number, or the first new customer.
    if (heavyPhone) {
      if (existingHeavy) {
        let a = await w.rows<{ id: number; shipping_address_consignee: string; shipping_address_phone_number: string; shipping_address_area: string; shipping_address_detailed: string }>(
          `SELECT id, shipping_address_consignee, shipping_address_phone_number, shipping_address_area, shipping_address_detailed FROM shipping_addresses WHERE user_id = ${isPostgres(db) ? '$1' : '?'} ORDER BY shipping_address_default DESC, id LIMIT 1`,
          [existingHeavy.id],
        );
        if (a.length === 0) {
          const addressId = take('shipping_addresses');
          const at = iso(o.now - HISTORY_MS);
          await w.add(T.addresses, [addressId, existingHeavy.id, existingHeavy.user_cname, heavyPhone, '广东省深圳市南山区', '科苑南路2666号', 1, at, at]);
          await w.flushAll();
          a = [{ id: addressId, shipping_address_consignee: existingHeavy.user_cname, shipping_address_phone_number: heavyPhone, shipping_address_area: '广东省深圳市南山区', shipping_address_detailed: '科苑南路2666号' }];
        }
        const city = SCALE_CITIES.find((c) => c.city === cityOf(a[0].shipping_address_area)) ?? SCALE_CITIES.find((c) => c.city === '深圳市')!;
        heavy = { id: existingHeavy.id, city, address: { id: a[0].id, consignee: a[0].shipping_address_consignee, phone: a[0].shipping_address_phone_number, area: a[0].shipping_address_area, detailed: a[0].shipping_address_detailed } };
      } else if (o.users > 0) {
        heavy = { id: customerIds[0], city: SCALE_CITIES[customerCity[0]], address: addressOf(0) };
      }
      report.heavyCustomerId = heavy?.id ?? null;
    }

    function addressOf(i: number): Customer['address'] {
      const city = SCALE_CITIES[customerCity[i]];
      const [consignee, detailed, area, phone] = addressTexts[i].split('\u0000');
      return { id: addressIds[i], consignee, phone, area: `${city.province === city.city ? '' : city.province}${city.city}${area}`, detailed };
    }

    // Orders per customer: Pareto-like weights (most a few, a few thousands), capped.
    const others = Math.max(0, o.orders - (heavy ? heavyOrders : 0));
    const counts = new Int32Array(o.users);
    if (o.users > 0 && others > 0) {
      const r = rngFor(o.seed, 4, 0);
      const weights = new Float64Array(o.users);
      const alpha = 1.25;
      const cap = 400 * (alpha / (alpha - 1));
      let sum = 0;
      for (let i = 0; i < o.users; i++) {
        weights[i] = Math.min(cap, (1 - r()) ** (-1 / alpha));
        sum += weights[i];
      }
      let given = 0;
      for (let i = 0; i < o.users; i++) {
        counts[i] = Math.floor((others * weights[i]) / sum);
        given += counts[i];
      }
      for (let k = given; k < others; k++) counts[Math.floor(r() * o.users)]++;
      const sorted = Array.from(counts).sort((a, b) => a - b);
      report.maxOrdersPerUser = sorted[sorted.length - 1] ?? 0;
      report.medianOrdersPerUser = sorted[Math.floor(sorted.length / 2)] ?? 0;
    }
    // Order j belongs to customer owner[j] (-1: the heavy one).
    const total = others + (heavy ? heavyOrders : 0);
    const owner = new Int32Array(total);
    let j = 0;
    for (let i = 0; i < o.users; i++) for (let k = 0; k < counts[i]; k++) owner[j++] = i;
    while (j < total) owner[j++] = -1;

    // Time order: the orders' ids rise with their creation time, as the server's do.
    log(`orders: ${total.toLocaleString('en')}`);
    const base = o.now - HISTORY_MS - 60 * DAY;
    const keys = new Float64Array(total);
    for (let k = 0; k < total; k++) {
      const p = planOrder(o.seed, k, clock);
      keys[k] = Math.max(0, Math.floor((p.t0 - base) / 1000)) * 2 ** 24 + k;
    }
    if (total >= 2 ** 24) throw new Error('at most 16,777,215 orders per run');
    keys.sort();

    // Live unpaid goods hold their pieces: only while the stock has them.
    const stock = new Map<string, number>();
    for (const p of await w.rows<{ id: number; s: number }>('SELECT id, product_information_stock AS s FROM product_information')) stock.set(`p${p.id}`, Number(p.s));
    for (const p of await w.rows<{ id: number; s: number }>('SELECT id, product_specification_stock AS s FROM product_specification')) stock.set(`s${p.id}`, Number(p.s));
    const stockTaken = new Map<string, number>();

    const firstOrder = next.orders;
    for (let n = 0; n < total; n++) {
      const k = keys[n] % 2 ** 24;
      const plan = planOrder(o.seed, k, clock);
      const ci = owner[k];
      const customer: Customer = ci < 0 ? heavy! : { id: customerIds[ci], city: SCALE_CITIES[customerCity[ci]], address: addressOf(ci) };
      await writeOrder(plan, customer);
      show('orders', n + 1, total);
      if ((n + 1) % 200_000 === 0) await w.commit();
    }
    show('orders', total, total, true);
    report.orderIds = [firstOrder, next.orders - 1];

    async function writeOrder(plan: Plan, customer: Customer): Promise<void> {
      const { r } = plan;
      // The order's own rows follow its row: they refer to it.
      const later: [TableSpec, unknown[]][] = [];
      const add = (spec: TableSpec, row: unknown[]) => later.push([spec, row]);
      let type = plan.type;
      let path = plan.path;
      const id = take('orders');
      const number = orderNumberOf(id, plan.t0);
      const phone = customer.address.phone;
      const fields: Record<string, string | number | null> = {};
      let provider: Provider | null = null;
      // The provider: one of the customer's city taking this kind of order, else of any city.
      if (type !== ORDER_TYPE.goods) {
        const pool = type === ORDER_TYPE.chef ? pools.chef : type === ORDER_TYPE.team ? pools.team : pools.helper;
        const list = pool.get(customer.city.city) ?? [...pool.values()].find((l) => l.length > 0);
        if (!list || list.length === 0) type = ORDER_TYPE.goods;
        else provider = list[popular(r, list.length)];
      }
      if (type === ORDER_TYPE.goods && plan.type !== ORDER_TYPE.goods) {
        // No provider of that kind at all (a tiny data set): a goods order taking the same way where the table allows.
        path = GOODS_PATHS[6];
      }
      let total = 0;
      let quantity = 1;
      const notes = pick(r, BUYER_NOTES);
      if (type === ORDER_TYPE.goods) {
        const product = cat.products[popular(r, cat.products.length)];
        const option = product.options.length ? pick(r, product.options) : null;
        quantity = r() < 0.8 ? 1 : between(r, 2, 3);
        const delivery = r() < 0.9 ? DELIVERY.express : DELIVERY.pickup;
        const unit = option ? option.price : product.price;
        total = goodsTotal(unit, quantity, goodsFreight({ product_information_postage: product.postage, product_information_postage_price: product.postagePrice }, delivery));
        Object.assign(fields, {
          order_information_id: product.id, order_title: product.title, order_images: product.images, order_specification_name: option?.name ?? null,
          order_price: unit, order_delivery_method: delivery, product_specification_id: option?.id ?? null, order_stock_taken: 1,
        });
        if (path.live === 'unpaidGoods') {
          const key = option ? `s${option.id}` : `p${product.id}`;
          const left = (stock.get(key) ?? 0) - (stockTaken.get(key) ?? 0);
          if (left >= quantity) stockTaken.set(key, (stockTaken.get(key) ?? 0) + quantity);
          else path = GOODS_PATHS[1];
        }
      } else if (provider) {
        Object.assign(fields, {
          order_chef_user_id: provider.id, order_user_my_cname: provider.name, order_user_my_avatar: provider.avatar, order_user_address: provider.address,
          order_appointment_date: storedDay(plan.appointment),
        });
        if (type === ORDER_TYPE.helper) {
          const entry = cat.ptw.find((e) => e.id === provider.ptwId)!;
          const pack = pick(r, entry.packages);
          const slot = pick(r, entry.slots);
          total = helperBookingTotal(pack.price, slot.price);
          Object.assign(fields, {
            order_title: `${provider.roleName}-${provider.name}`, ptw_combo_to_ptw_id: entry.id, ptw_combo_title: pack.title, ptw_combo_explanation: pack.explanation,
            ptw_combo_duration: String(pack.duration), ptw_combo_price: pack.price, ptw_start_time: slot.time, ptw_dispatch_price: slot.price,
          });
        } else {
          const team = type === ORDER_TYPE.team ? provider.team! : null;
          const dishes = team || r() < 0.6 || cat.extraDishes.length === 0 ? [] : Array.from({ length: between(r, 1, 3) }, () => pick(r, cat.extraDishes));
          const lines: { id: number; dishes_name: string; dishes_price: number; order_quantity: number }[] = [];
          for (const d of dishes) {
            const same = lines.find((l) => l.id === d.id);
            if (same) same.order_quantity += 1;
            else lines.push({ ...d, order_quantity: between(r, 1, 2) });
          }
          quantity = team ? between(r, cat.teamTables, cat.teamTables + 6) : r() < 0.75 ? 1 : between(r, 2, 4);
          total = appointmentTotal(team ? team.price : provider.tablePrice, lines.map((l) => ({ price: l.dishes_price, pieces: l.order_quantity })), quantity);
          const meal = r() < 0.6 ? (r() < 0.7 ? '晚餐' : '午餐') : null;
          Object.assign(fields, {
            order_title: team ? `厨师团队-${team.name}` : `个人厨师-${provider.name}`, order_user_cuisine: provider.cuisine, order_user_chef_level_id: provider.levelId,
            order_chef_level_name: team ? team.levelName : provider.levelName, order_dishes_number: cat.dishesNumber, order_dishes: team ? null : JSON.stringify(lines),
            order_chef_team_id: team ? team.id : null, chef_team_level_id: team ? team.levelId : null, order_meal: meal, order_guests: meal ? between(r, 2, 12) : null,
          });
        }
      }
      if (total <= 0) total = 1;

      const o_: OrderState = {
        order_type: type, order_status: S.unpaid, order_score: null, order_refund_type: null, order_refund_reason: null, order_refund_status: null, order_refund_note: null,
        order_refund_logistics_company: null, order_refund_logistics_number: null, order_shipping_logistics_company: null, order_shipping_logistics_order_number: null,
        order_payment_time: null, order_delivery_time: null, order_receiving_time: null, order_return_time: null, order_completed_time: null,
      };
      let amountIssued: number | null = null;
      let stockHeld = type === ORDER_TYPE.goods ? 1 : 0;
      // A distributor's commission, registered while the order is new (one order in sixteen).
      const distributor = distributors.length && r() < 1 / 16 ? pick(r, distributors) : 0;
      let commission: { id: number; amount: number; status: number; at: string } | null = null;
      if (distributor && distributor !== customer.id) {
        commission = { id: take('distribution_commissions'), amount: Math.floor((total * cat.distributionPercent) / 100), status: 1, at: iso(plan.t0 + between(r, 1, 30) * 1000) };
      }
      let paymentId = 0;
      let updated = plan.t0;
      for (const [s, [action, side]] of path.steps.entries()) {
        // A way changed for want of stock or providers has no times drawn for its steps: minutes apart.
        const at = plan.times[s] ?? Math.min(o.now, updated + between(r, 2, 10) * MIN);
        const atIso = iso(at);
        const step = rowFor(action, side, o_);
        const body = bodyOf(r, action, type, path);
        const written = stepFields(step, body);
        const cols = STEP_COLUMNS.filter((c) => c in written);
        const from = o_.order_status;
        const to = targetOf(step, o_);
        o_.order_status = to;
        if (step.stamp) o_[step.stamp] = atIso;
        for (const c of cols) (o_ as unknown as Record<string, unknown>)[c] = written[c] ?? null;
        for (const e of step.effects) {
          if (e === 'payment') {
            paymentId = take('payments');
            const transactionId = transactionIdOf(paymentId, at);
            const trade = tradeBase({ id, order_number: number });
            const description = type === ORDER_TYPE.goods ? `购买产品-${String(fields.order_title ?? '')}` : type === ORDER_TYPE.chef ? '预约厨师服务' : '预约厨师团队服务';
            const opened = at - between(r, 5, 60) * 1000;
            add(T.payments, [paymentId, id, trade, total, description.slice(0, 127), `wx${compact(opened)}${pad(paymentId, 12)}`, iso(opened + 2 * HOUR), 'paid', transactionId, atIso, null, iso(opened)]);
            add(T.ledger, [take('money_ledger'), customer.id, id, 'payment', -total, atIso, transactionId]);
            if (type === ORDER_TYPE.goods) salesDelta.set(Number(fields.order_information_id), (salesDelta.get(Number(fields.order_information_id)) ?? 0) + quantity);
          } else if (e === 'refund') {
            // Paid through the provider: a refund asked of it, written when it said SUCCESS.
            const refundRow = take('refunds');
            const done = at + between(r, 5, 120) * 1000;
            const refundId = refundIdOf(refundRow, done);
            const trade = tradeBase({ id, order_number: number });
            add(T.refunds, [refundRow, id, customer.id, paymentId, `${trade}_R1`, total, (o_.order_refund_reason ?? '').slice(0, 80), 'success', refundId, '', atIso, atIso, iso(done)]);
            add(T.ledger, [take('money_ledger'), customer.id, id, 'refund', total, iso(done), refundId]);
          } else if (e === 'income' && provider) {
            amountIssued = providerShare(total, cat.commission);
            add(T.ledger, [take('money_ledger'), provider.id, id, 'income', amountIssued, atIso, null]);
          } else if (e === 'commission' && commission && commission.status === 1) {
            commission.status = 2;
            commission.at = atIso;
            add(T.ledger, [take('money_ledger'), distributor, id, 'commission', commission.amount, atIso, null]);
          } else if (e === 'voidCommission' && commission && (commission.status === 1 || commission.status === 2)) {
            if (commission.status === 2) add(T.ledger, [take('money_ledger'), distributor, id, 'commission_void', -commission.amount, atIso, null]);
            commission.status = 3;
            commission.at = atIso;
          } else if (e === 'restock' && type === ORDER_TYPE.goods) {
            if (stockHeld === 1 || o_.order_payment_time) {
              stockHeld = 0;
              if (o_.order_payment_time) salesDelta.set(Number(fields.order_information_id), (salesDelta.get(Number(fields.order_information_id)) ?? 0) - quantity);
            }
          }
        }
        if (step.also === 'recordReview' && provider && o_.order_score !== null) {
          const tags = REVIEW_TAGS[type as keyof typeof REVIEW_TAGS] ?? [];
          const chosen = r() < 0.4 ? [...new Set([pick(r, tags), pick(r, tags)])] : [];
          add(T.reviews, [id, provider.id, customer.id, o_.order_score, pick(r, REVIEW_TEXTS), JSON.stringify(chosen), '[]', atIso]);
        } else if (step.also === 'recordOutboundParcel' || step.also === 'recordReturnParcel') {
          const outbound = step.also === 'recordOutboundParcel';
          const company = (outbound ? o_.order_shipping_logistics_company : o_.order_refund_logistics_company) ?? '';
          const parcel = (outbound ? o_.order_shipping_logistics_order_number : o_.order_refund_logistics_number) ?? '';
          const buyer = cityOf(customer.address.area);
          const warehouse = warehouseFor(o_.order_shipping_logistics_order_number ?? parcel, buyer);
          const [origin, destination] = outbound ? [warehouse, buyer] : [buyer, warehouse];
          const moments = stepMoments({ company, number: parcel, origin, destination, shippedAt: at, advances: [], advanceMs: 0 }, hourMs);
          const due = moments.filter((m) => m <= o.now).length;
          const nextCheck = moments.find((m) => m > o.now) ?? null;
          add(T.shipments, [take('shipments'), id, outbound ? TRACKING_TYPE.outbound : TRACKING_TYPE.return, company, parcel, origin, destination, atIso, 0, Math.max(1, due), nextCheck]);
        }
        add(T.history, [take('order_history'), id, step.action, side, side === 'office' ? null : side === 'customer' ? customer.id : provider?.id ?? null, from, to, JSON.stringify(Object.fromEntries(cols.map((c) => [c, written[c] ?? null]))), atIso]);
        updated = at;
      }
      if (commission) {
        add(T.commissions, [commission.id, id, distributor, customer.id, commission.amount, commission.status, iso(plan.t0), commission.at]);
      }
      const st = o_;
      await w.add(T.orders, [
        id, number, type, st.order_status, customer.id, total, total, customer.address.id, customer.address.consignee, phone, customer.address.area, customer.address.detailed,
        notes, quantity, st.order_score, iso(plan.t0), st.order_payment_time, st.order_delivery_time, st.order_receiving_time, st.order_return_time, st.order_completed_time,
        amountIssued, fields.order_information_id ?? null, fields.order_title ?? '', fields.order_images ?? '[]', fields.order_specification_name ?? null, fields.order_price ?? null,
        fields.order_delivery_method ?? null, fields.product_specification_id ?? null, st.order_shipping_logistics_company, st.order_shipping_logistics_order_number,
        st.order_refund_type, st.order_refund_reason, st.order_refund_status, st.order_refund_note, st.order_refund_logistics_company, st.order_refund_logistics_number,
        fields.order_chef_user_id ?? null, fields.order_user_my_cname ?? null, fields.order_user_my_avatar ?? null, fields.order_user_cuisine ?? null, fields.order_user_address ?? null,
        fields.order_user_chef_level_id ?? null, fields.order_chef_level_name ?? null, fields.order_appointment_date ?? null, fields.order_dishes_number ?? null, fields.order_dishes ?? null,
        fields.order_chef_team_id ?? null, fields.chef_team_level_id ?? null, fields.ptw_combo_to_ptw_id ?? null, fields.ptw_combo_title ?? null, fields.ptw_combo_explanation ?? null,
        fields.ptw_combo_duration ?? null, fields.ptw_combo_price ?? null, fields.ptw_start_time ?? null, fields.ptw_dispatch_price ?? null, fields.order_meal ?? null,
        fields.order_guests ?? null, null, iso(updated), stockHeld,
      ]);
      for (const [spec, row] of later) await w.add(spec, row);
      report.states[st.order_status] = (report.states[st.order_status] ?? 0) + 1;
      report.types[type] = (report.types[type] ?? 0) + 1;
    }

    await w.flushAll();
    // The maintained counts: the shop's sales, and the stock the live unpaid orders hold.
    for (const [productId, delta] of salesDelta) {
      if (delta === 0) continue;
      await w.exec(`UPDATE product_information SET product_information_sales = CASE WHEN product_information_sales + ${delta} < 0 THEN 0 ELSE product_information_sales + ${delta} END WHERE id = ${productId}`);
    }
    for (const [key, held] of stockTaken) {
      const table = key.startsWith('s') ? 'product_specification' : 'product_information';
      const column = key.startsWith('s') ? 'product_specification_stock' : 'product_information_stock';
      await w.exec(`UPDATE ${table} SET ${column} = ${column} - ${held} WHERE id = ${Number(key.slice(1))}`);
    }
    if (dropped.length) {
      log(`building ${dropped.length} indexes`);
      await w.commit();
      await w.createIndexes(dropped);
      log(`indexes built, ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
    for (const spec of Object.values(T)) report.rows[spec.name] = w.count(spec.name);
  });

  // Identities on PostgreSQL go on after the ids written here.
  if (isPostgres(db)) {
    for (const t of ID_TABLES) {
      await sql`SELECT setval(pg_get_serial_sequence(${t}, 'id'), (SELECT MAX(id) FROM ${sql.table(t)}))`.execute(db);
    }
    log('analyzing');
    await sql`ANALYZE`.execute(db);
  } else {
    // Statistics from a sample of each index: enough for the planner, minutes less on a big file.
    log('analyzing');
    const limit = Number((await sql<{ analysis_limit: number }>`PRAGMA analysis_limit`.execute(db)).rows[0]?.analysis_limit ?? 0);
    await sql`PRAGMA analysis_limit = 4000`.execute(db);
    try {
      await sql`ANALYZE`.execute(db);
    } finally {
      await sql.raw(`PRAGMA analysis_limit = ${limit}`).execute(db);
    }
  }
  log(`written in ${((Date.now() - started) / 1000).toFixed(1)} s; checking the ledger`);
  report.ledgerProblems = await checkLedger(db, report.orderIds[0]);
  report.seconds = (Date.now() - started) / 1000;
  return report;
}

/**
 * Whether the money of the orders from `fromOrderId` on adds up: each payer has paid what the
 * order's state keeps paid (the total while paid, nothing once cancelled or refunded); each paid
 * trade has its payment row and each refund the provider confirmed its refund row; the
 * providers' income is the orders' issued amounts; the distributors' commissions less the void
 * ones are the credited commissions. Returns what does not add up.
 */
export async function checkLedger(db: Db, fromOrderId: number): Promise<string[]> {
  const problems: string[] = [];
  const value = async (q: ReturnType<typeof sql<{ v: number | null }>>) => Number((await q.execute(db)).rows[0]?.v ?? 0);
  const from = fromOrderId;
  const payers = await value(sql<{ v: number }>`
    SELECT COUNT(*) AS v FROM orders o
    LEFT JOIN (SELECT order_id, SUM(amount) AS s FROM money_ledger WHERE order_id >= ${from} AND cause IN ('payment', 'refund') GROUP BY order_id) m ON m.order_id = o.id
    WHERE o.id >= ${from}
      AND COALESCE(m.s, 0) <> CASE WHEN o.order_payment_time IS NOT NULL AND o.order_status NOT IN (${S.refunded}, ${S.cancelled}) THEN -o.order_total_price ELSE 0 END`);
  if (payers > 0) problems.push(`${payers} orders whose payments and refunds do not match their state`);
  const strangers = await value(sql<{ v: number }>`
    SELECT COUNT(*) AS v FROM money_ledger m JOIN orders o ON o.id = m.order_id
    WHERE m.order_id >= ${from} AND m.cause IN ('payment', 'refund') AND m.user_id <> o.order_user_id`);
  if (strangers > 0) problems.push(`${strangers} payment or refund rows of someone else than the order's customer`);
  // Money that passed through the payment provider: each paid trade has its payment row and each
  // refund it confirmed its refund row, by the provider's reference, for the same amount; money
  // that never passed through it (a simulated payment) has rows without a reference.
  const trades = await value(sql<{ v: number }>`
    SELECT COUNT(*) AS v FROM payments p WHERE p.order_id >= ${from} AND p.status = 'paid' AND NOT EXISTS (
      SELECT 1 FROM money_ledger m WHERE m.cause = 'payment' AND m.provider_ref = p.transaction_id AND m.order_id = p.order_id AND m.amount = -p.amount)`);
  if (trades > 0) problems.push(`${trades} paid trades without their payment row`);
  const untraded = await value(sql<{ v: number }>`
    SELECT COUNT(*) AS v FROM money_ledger m WHERE m.order_id >= ${from} AND m.cause = 'payment' AND m.provider_ref IS NOT NULL AND NOT EXISTS (
      SELECT 1 FROM payments p WHERE p.order_id = m.order_id AND p.transaction_id = m.provider_ref AND p.status = 'paid')`);
  if (untraded > 0) problems.push(`${untraded} payment rows naming a trade that is not paid`);
  const refunds = await value(sql<{ v: number }>`
    SELECT COUNT(*) AS v FROM refunds r WHERE r.order_id >= ${from} AND r.status = 'success' AND NOT EXISTS (
      SELECT 1 FROM money_ledger m WHERE m.cause = 'refund' AND m.provider_ref = r.refund_id AND m.order_id = r.order_id AND m.amount = r.amount)`);
  if (refunds > 0) problems.push(`${refunds} confirmed refunds without their refund row`);
  const unconfirmed = await value(sql<{ v: number }>`
    SELECT COUNT(*) AS v FROM money_ledger m WHERE m.order_id >= ${from} AND m.cause = 'refund' AND m.provider_ref IS NOT NULL AND NOT EXISTS (
      SELECT 1 FROM refunds r WHERE r.order_id = m.order_id AND r.refund_id = m.provider_ref AND r.status = 'success')`);
  if (unconfirmed > 0) problems.push(`${unconfirmed} refund rows naming a refund the provider did not confirm`);
  const issued = await value(sql<{ v: number }>`SELECT COALESCE(SUM(order_amount_issued), 0) AS v FROM orders WHERE id >= ${from}`);
  const income = await value(sql<{ v: number }>`SELECT COALESCE(SUM(amount), 0) AS v FROM money_ledger WHERE order_id >= ${from} AND cause = 'income'`);
  if (issued !== income) problems.push(`issued ${issued} fen, income rows ${income} fen`);
  const credited = await value(sql<{ v: number }>`SELECT COALESCE(SUM(distribution_amount), 0) AS v FROM distribution_commissions WHERE distribution_order_id >= ${from} AND distribution_status = 2`);
  const commissions = await value(sql<{ v: number }>`SELECT COALESCE(SUM(amount), 0) AS v FROM money_ledger WHERE order_id >= ${from} AND cause IN ('commission', 'commission_void')`);
  if (credited !== commissions) problems.push(`credited commissions ${credited} fen, commission rows ${commissions} fen`);
  return problems;
}

import { SIGNING_STATUS } from '@contract/codes';
import type { ChefDishes, ChefLevel, ChefLevelCityPrice, Dishes, List, Ptw, PtwCombo, PtwDispatch } from '@contract';
import { sql, type SelectQueryBuilder } from 'kysely';
import { prepared, type Db } from '../db/index.js';
import { AVERAGE_RATING_SQL, PUBLIC_USER_FIELDS, roundRating, type PublicUser } from './users.js';

export type { List };

export interface Page {
  limit: number;
  offset: number;
}

/**
 * One page of a list and the count of all its rows: `base` holds FROM and WHERE, `rows` adds the
 * columns and the order. Both run at once (on PostgreSQL on two connections).
 */
export async function pageOf<DB, TB extends keyof DB, O>(
  base: SelectQueryBuilder<DB, TB, object>,
  rows: (q: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, O>,
  page: Page,
): Promise<List<O>> {
  const [list, total] = await Promise.all([
    rows(base).limit(page.limit).offset(page.offset).execute(),
    base.select(sql<number>`COUNT(*)`.as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: list as O[], count: Number((total as { n: number }).n) };
}

export interface ProviderQuery {
  /** One role; wins over `roles`. */
  role?: string;
  /** Any of these roles; an empty list means every helper role. */
  roles?: string[];
  signingStatus?: number;
  show?: number;
  city?: string;
  area?: string;
  /** One cuisine, matched against the '|'-joined list. */
  cuisine?: string;
  /** Words found in the shown name or the cuisines. */
  search?: string;
}

export type ProviderRow = PublicUser & { average_rating: number | null };

/** The home list's filters as the values of a prepared query; each role of a list is a value `role0`, `role1`, … of its own. */
type ProviderValues = Omit<ProviderQuery, 'roles'> & { everyHelper?: true } & Record<`role${number}`, string>;

const providersOf = (db: Db, v: ProviderValues) => {
  const roles = Object.keys(v)
    .filter((k) => /^role\d+$/.test(k))
    .sort()
    .map((k) => v[k as `role${number}`]);
  // Hidden providers and applications under review never reach a public list; the filters can only narrow it.
  // Written as constants, not values, so that the planner takes the indexes that hold only these rows.
  return db
    .selectFrom('users')
    .where('user_signing_status', '=', sql.lit(SIGNING_STATUS.signed))
    .where('user_show', '=', sql.lit(1))
    .$if(v.signingStatus !== undefined, (b) => b.where('user_signing_status', '=', v.signingStatus!))
    .$if(v.show !== undefined, (b) => b.where('user_show', '=', v.show!))
    .$if(v.role !== undefined, (b) => b.where('user_role', '=', v.role!))
    .$if(roles.length > 0, (b) => b.where('user_role', 'in', roles))
    .$if(v.everyHelper !== undefined, (b) => b.where('user_role', 'in', (eb) => eb.selectFrom('roles').select('role_name').where('ptw', '=', 'y')))
    .$if(v.city !== undefined, (b) => b.where('user_chef_city', '=', v.city!))
    .$if(v.area !== undefined, (b) => b.where('user_chef_area', '=', v.area!))
    .$if(v.cuisine !== undefined, (b) => b.where(sql<boolean>`instr('|' || user_cuisine || '|', '|' || ${v.cuisine} || '|') > 0`))
    .$if(v.search !== undefined, (b) => b.where(sql<boolean>`(instr(user_my_cname, ${v.search}) > 0 OR instr(user_cuisine, ${v.search}) > 0)`));
};
const providerRows = prepared((db, v: ProviderValues & Page) =>
  providersOf(db, v)
    .select([...PUBLIC_USER_FIELDS, AVERAGE_RATING_SQL.as('average_rating')])
    .orderBy('user_sort', 'desc')
    .orderBy('id')
    .limit(v.limit)
    .offset(v.offset),
);
const providerCount = prepared((db, v: ProviderValues) => providersOf(db, v).select(sql<number>`COUNT(*)`.as('n')));

/** Keeps a list's count by its filters (the catalogue's cache, cleared by every write to what the lists show). */
export type CountCache = (key: string, count: () => Promise<number>) => Promise<number>;

/**
 * Signed, shown providers for the home lists; public fields only, each with its average rating.
 * Prepared once per shape of filters; a first page that is not full is its own count, and the
 * count of a longer list is kept by `counts` under its filters, so the other pages of the same
 * filters do not count the city again.
 */
export async function listProviders(db: Db, q: ProviderQuery, page: Page, counts?: CountCache): Promise<List<ProviderRow>> {
  const { roles: given, ...rest } = q;
  const roles = q.role ? undefined : given?.filter((r) => r.trim() !== '');
  const values: ProviderValues = {
    // An empty role, cuisine or search is no filter; an empty city or area is one (as the screens send them).
    ...Object.fromEntries(Object.entries(rest).filter(([k, v]) => v !== undefined && !(v === '' && (k === 'role' || k === 'cuisine' || k === 'search')))),
    ...(roles?.length === 0 ? { everyHelper: true as const } : {}),
    ...Object.fromEntries([...new Set(roles ?? [])].map((r, i) => [`role${String(i).padStart(3, '0')}`, r])),
  };
  const rows = (await providerRows(db, { ...values, ...page })).map((r) => ({ ...r, average_rating: roundRating(r.average_rating) })) as ProviderRow[];
  if (page.offset === 0 && rows.length < page.limit) return { rows, count: rows.length };
  const count = async () => Number((await providerCount(db, values))[0]?.n ?? 0);
  const key = JSON.stringify(Object.entries(values).sort(([a], [b]) => (a < b ? -1 : 1)));
  return { rows, count: counts ? await counts(key, count) : await count() };
}

export async function listChefLevels(db: Db, q: { id?: number }, page: Page): Promise<List<ChefLevel>> {
  const base = db.selectFrom('chef_levels').$if(q.id !== undefined, (b) => b.where('id', '=', q.id!));
  return pageOf(base, (b) => b.select(['id', 'chef_level_name', 'chef_level_price']).orderBy('sort').orderBy('id'), page);
}

export async function listCityPrices(db: Db, q: { city?: string; levelName?: string }, page: Page): Promise<List<ChefLevelCityPrice>> {
  const base = db
    .selectFrom('chef_level_city_prices')
    .$if(q.city !== undefined, (b) => b.where('chef_level_city', '=', q.city!))
    .$if(q.levelName !== undefined, (b) => b.where('chef_level_name', '=', q.levelName!));
  return pageOf(base, (b) => b.select(['id', 'chef_level_city', 'chef_level_name', 'chef_level_price']).orderBy('id'), page);
}

type DishQuery = { id?: number; userId?: number };
const dishesOf = (db: Db, q: DishQuery) =>
  db
    .selectFrom('chef_dishes')
    .$if(q.id !== undefined, (b) => b.where('id', '=', q.id!))
    .$if(q.userId !== undefined, (b) => b.where('user_id', '=', q.userId!));
const dishRows = prepared((db, v: DishQuery & Page) =>
  dishesOf(db, v)
    .select(['id', 'user_id', 'chef_dishes_name', 'chef_dishes_images', 'chef_dishes_videos', 'chef_dishes_type', 'sort'])
    .orderBy('sort')
    .orderBy('id')
    .limit(v.limit)
    .offset(v.offset),
);
const dishCount = prepared((db, v: DishQuery) => dishesOf(db, v).select(sql<number>`COUNT(*)`.as('n')));

/** A provider's dishes, every card of the home lists asks for: prepared once per shape. */
export async function listChefDishes(db: Db, q: DishQuery, page: Page): Promise<List<ChefDishes>> {
  const rows = await dishRows(db, { ...q, ...page });
  // A first page that is not full holds every row: no need to count them.
  if (page.offset === 0 && rows.length < page.limit) return { rows, count: rows.length };
  const [total] = await dishCount(db, q);
  return { rows, count: Number(total?.n ?? 0) };
}

export async function listExtraDishes(db: Db, q: { id?: number }, page: Page): Promise<List<Dishes>> {
  const base = db.selectFrom('dishes').$if(q.id !== undefined, (b) => b.where('id', '=', q.id!));
  return pageOf(base, (b) => b.select(['id', 'dishes_name', 'dishes_price']).orderBy('sort').orderBy('id'), page);
}

/** Helper price list entries with their packages and time slots; `city` must be one of the entry's cities. */
export async function listPtw(db: Db, q: { id?: number; role?: string; city?: string }, page: Page): Promise<List<Ptw>> {
  const base = db
    .selectFrom('ptw')
    .$if(q.id !== undefined, (b) => b.where('id', '=', q.id!))
    .$if(q.role !== undefined, (b) => b.where('role_name', '=', q.role!))
    .$if(!!q.city, (b) => b.where(sql<boolean>`instr('/' || city || '/', '/' || ${q.city} || '/') > 0`));
  const list = await pageOf(base, (b) => b.select(['id', 'city', 'role_name', 'display_price']).orderBy('sort').orderBy('id'), page);
  const ids = list.rows.map((e) => e.id);
  const [combos, slots] = ids.length
    ? await Promise.all([
        db.selectFrom('ptw_combos').select(['id', 'ptw_id', 'title', 'explanation', 'price', 'duration']).where('ptw_id', 'in', ids).orderBy('sort').orderBy('id').execute(),
        db.selectFrom('ptw_dispatch').select(['id', 'ptw_id', 'time', 'price']).where('ptw_id', 'in', ids).orderBy('sort').orderBy('id').execute(),
      ])
    : [[], []];
  const of = <T extends { ptw_id: number }>(all: T[], id: number) => {
    const mine = all.filter((x) => x.ptw_id === id);
    return { rows: mine, count: mine.length };
  };
  return {
    count: list.count,
    rows: list.rows.map((e) => ({ ...e, ptwCombo: of<PtwCombo>(combos, e.id), ptwDispatch: of<PtwDispatch>(slots, e.id) })),
  };
}
